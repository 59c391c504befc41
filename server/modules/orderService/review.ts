import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { advanceOrders, goodsOf, orderOf, STATE } from '../order/orders.ts'
import { ownUploads } from '../../uploads.ts'

export interface ShopScores {
  describe: number
  logistics: number
  service: number
  deliver: number
}

export interface LineReview {
  /** the order line */
  id: number
  /** 0 good, 1 neutral, 2 bad */
  state: number
  comment?: string
  imgList?: string[]
}

// A line's stars on the reviews page follow its verdict, as the demo reviews do.
const STARS_OF_STATE = [5, 3, 1]

/**
 * Reviews a received order: one review per order line (with the member's own uploaded photos)
 * into the product reviews, the shop's four scores, and the order is done. Everything commits
 * together; an order reviewed already, or not yet received, is refused and nothing changes.
 */
export function publishReview(db: Db, memberId: number, orderId: number, shop: ShopScores, lines: LineReview[]): void {
  db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, orderId)
    if (order.state === STATE.done) throw new Refusal('订单已评论')
    if (order.state !== STATE.received) throw new Refusal('订单当前状态不能评论')
    const goods = goodsOf(db, order.id)
    const given = new Map(lines.map((l) => [l.id, l]))
    if (given.size !== lines.length || given.size !== goods.length || goods.some((g) => !given.has(g.id))) {
      throw new Refusal('评论商品与订单不符')
    }
    const now = dbNow(db)
    const moved = db.prepare('UPDATE orders SET state = ?, done_at = ? WHERE id = ? AND state = ?').run(STATE.done, now, order.id, STATE.received)
    if (moved.changes !== 1) throw new Refusal('订单已评论')

    const insert = db.prepare(`INSERT INTO product_comments (product_id, member_id, state, score, content, suk, images, tags, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`)
    const count = db.prepare('UPDATE products SET comment = comment + 1, praise = praise + ? WHERE id = ?')
    for (const g of goods) {
      const line = given.get(g.id)!
      const images = ownUploads(db, memberId, line.imgList ?? [])
      // Product and option come from the order line, never from what the client sent along.
      insert.run(g.goods_id, memberId, line.state, STARS_OF_STATE[line.state], (line.comment ?? '').trim(), g.difference, images.join(','), now)
      count.run(line.state === 0 ? 1 : 0, g.goods_id)
    }
    db.prepare(`INSERT INTO shop_ratings (order_id, member_id, shop_id, describe, logistics, service, deliver, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(order.id, memberId, order.shop_id, shop.describe, shop.logistics, shop.service, shop.deliver, now)
  })()
}
