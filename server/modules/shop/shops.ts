/*
 * Reads shops and shapes them for the shop page, product pages, orders and coupons. shopRow is the
 * common lookup and finds only shops with status normal; requireShop builds on it for callers that
 * must stop, shopBrief for those that need an answer anyway. shopRecord extends the brief with
 * ratings, counts and the asking member's follow.
 */
import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'

export interface ShopRow {
  id: number
  name: string
  logo: string
  banner: string
  city: string
  description: string
  /**
   * Still the raw JSON text of the column; services() parses it.
   */
  services: string
  describe_score: number
  service_score: number
  delivery_score: number
  opened_at: number
  followers: number
  isself: number
  state: number
  status: string
}

export const SHOP_GONE = '店铺不存在或已关闭'

export function shopRow(db: Db, id: number): ShopRow | undefined {
  return db.prepare("SELECT * FROM shops WHERE id = ? AND status = 'normal'").get(id) as ShopRow | undefined
}

export function requireShop(db: Db, id: number): ShopRow {
  const shop = shopRow(db, id)
  // An unknown id and a closed shop get the same message, since shopRow can't tell them apart.
  if (!shop) throw new Refusal(SHOP_GONE)
  return shop
}

/**
 * Text that doesn't parse, or parses to something other than an array, counts as no promises, so
 * one bad row doesn't break the page.
 */
function services(s: ShopRow): Array<{ id: number; name: string; description: string }> {
  try {
    const list = JSON.parse(s.services)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** Followers: the count from before plus the members who follow now. */
export function followersOf(db: Db, s: ShopRow): number {
  return s.followers + (db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?').get(s.id) as { n: number }).n
}

export function isFollowingShop(db: Db, memberId: number | undefined, shopId: number): boolean {
  // A visitor has no id and follows nothing, so no query is needed.
  if (!memberId) return false
  return !!db.prepare('SELECT 1 FROM shop_follows WHERE member_id = ? AND shop_id = ?').get(memberId, shopId)
}

/**
 * Keeps one decimal: 48 gives "4.8" and 50 gives "5.0", not "5".
 */
const score = (tenths: number) => (tenths / 10).toFixed(1)

/** What the product page, the order and the coupon rows read about a product's shop. */
export function shopBrief(db: Db, id: number) {
  const s = shopRow(db, id)
  // Products and orders can outlive their shop, so a closed one gives the same fields with blank
  // values instead of a refusal.
  if (!s) return { id, shopname: '', isself: 0, state: 0, city: '', logo: '', service_ids: [] }
  return { id: s.id, shopname: s.name, isself: s.isself, state: s.state, city: s.city, logo: s.logo, service_ids: services(s) }
}

/** The shop page's and the shop details' record. */
export function shopRecord(db: Db, s: ShopRow, memberId: number | undefined) {
  return {
    ...shopBrief(db, s.id),
    banner: s.banner,
    description: s.description,
    describe: score(s.describe_score),
    service: score(s.service_score),
    delivery: score(s.delivery_score),
    createtime: s.opened_at,
    followers: followersOf(db, s),
    goods_count: (db.prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = ? AND status = 'normal'").get(s.id) as { n: number }).n,
    follow: isFollowingShop(db, memberId, s.id),
  }
}

/** The shop of a product; 0 when the product is unknown. */
export function shopIdOfProduct(db: Db, productId: number): number {
  // The optional chaining covers a missing product row, which then yields 0.
  return (db.prepare('SELECT shop_id FROM products WHERE id = ?').get(productId) as { shop_id: number } | undefined)?.shop_id ?? 0
}
