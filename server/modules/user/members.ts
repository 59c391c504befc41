import { randomInt } from 'node:crypto'
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { hashPassword, memberById, type MemberRow } from '../../auth.ts'

export const REFEREE_UNKNOWN = '邀请码不存在'

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/** Invitation codes are handed on by word of mouth, so their case does not matter. */
export function memberByInviteCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE invite_code = ?').get(code.trim().toUpperCase()) as MemberRow | undefined
}

const LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789'
const randomText = (alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')

/** A value for a unique column that no row holds yet. */
function unused(db: Db, column: 'username' | 'invite_code', make: () => string): string {
  for (;;) {
    const value = make()
    if (!db.prepare(`SELECT 1 FROM members WHERE ${column} = ?`).get(value)) return value
  }
}

/**
 * A new member with a generated user name (never all digits, so the sign-in page takes it
 * for a name, and never the number itself, which the name would otherwise give away).
 */
export function createMember(db: Db, m: { mobile: string; password: string; inviterId: number | null }): MemberRow {
  const username = unused(db, 'username', () => 'tv' + randomText(LETTERS, 8))
  const inviteCode = unused(db, 'invite_code', () => 'TV' + String(randomInt(100000, 1000000)))
  const id = db
    .prepare(`INSERT INTO members (username, nickname, mobile, invite_code, inviter_id, password, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(username, `用户${m.mobile.slice(-4)}`, m.mobile, inviteCode, m.inviterId, hashPassword(m.password), dbNow(db)).lastInsertRowid
  return memberById(db, Number(id))
}
