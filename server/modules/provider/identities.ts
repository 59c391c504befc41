import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

/** The platforms a first sign-in can come from, as the client names them. */
export const PLATFORMS = ['mp_weixin', 'app_weixin', 'mp_qq', 'app_qq', 'app_weibo', 'app_xiaomi', 'apple'] as const

export const TICKET_INVALID = '授权已失效，请重新登录'
export const ALREADY_BOUND = '该第三方账号已绑定手机号'
export const MOBILE_TAKEN = '该手机号已绑定其他第三方账号'
export const NOT_BOUND = '请先绑定手机号'

export interface IdentityRow {
  id: number
  platform: string
  openid: string
  nickname: string
  avatar: string
  gender: number
  member_id: number | null
  bound_at: number | null
  perfected_at: number | null
}

const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/**
 * The identity of `platform`/`openid`, created on first sight, with a fresh ticket: each provider
 * sign-in hands out a new one, so an old address with a third_id stops working.
 */
export function issueTicket(db: Db, id: { platform: string; openid: string; nickname: string; avatar: string; gender: number }): { ticket: string; row: IdentityRow } {
  const ticket = randomBytes(24).toString('hex')
  const row = db
    .prepare(`INSERT INTO provider_identities (platform, openid, nickname, avatar, gender, ticket_hash, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (platform, openid) DO UPDATE SET ticket_hash = excluded.ticket_hash
      RETURNING *`)
    .get(id.platform, id.openid, id.nickname, id.avatar, id.gender, digest(ticket), dbNow(db)) as IdentityRow
  return { ticket, row }
}

export function identityByTicket(db: Db, ticket: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM provider_identities WHERE ticket_hash = ?').get(digest(ticket)) as IdentityRow | undefined
}

export function identityOf(db: Db, memberId: number, platform: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM provider_identities WHERE member_id = ? AND platform = ?').get(memberId, platform) as IdentityRow | undefined
}
