import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'

const DAY = 86400

/** The VIP demo member's past with coupons: one in use, one spent, one run out. */
export function seed(db: Db, settings: Settings): void {
  // Tests start from the product seed's coupons alone, so that they see only what they do.
  if (settings.dbFile === ':memory:') return
  const vip = (db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number } | undefined)?.id
  if (!vip) return
  const now = dbNow(db)
  const coupon = (name: string) => db.prepare('SELECT id, validity FROM coupons WHERE name = ?').get(name) as { id: number; validity: number } | undefined
  const give = (name: string, receivedAt: number, usedAt: number | null) => {
    const c = coupon(name)
    if (!c) return
    db.prepare('INSERT INTO member_coupons (member_id, coupon_id, state, received_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(vip, c.id, usedAt ? 2 : 1, receivedAt, c.validity ? receivedAt + c.validity * DAY : null, usedAt)
    db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ?').run(c.id)
  }
  give('坚果尝鲜券', now - 2 * DAY, null)
  give('满额包邮券', now - 6 * DAY, now - 3 * DAY)
  give('新人专享券', now - 10 * DAY, null)
}
