import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { couponsFor } from './coupons.ts'
import { FREIGHT } from './shop.ts'
import { shopBrief } from '../shop/shops.ts'
import { reviewPage, reviewSummary } from '../catalog/reviews.ts'
import type { ProductRow } from './card.ts'

/** How many of the newest reviews the product page shows under its review figures. */
const LATEST_REVIEWS = 2

interface SkuRow {
  id: number
  /**
   * JSON text of an array of option value names, one for each option group in group order.
   */
  difference: string
  price_fen: number
  market_price_fen: number
  beans: number
  stock: number
}

export function skusOf(db: Db, productId: number) {
  // Equal weights fall back to the id, which keeps the order stable between requests.
  const rows = db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY weigh, id').all(productId) as SkuRow[]
  return rows.map((s) => ({
    id: s.id,
    price: yuan(s.price_fen),
    market_price: yuan(s.market_price_fen),
    beans: s.beans,
    stock: s.stock,
    difference: JSON.parse(s.difference) as string[],
  }))
}

export function optionGroupsOf(db: Db, productId: number) {
  const groups = db.prepare('SELECT id, name FROM product_spus WHERE product_id = ? ORDER BY weigh, id').all(productId) as Array<{ id: number; name: string }>
  // Prepared once and run again for each group.
  const items = db.prepare('SELECT name FROM product_spu_items WHERE spu_id = ? ORDER BY weigh, id')
  return groups.map((g) => ({ id: g.id, name: g.name, item: items.all(g.id) as Array<{ name: string }> }))
}

export function isFollowing(db: Db, memberId: number | undefined, productId: number): boolean {
  // A visitor has no id and follows nothing, so no query is run.
  if (!memberId) return false
  return !!db.prepare('SELECT 1 FROM product_follows WHERE member_id = ? AND product_id = ?').get(memberId, productId)
}

/** The product page's record: the product, its options, its coupons at the lowest price, and the member's follow. */
export function productDetails(db: Db, id: number, memberId: number | undefined) {
  // Bean products ('beans') open here too: their prices are in beans, and checkout refuses them.
  const p = db.prepare("SELECT * FROM products WHERE id = ? AND status IN ('normal', 'beans')").get(id) as (ProductRow & { content: string }) | undefined
  if (!p) throw new Refusal('商品不存在或已下架')
  const sku = skusOf(db, p.id)
  const lowest = sku.length ? Math.min(...sku.map((s) => Math.round(Number(s.price) * 100))) : p.price_fen
  // The review figures come from the reviews themselves, so they always add up.
  const reviews = reviewSummary(db, p.id)
  return {
    id: p.id,
    shop_id: p.shop_id ?? 1,
    shop_category_id: p.category_id ?? 0,
    category_id: p.category_id,
    title: p.title,
    image: p.image,
    images: p.images ? p.images.split(',') : [],
    content: p.content,
    price: yuan(p.price_fen),
    market_price: yuan(p.market_price_fen),
    min_beans: p.min_beans,
    beans: p.beans,
    sales: p.sales,
    stock: p.stock,
    freight: FREIGHT,
    shop: shopBrief(db, p.shop_id ?? 1),
    coupon: couponsFor(db, memberId, p.shop_id ?? 1, p.id, lowest),
    comment: reviews.total,
    praise: reviews.good,
    moderate: reviews.pertinent,
    negative: reviews.poor,
    comment_list: { data: reviewPage(db, p.id, '', 1).data.slice(0, LATEST_REVIEWS), figure: reviews.figure, tag: reviews.tag },
    follow: isFollowing(db, memberId, p.id),
    isLive: p.live_id ? { id: p.live_id } : null,
    sku,
    spu: optionGroupsOf(db, p.id),
  }
}

/** Turns the member's follow of the product over; true when it is now followed. */
export function toggleFollow(db: Db, memberId: number, productId: number): boolean {
  // The lookup and the write share one transaction, so the state that was read is the one that
  // gets turned over.
  return db.transaction(() => {
    if (isFollowing(db, memberId, productId)) {
      // Removing a follow comes before the product check, so a member can still unfollow a product
      // that has gone off sale.
      db.prepare('DELETE FROM product_follows WHERE member_id = ? AND product_id = ?').run(memberId, productId)
      return false
    }
    // Starting a follow requires status 'normal', which is narrower than the page's own lookup.
    if (!db.prepare("SELECT 1 FROM products WHERE id = ? AND status = 'normal'").get(productId)) throw new Refusal('商品不存在或已下架')
    db.prepare('INSERT INTO product_follows (member_id, product_id, created_at) VALUES (?, ?, ?)').run(memberId, productId, dbNow(db))
    return true
  })()
}
