import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

const MINUTE = 60
const HOUR = 3600

// shop, title, hue, start and end relative to the seed's time (end null: runs on), viewers, likes, products
const broadcasts: Array<[number, string, number, number, number | null, number, number, number[]]> = [
  [1, '好物直播间 · 坚果茶饮专场', 20, -20 * MINUTE, null, 326, 1890, [1, 3, 6, 8]],
  [3, '数码周末专场 · 耳机充电器', 210, -5 * MINUTE, null, 88, 240, [19, 20, 29]],
  [2, '护肤新品首发', 330, 26 * HOUR, null, 0, 0, [9, 10]],
  [4, '厨房好物限时秒', 120, -50 * HOUR, -48 * HOUR - 30 * MINUTE, 1280, 5630, [14, 16]],
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const insert = db.prepare(`INSERT INTO lives (shop_id, title, cover, starts_at, ends_at, viewers, likes, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const goods = db.prepare('INSERT INTO live_goods (live_id, product_id, weigh) SELECT ?, id, ? FROM products WHERE id = ?')
  const onAir = db.prepare('UPDATE products SET live_id = ? WHERE id = ?')
  broadcasts.forEach(([shop, title, hue, start, end, viewers, likes, products], i) => {
    const cover = addDemoPicture(db, `live-cover-${i + 1}`, title.split(' · ')[0], hue, { width: 360, height: 640, subtitle: '直播', motif: 'person' })
    const id = Number(insert.run(shop, title, cover, now + start, end === null ? null : now + end, viewers, likes, now + start - HOUR).lastInsertRowid)
    products.forEach((product, weigh) => {
      goods.run(id, weigh, product)
      // Only a broadcast that is on air now marks its products as live.
      if (start <= 0 && end === null) onAir.run(id, product)
    })
  })
}
