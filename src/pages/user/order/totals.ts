import Big from 'big.js'
import { bcadd, toFormat } from '@/shell/money'
import { couponKind, type CouponRecord } from '@/pages/product/product'

/** A coupon as the checkout reads it; `choice` marks the one chosen for its shop. */
export type Coupon = CouponRecord & { choice?: boolean }

export interface ShopEntry {
  shop_id?: number | string
  shop_name: string
  products: Array<{ image: string; title: string; sku: { difference: string[]; price: string }; number: number }>
  freight: { name: string; price: string }
  coupon: Coupon[]
  remarks: string
  number: number
  /** goods total of the shop, before freight and coupon */
  order_price: string
  sub_price: string
}

const num = (v: unknown): Big => {
  try {
    return new Big(v == null || v === '' ? 0 : (v as Big.BigSource))
  } catch {
    return new Big(0)
  }
}

/** Amounts on coupons read as plain numbers: 100.00 → "100", 99.50 → "99.5". */
export const plainAmount = (v: unknown): string => num(v).toString()

/** The "优惠折扣" row: the head and what follows it. */
export function couponLabel(c: Coupon): { head: string; tail: string } {
  const limit = plainAmount(c.limit)
  switch (couponKind(c)) {
    case 'discount':
      return { head: `满${limit}打`, tail: `${plainAmount(c.discount)} 折` }
    case 'shipping':
      return { head: `满${limit}`, tail: '包邮' }
    case 'reduction':
      return { head: `满${limit}减`, tail: `￥${toFormat(c.price)}` }
    default:
      return { head: '', tail: '' }
  }
}

/**
 * What a coupon takes off a shop's goods total and freight, as text with two decimals.
 * Below its minimum spend a coupon takes nothing; it never takes more than it applies to.
 * A discount coupon of 8.5 折 leaves 85% of the goods, the kept part rounded half up to the fen.
 */
export function couponDiscount(c: Coupon | null | undefined, goods: string, freight: string): string {
  if (!c) return '0.00'
  const total = num(goods)
  if (total.lt(num(c.limit))) return '0.00'
  switch (couponKind(c)) {
    case 'shipping':
      return toFormat(freight)
    case 'discount': {
      const rate = num(c.discount)
      if (rate.lte(0) || rate.gte(10)) return '0.00'
      const kept = total.times(rate).div(10).round(2, Big.roundHalfUp)
      return toFormat(total.minus(kept))
    }
    case 'reduction': {
      const off = num(c.price)
      return toFormat(off.gt(total) ? total : off)
    }
    default:
      return '0.00'
  }
}

/** A shop's subtotal: goods and freight, less the chosen coupon. */
export function shopSubtotal(shop: Pick<ShopEntry, 'order_price' | 'freight'>, coupon: Coupon | null | undefined): string {
  const discount = couponDiscount(coupon, shop.order_price, shop.freight.price)
  return toFormat(num(bcadd(shop.order_price, shop.freight.price)).minus(num(discount)))
}

/** The bottom bar's figures over every shop. */
export function orderStatis(lists: Array<Pick<ShopEntry, 'number' | 'sub_price'>>): { allnum: number; allsub: string } {
  return {
    allnum: lists.reduce((n, s) => n + (Number(s.number) || 0), 0),
    allsub: toFormat(lists.reduce((sum, s) => bcadd(sum, s.sub_price), '0')),
  }
}

/**
 * Marks `index` as the shop's chosen coupon, or clears the choice when it was already chosen.
 * Returns the chosen coupon, or null.
 */
export function chooseCoupon(coupons: Coupon[], index: number): Coupon | null {
  const picked = coupons[index]
  if (!picked) return coupons.find((c) => c.choice) ?? null
  const on = !picked.choice
  coupons.forEach((c, i) => { c.choice = on && i === index })
  return on ? picked : null
}

/** The text of a chosen option: its values joined by "-". */
export const optionText = (difference: unknown): string => (Array.isArray(difference) ? difference.join('-') : String(difference ?? ''))
