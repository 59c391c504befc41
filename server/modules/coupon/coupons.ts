import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { couponRecord, memberCouponState, open, type CouponRow } from '../product/coupons.ts'
import { shopBrief } from '../shop/shops.ts'
import { PAGE_SIZE, productCard, type ProductRow } from '../product/card.ts'

export type CouponType = CouponRow['type']
export type MemberCouponState = 1 | 2 | 3

interface MemberCouponRow {
  member_coupon_id: number
  member_state: number
  received_at: number
  expires_at: number | null
}

const paged = <T>(data: T[], total: number, page: number) => ({
  data,
  total,
  per_page: PAGE_SIZE,
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
})

const shopOf = (db: Db, shopId: number) => ({ shopname: shopBrief(db, shopId).shopname })

// A coupon counts as the member's when they hold one they can still use: a used or expired
// one must not turn "立即领取" into "立即使用" for a coupon that cannot be spent.
const holdsUsable = `EXISTS (SELECT 1 FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = @member
  AND m.state = 1 AND (m.expires_at IS NULL OR m.expires_at > @now))`

/** A coupon of the shop with its shop and whether the member holds a usable one. */
function shopCoupon(db: Db, c: CouponRow, held: boolean) {
  return { ...couponRecord(c, held), shop_id: c.shop_id, shop: shopOf(db, c.shop_id) }
}

/** The coupon centre: coupons that can still be received, of one type or all, newest first. */
export function couponCentre(db: Db, memberId: number | undefined, type: CouponType | '', page: number) {
  const args = { member: memberId ?? 0, now: dbNow(db), type }
  const where = `${open} AND (@type = '' OR c.type = @type)`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupons c WHERE ${where}`).get(args) as { n: number }).n
  const rows = db
    .prepare(`SELECT c.*, ${holdsUsable} AS held FROM coupons c WHERE ${where} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Array<CouponRow & { held: number }>
  return paged(rows.map((r) => shopCoupon(db, r, r.held === 1)), total, page)
}

// The same split as memberCouponState: a usable row past its expiry is expired.
const BY_STATE: Record<MemberCouponState, string> = {
  1: 'm.state = 1 AND (m.expires_at IS NULL OR m.expires_at > @now)',
  2: 'm.state = 2',
  3: 'm.state = 1 AND m.expires_at IS NOT NULL AND m.expires_at <= @now',
}

/** The member's own coupons in one state, latest received first; one entry per coupon held. */
export function memberCoupons(db: Db, memberId: number, state: MemberCouponState, page: number) {
  const now = dbNow(db)
  const args = { member: memberId, now }
  const from = `FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id WHERE m.member_id = @member AND ${BY_STATE[state]}`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(args) as { n: number }).n
  const rows = db
    .prepare(`SELECT c.*, m.id AS member_coupon_id, m.state AS member_state, m.received_at, m.expires_at ${from}
      ORDER BY m.received_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Array<CouponRow & MemberCouponRow>
  const data = rows.map((r) => ({
    ...shopCoupon(db, r, true),
    state: memberCouponState({ state: r.member_state, expires_at: r.expires_at }, now),
    member_coupon_id: r.member_coupon_id,
    createtime: r.received_at,
  }))
  return paged(data, total, page)
}

function couponRow(db: Db, id: number): CouponRow {
  const c = db.prepare("SELECT * FROM coupons WHERE id = ? AND status = 'normal'").get(id) as CouponRow | undefined
  if (!c) throw new Refusal('优惠券不存在')
  return c
}

/** One coupon as its card reads it, for the member (or a visitor). */
export function couponDetails(db: Db, memberId: number | undefined, id: number) {
  const c = couponRow(db, id)
  const held = db.prepare(`SELECT ${holdsUsable} AS held FROM coupons c WHERE c.id = @id`).get({ id, member: memberId ?? 0, now: dbNow(db) }) as { held: number }
  return shopCoupon(db, c, held.held === 1)
}

/** The products a coupon applies to, in the order of the shop's own lists. */
export function couponGoods(db: Db, id: number, page: number) {
  const c = couponRow(db, id)
  const where = `p.status = 'normal' AND p.shop_id = @shop AND (@goods = '' OR instr(',' || @goods || ',', ',' || p.id || ',') > 0)`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get({ goods: c.goods_ids, shop: c.shop_id }) as { n: number }).n
  const rows = db
    .prepare(`SELECT p.* FROM products p WHERE ${where} ORDER BY p.weigh ASC, p.id ASC LIMIT @limit OFFSET @offset`)
    .all({ goods: c.goods_ids, shop: c.shop_id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as ProductRow[]
  return paged(rows.map(productCard), total, page)
}
