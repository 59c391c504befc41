/*
 * Fills the notices table with three sample announcements, dated backwards from the database's own
 * clock so that they look recent whenever the seed runs.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

const HOUR = 3600

// type, modules, title, content, hours ago
const notices: Array<[string, string, string, string, number]> = [
  ['notice', 'pin', '抢购专区开放公告：每场准时开抢，请提前备好余额', '<p>抢购专区每天按场次开放，开场后即可手动抢购；会员可开启自动抢购。</p>', 2],
  ['notice', 'coupon', '新人专享优惠券已发放', '<p>新人优惠券已放入您的卡券，下单时可直接使用。</p>', 26],
  ['notice', 'goods', '新品上架：明前龙井 250g', '<p>今年的明前龙井已上架，数量有限。</p>', 50],
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const insert = db.prepare('INSERT INTO notices (type, modules, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // created_at is in seconds: the coupon notice, 26 hours old, gets now - 93600. Nothing here
  // checks for existing rows, so a second run would add the three notices again.
  for (const [type, modules, title, content, hoursAgo] of notices) insert.run(type, modules, title, content, now - hoursAgo * HOUR)
}
