import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { toFen, yuan } from '../../money.ts'
import { couponsFor, memberCouponState, type CouponRow } from '../product/coupons.ts'
import { FREIGHT } from '../product/shop.ts'
import { shopBrief } from '../shop/shops.ts'

/** One entry of the checkout record: what the member asked for, and nothing about its price. */
export interface CheckoutItem {
  goods_id: number
  number: number
  sku_id?: number
}

export interface QuotedLine {
  goods_id: number
  sku_id: number | null
  title: string
  image: string
  difference: string[]
  price_fen: number
  number: number
  beans: number
}

export interface QuotedShop {
  shop_id: number
  shop_name: string
  lines: QuotedLine[]
  goods_fen: number
  freight_name: string
  freight_fen: number
  number: number
  beans: number
}

interface ProductRow { id: number; shop_id: number; title: string; image: string; price_fen: number; min_beans: number; stock: number; status: string }
interface SkuRow { id: number; difference: string; price_fen: number; beans: number; stock: number }

function parseDifference(text: string): string[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/**
 * Prices, options and beans of the asked goods, read from the catalogue: nothing the client
 * says about them is believed. A product with SKU records must be bought as one of them.
 * Stock is checked against the whole checkout, so two entries cannot share out the last unit twice.
 */
export function quote(db: Db, items: CheckoutItem[]): QuotedShop[] {
  const product = db.prepare("SELECT id, shop_id, title, image, price_fen, min_beans, stock, status FROM products WHERE id = ?")
  const skuCount = db.prepare('SELECT COUNT(*) AS n FROM product_skus WHERE product_id = ?')
  const sku = db.prepare('SELECT id, difference, price_fen, beans, stock FROM product_skus WHERE id = ? AND product_id = ?')
  const wanted = new Map<string, number>()
  const lines: QuotedLine[] = []
  const shopOfLine: number[] = []
  for (const item of items) {
    const p = product.get(item.goods_id) as ProductRow | undefined
    if (!p || p.status !== 'normal') throw new Refusal('商品不存在或已下架')
    const hasSkus = (skuCount.get(p.id) as { n: number }).n > 0
    let line: QuotedLine
    let stock: number
    let key: string
    if (hasSkus) {
      const s = item.sku_id ? (sku.get(item.sku_id, p.id) as SkuRow | undefined) : undefined
      if (!s) throw new Refusal('请选择商品规格')
      line = { goods_id: p.id, sku_id: s.id, title: p.title, image: p.image, difference: parseDifference(s.difference), price_fen: s.price_fen, number: item.number, beans: s.beans * item.number }
      stock = s.stock
      key = `sku:${s.id}`
    } else {
      line = { goods_id: p.id, sku_id: null, title: p.title, image: p.image, difference: [], price_fen: p.price_fen, number: item.number, beans: p.min_beans * item.number }
      stock = p.stock
      key = `goods:${p.id}`
    }
    const total = (wanted.get(key) ?? 0) + item.number
    if (total > stock) throw new Refusal(`${p.title}库存不足`)
    wanted.set(key, total)
    lines.push(line)
    shopOfLine.push(p.shop_id)
  }
  // One group per shop, in the order its first goods were asked for; every shop ships under one delivery template.
  const freight = toFen(FREIGHT.price)
  const shopIds = [...new Set(shopOfLine)]
  return shopIds.map((shopId) => {
    const own = lines.filter((_, i) => shopOfLine[i] === shopId)
    return {
      shop_id: shopId,
      shop_name: shopBrief(db, shopId).shopname,
      lines: own,
      goods_fen: own.reduce((s, l) => s + l.price_fen * l.number, 0),
      freight_name: FREIGHT.name,
      freight_fen: freight,
      number: own.reduce((s, l) => s + l.number, 0),
      beans: own.reduce((s, l) => s + l.beans, 0),
    }
  })
}

/** What a coupon takes off a shop's goods and freight; below its minimum spend, nothing. */
export function couponOff(c: Pick<CouponRow, 'type' | 'usertype' | 'price_fen' | 'limit_fen' | 'discount'>, goodsFen: number, freightFen: number): number {
  if (goodsFen < c.limit_fen) return 0
  const kind = c.type === 'vip' ? c.usertype : c.type
  if (kind === 'shipping') return freightFen
  if (kind === 'discount') {
    // The rate in hundredths of a tenth, so that 8.5 折 keeps goods × 850 / 1000, half up to the fen.
    const rate = Math.round(Number(c.discount) * 100)
    if (!(rate > 0 && rate < 1000)) return 0
    const kept = Math.floor((goodsFen * rate + 500) / 1000)
    return goodsFen - kept
  }
  return Math.min(c.price_fen, goodsFen)
}

/** The coupons a shop's goods may use, `state` true where the member holds a usable one. */
export function shopCoupons(db: Db, memberId: number, shop: QuotedShop) {
  const seen = new Map<number, ReturnType<typeof couponsFor>[number]>()
  for (const line of shop.lines) {
    for (const c of couponsFor(db, memberId, shop.shop_id, line.goods_id, shop.goods_fen)) if (!seen.has(c.id)) seen.set(c.id, c)
  }
  return [...seen.values()].map((c) => ({ ...c, state: usableCoupon(db, memberId, c.id) !== undefined, choice: false }))
}

/** The member's usable coupon of this kind that runs out first; undefined when they hold none. */
export function usableCoupon(db: Db, memberId: number, couponId: number): { id: number; coupon: CouponRow } | undefined {
  const now = dbNow(db)
  const rows = db
    .prepare('SELECT id, state, expires_at FROM member_coupons WHERE member_id = ? AND coupon_id = ? AND state = 1 ORDER BY expires_at IS NULL, expires_at, id')
    .all(memberId, couponId) as Array<{ id: number; state: number; expires_at: number | null }>
  const held = rows.find((r) => memberCouponState(r, now) === 1)
  if (!held) return undefined
  const coupon = db.prepare("SELECT * FROM coupons WHERE id = ? AND status = 'normal'").get(couponId) as CouponRow | undefined
  return coupon ? { id: held.id, coupon } : undefined
}

export const lineRecord = (l: QuotedLine) => ({
  goods_id: l.goods_id,
  sku_id: l.sku_id,
  image: l.image,
  title: l.title,
  sku: { id: l.sku_id, difference: l.difference, price: yuan(l.price_fen) },
  number: l.number,
})
