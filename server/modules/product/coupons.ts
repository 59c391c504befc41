import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { dateTime } from '../collage/records.ts'

export interface CouponRow {
  id: number
  shop_id: number
  name: string
  type: 'reduction' | 'discount' | 'shipping' | 'vip'
  usertype: string
  price_fen: number
  limit_fen: number
  discount: string
  grant_total: number
  received: number
  drawlimit: number
  pretype: 'fixed' | 'appoint'
  start_at: number
  end_at: number
  validity: number
  goods_ids: string
  status: string
  created_at: number
}

const TYPE_TEXT: Record<CouponRow['type'], string> = {
  reduction: '满减券',
  discount: '折扣券',
  shipping: '包邮券',
  vip: '会员券',
}

const day = (seconds: number) => (seconds ? dateTime(seconds).slice(0, 10) : '')

/** A coupon as the coupon cards read it; `state` is whether the member holds one. */
export function couponRecord(c: CouponRow, received: boolean) {
  return {
    id: c.id,
    shop_id: c.shop_id,
    name: c.name,
    type: c.type,
    usertype: c.usertype,
    type_text: TYPE_TEXT[c.type],
    price: yuan(c.price_fen),
    limit: yuan(c.limit_fen),
    discount: c.discount,
    grant: String(c.grant_total),
    surplus: c.grant_total === -1 ? -1 : Math.max(0, c.grant_total - c.received),
    drawlimit: c.drawlimit,
    pretype: c.pretype,
    startdate: c.pretype === 'fixed' ? day(c.start_at) : '',
    enddate: c.pretype === 'fixed' ? day(c.end_at) : '',
    validity: c.validity,
    state: received,
  }
}

/** Whether the coupon can still be received at this moment (not its per-member cap). */
export const open = `c.status = 'normal' AND (c.pretype = 'appoint' OR c.end_at > @now)`
const forGoods = `(c.goods_ids = '' OR instr(',' || c.goods_ids || ',', ',' || CAST(@goods_id AS INTEGER) || ',') > 0)`

/** The shop's coupons that a purchase of this product at this price can use, for the member (or a visitor). */
export function couponsFor(db: Db, memberId: number | undefined, shopId: number, goodsId: number, priceFen: number) {
  const rows = db
    .prepare(`SELECT c.*, EXISTS (SELECT 1 FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = @member) AS held
      FROM coupons c WHERE c.shop_id = @shop AND ${open} AND ${forGoods} AND c.limit_fen <= @price
      ORDER BY c.limit_fen DESC, c.id`)
    .all({ member: memberId ?? 0, shop: shopId, goods_id: goodsId, price: priceFen, now: dbNow(db) }) as Array<CouponRow & { held: number }>
  return rows.map((r) => couponRecord(r, r.held === 1))
}

/** Gives the member one of the coupon: the issue cap and the per-member cap hold even under quick repeated taps. */
export function receiveCoupon(db: Db, memberId: number, couponId: number): { id: number; member_coupon_id: number } {
  return db.transaction(() => {
    const now = dbNow(db)
    const c = db.prepare(`SELECT * FROM coupons c WHERE c.id = @id AND ${open}`).get({ id: couponId, now }) as CouponRow | undefined
    if (!c) throw new Refusal('优惠券不存在或已过期')
    if (c.pretype === 'fixed' && c.start_at > now) throw new Refusal('优惠券尚未开始领取')
    if (c.grant_total !== -1 && c.received >= c.grant_total) throw new Refusal('优惠券已领完')
    const held = (db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = ?').get(c.id, memberId) as { n: number }).n
    if (c.drawlimit > 0 && held >= c.drawlimit) throw new Refusal(`每人仅限领取${c.drawlimit}张`)
    const expires = c.pretype === 'fixed' ? c.end_at : c.validity > 0 ? now + c.validity * 86400 : null
    const id = Number(
      db.prepare('INSERT INTO member_coupons (member_id, coupon_id, state, received_at, expires_at) VALUES (?, ?, 1, ?, ?)').run(memberId, c.id, now, expires)
        .lastInsertRowid,
    )
    db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ?').run(c.id)
    return { id: c.id, member_coupon_id: id }
  })()
}

/** 1 usable, 2 used, 3 expired: what the member's coupon lists sort by. */
export function memberCouponState(row: { state: number; expires_at: number | null }, nowSeconds: number): 1 | 2 | 3 {
  if (row.state === 2) return 2
  return row.expires_at !== null && row.expires_at <= nowSeconds ? 3 : 1
}
