import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { recordFootprint } from './footprints.ts'

const HOUR = 3600

// Hours ago at which the VIP demo member opened products (by position in the shop's list):
// a few today, some yesterday, some days before, and one bean product.
const VIEWS: Array<[number, number]> = [[0, 1], [2, 3], [3, 5], [26, 2], [28, 7], [50, 4], [75, 6], [98, 8]]

export function seed(db: Db, settings: Settings): void {
  // Tests and browser journeys start without footprints, so that they see only what they do.
  if (settings.dbFile === ':memory:') return
  const member = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number } | undefined
  if (!member) return
  const products = (db.prepare("SELECT id FROM products WHERE status = 'normal' ORDER BY id").all() as { id: number }[]).map((p) => p.id)
  const bean = db.prepare("SELECT id FROM products WHERE status = 'beans' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  const now = dbNow(db)
  VIEWS.forEach(([hoursAgo, nth], i) => {
    const id = i === 4 && bean ? bean.id : products[nth % Math.max(1, products.length)]
    if (id) recordFootprint(db, member.id, id, now - hoursAgo * HOUR)
  })
}
