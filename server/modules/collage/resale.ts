import type { Db } from '../../db.ts'
import { changeMoney } from '../../ledger.ts'
import { addHolding } from './goods.ts'

// How a holding put up for resale is sold: it stays the member's while listed; the first
// period that opens after it was put up offers it (status 2, no longer withdrawable), and the
// draw of that period sells it to one of its category's winners, who gets it as their holding,
// or, when no winner can take it, to the platform. Either way the seller is paid the put-up
// price into the balance and their holding is sold (status 3).

/** A holding on offer in a period, with what its sale needs. */
export interface OfferedResale {
  id: number
  goods_id: number
  /** The seller. */
  member_id: number
  price_fen: number
  category_id: number
  title: string
  image: string
  is_need_delivery: number
}

const offeredQuery = `SELECT r.id, r.goods_id, r.member_id, r.price_fen, g.category_id, g.title, g.image, g.is_need_delivery
  FROM collage_resale r JOIN collage_goods g ON g.id = r.goods_id AND g.status = 2`

/** The holdings a period offers, first put up first. */
export function offeredIn(db: Db, periodStartMs: number): OfferedResale[] {
  return db.prepare(`${offeredQuery} WHERE r.state = 'offered' AND r.period_start_ms = ? ORDER BY r.id`).all(periodStartMs) as OfferedResale[]
}

/** Closes the put-up and pays the seller; call it inside the transaction of the sale. */
function closeSale(db: Db, r: OfferedResale, at: number): void {
  const closed = db.prepare("UPDATE collage_resale SET state = 'sold', closed_at = ? WHERE id = ? AND state = 'offered'").run(at, r.id).changes
  const sold = db.prepare('UPDATE collage_goods SET status = 3, updated_at = ? WHERE id = ? AND status = 2').run(at, r.goods_id).changes
  // Never pay twice, nor for a holding that is no longer on offer.
  if (!closed || !sold) throw new Error(`resale ${r.id} is not on offer`)
  changeMoney(db, r.member_id, r.price_fen, 'resale', `挂仓卖出：${r.title}`)
}

export interface Buyer {
  memberId: number
  lineUpId: number
  groupSn: string
  /** What the buyer pays, as any winner: the price the draw gave their line-up. */
  buyFen: number
  salesPriceRatio: number
}

/**
 * Sells an offered holding to a winner of the draw: the seller's holding is sold and the price
 * paid to them, and the buyer gets the same goods as a pending holding that names the seller.
 * Call it inside the draw's transaction. Returns the buyer's holding id.
 */
export function sellToMember(db: Db, r: OfferedResale, buyer: Buyer, nowSeconds: number): number {
  if (buyer.memberId === r.member_id) throw new Error(`resale ${r.id}: a member cannot buy their own holding`)
  closeSale(db, r, nowSeconds)
  return addHolding(db, {
    memberId: buyer.memberId,
    categoryId: r.category_id,
    lineUpId: buyer.lineUpId,
    title: r.title,
    image: r.image,
    groupSn: buyer.groupSn,
    buyFen: buyer.buyFen,
    salesPriceRatio: buyer.salesPriceRatio,
    sellerId: r.member_id,
    isNeedDelivery: r.is_need_delivery,
    nowSeconds,
  })
}

/** The platform buys an offered holding no winner could take, at its put-up price. */
export function sellToPlatform(db: Db, r: OfferedResale, nowSeconds: number): void {
  closeSale(db, r, nowSeconds)
}

/**
 * Offers every listed holding in the open period that started after it was put up, and lets the
 * platform buy any holding still on offer in a period already drawn (which the draw itself sells,
 * so only a database written before members bought resales holds one). Each step commits on
 * its own. Returns what changed.
 */
export function advanceResales(db: Db, nowMs: number): { offered: number; sold: number } {
  const at = Math.floor(nowMs / 1000)
  const left = db
    .prepare(`${offeredQuery} JOIN collage_period p ON p.start_ms = r.period_start_ms WHERE r.state = 'offered' AND p.state = 'drawn' ORDER BY r.id`)
    .all() as OfferedResale[]
  const sell = db.transaction((r: OfferedResale) => sellToPlatform(db, r, at))
  for (const r of left) sell(r)

  // One that was put up while the period ran waits for the next one.
  const offered = db.transaction(() => {
    const open = db.prepare("SELECT start_ms FROM collage_period WHERE state = 'open' ORDER BY start_ms DESC LIMIT 1").get() as
      | { start_ms: number }
      | undefined
    if (!open) return 0
    const listed = db
      .prepare("SELECT id, goods_id FROM collage_resale WHERE state = 'up' AND created_at * 1000 < ? ORDER BY id")
      .all(open.start_ms) as { id: number; goods_id: number }[]
    for (const r of listed) {
      db.prepare("UPDATE collage_resale SET state = 'offered', period_start_ms = ? WHERE id = ?").run(open.start_ms, r.id)
      db.prepare('UPDATE collage_goods SET status = 2, updated_at = ? WHERE id = ? AND status = 1').run(at, r.goods_id)
    }
    return listed.length
  })()
  return { offered, sold: left.length }
}
