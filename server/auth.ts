import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Visitors may call the route too; every other route under /tevora and /collage is for members only. */
    visitor?: boolean
  }
}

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

/** Ends every session of the member but the one of `keepToken` (when it is the member's). */
export function endOtherSessions(db: Db, memberId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, keepToken ? digest(keepToken) : '')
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

const MEMBER_AREA = /^\/(tevora|collage)\//

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /path" of every route under /tevora and /collage that visitors may call. */
    visitorRoutes: Set<string>
  }
}

/**
 * One check for every member route: a request without a live token is answered 401 before the
 * route parses its body or looks at its parameters, unless the route was declared with
 * `config: { visitor: true }`. Handlers still name their member with `requireMember`.
 */
export function installMemberGate(app: FastifyInstance): void {
  const visitorRoutes = new Set<string>()
  app.decorate('visitorRoutes', visitorRoutes)
  app.addHook('onRoute', (route) => {
    if (!route.config?.visitor || !MEMBER_AREA.test(route.url)) return
    for (const method of [route.method].flat()) visitorRoutes.add(`${method} ${route.url}`)
  })
  app.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url
    if (!route || !MEMBER_AREA.test(route) || req.routeOptions.config?.visitor) return
    if (!optionalMember(req)) throw new Refusal('请先登录', 401)
  })
}
