import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'

export interface MemberRow {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  score: number
  money_fen: number
  beans: number
  limit_money_fen: number
  vip_card: number
  vip_end_time: number
  vip_auth: number
  move_pwd: string
  inviter_id: number | null
  invite_code: string
  is_studio: number
  is_eroc: number
  password: string
  created_at: number
}

const KEY_LENGTH = 32

/** `scrypt$<salt hex>$<hash hex>` with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) => (err ? reject(err) : resolve(key))),
  )
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Only a digest of each token is kept, so a copy of the database signs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new random token for the member, valid for `ttlSeconds`; `clientId` is the chat client that signed in. */
export function issueToken(db: Db, memberId: number, ttlSeconds: number, clientId: string | null = null): string {
  const token = randomBytes(32).toString('hex')
  const now = dbNow(db)
  db.prepare('INSERT INTO tokens (token_hash, member_id, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    memberId,
    clientId,
    now,
    now + ttlSeconds,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
}

/** The member a token belongs to, or undefined when it is unknown or expired. */
export function memberByToken(db: Db, token: string | undefined): MemberRow | undefined {
  if (!token) return undefined
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND t.expires_at > ?')
    .get(digest(token), dbNow(db)) as MemberRow | undefined
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token?.trim() || undefined
}

/** The signed-in member behind the request's `token` header; refuses with 401 otherwise. */
export function requireMember(req: FastifyRequest): MemberRow {
  const member = memberByToken(req.server.db, tokenOf(req))
  if (!member) throw new Refusal('请先登录', 401)
  return member
}

/** For calls that visitors may make too. */
export function optionalMember(req: FastifyRequest): MemberRow | undefined {
  return memberByToken(req.server.db, tokenOf(req))
}

/** Fresh copy of a member's row (after a change inside the same request). */
export function memberById(db: Db, id: number): MemberRow {
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
  if (!row) throw new Refusal('用户不存在')
  return row
}
