import type { Db } from '../../db.ts'
import { hashPassword, verifyPassword } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'

/** Wrong payment passwords in a row that lock the password. */
export const PAY_PWD_TRIES = 5
/** How long a locked payment password stays locked. */
export const PAY_PWD_LOCK_SECONDS = 15 * 60

export const NO_PAY_PWD = '请先设置支付密码'

/** A payment password is six digits, nothing else. */
export function assertPayPasswordFormat(pwd: string): void {
  if (!/^\d{6}$/.test(pwd)) throw new Refusal('支付密码须为6位数字')
}

const lockedText = (seconds: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`

/** Stores a new six-digit payment password as a scrypt hash; a lock from wrong tries ends with it. */
export function setPayPassword(db: Db, memberId: number, pwd: string): void {
  assertPayPasswordFormat(pwd)
  const hash = hashPassword(pwd)
  db.transaction(() => {
    db.prepare('UPDATE members SET move_pwd = ? WHERE id = ?').run(hash, memberId)
    db.prepare('DELETE FROM pay_pwd_tries WHERE member_id = ?').run(memberId)
  })()
}

/**
 * Resolves when `pwd` is the member's payment password; refuses otherwise, with a message
 * the member can act on. After PAY_PWD_TRIES wrong ones in a row the password is locked
 * for PAY_PWD_LOCK_SECONDS, so six digits cannot be tried through; a right one clears the count.
 */
export async function verifyPayPassword(db: Db, memberId: number, pwd: string): Promise<void> {
  const stored = (db.prepare('SELECT move_pwd FROM members WHERE id = ?').get(memberId) as { move_pwd: string } | undefined)?.move_pwd
  if (!stored) throw new Refusal(NO_PAY_PWD)
  type Tries = { failures: number; locked_until: number } | undefined
  const tries = () => db.prepare('SELECT failures, locked_until FROM pay_pwd_tries WHERE member_id = ?').get(memberId) as Tries
  const now = dbNow(db)
  const before = tries()
  if (before && before.locked_until > now) throw new Refusal(lockedText(before.locked_until - now))

  const right = await verifyPassword(String(pwd), stored)
  // Everything below runs with no await in between, so tries that arrive together are all
  // counted, and a lock set by one of them holds for the others.
  const row = tries()
  if (row && row.locked_until > now) throw new Refusal(lockedText(row.locked_until - now))
  if (right) {
    db.prepare('DELETE FROM pay_pwd_tries WHERE member_id = ?').run(memberId)
    return
  }
  // A lock that has run out starts a fresh count.
  const failures = (row && !row.locked_until ? row.failures : 0) + 1
  db.prepare(`INSERT INTO pay_pwd_tries (member_id, failures, locked_until) VALUES (?, ?, 0)
    ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures, locked_until = 0`).run(memberId, failures)
  if (failures >= PAY_PWD_TRIES) {
    db.prepare('UPDATE pay_pwd_tries SET locked_until = ? WHERE member_id = ?').run(now + PAY_PWD_LOCK_SECONDS, memberId)
    throw new Refusal(lockedText(PAY_PWD_LOCK_SECONDS))
  }
  throw new Refusal(`支付密码错误，还可尝试${PAY_PWD_TRIES - failures}次`)
}
