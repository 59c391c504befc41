import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

/** The VIP demo member already signs in with WeChat, so that account is taken (openid "vipdemo"). */
export function seed(db: Db): void {
  const member = db.prepare('SELECT id, nickname, avatar FROM members WHERE mobile = ?').get('13800000001') as
    | { id: number; nickname: string; avatar: string }
    | undefined
  if (!member) return
  const now = dbNow(db)
  db.prepare(`INSERT INTO provider_identities (platform, openid, nickname, avatar, member_id, bound_at, perfected_at, created_at)
    VALUES ('app_weixin', 'vipdemo', ?, ?, ?, ?, ?, ?)`).run(member.nickname, member.avatar, member.id, now, now, now)
}
