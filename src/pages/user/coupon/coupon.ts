// What the coupon pages derive from a coupon record: their tabs, the validity line of a held
// coupon, its stamp, and the lines of the use-coupon card.
import { navigateTo } from '@/shell/navigation'
import { post } from '@/shell/request'
import { toast } from '@/shell/feedback'
import { timeToDate } from '@/shell/utils'
import { useStatistics } from '@/store/statistics'
import { couponLines, couponTicket, type CouponRecord } from '@/pages/product/product'

export interface ShopCoupon extends CouponRecord {
  shop_id: number | string
  shop?: { shopname?: string }
  /** Time of receipt (Unix seconds), on the member's own coupons. */
  createtime?: number
  member_coupon_id?: number
}

/** A coupon the member holds: `state` 1 usable, 2 used, 3 expired. */
export interface HeldCoupon extends ShopCoupon {
  state: number
}

export const CENTRE_TABS = [
  { text: '全部', type: '' },
  { text: '满减券', type: 'reduction' },
  { text: '折扣券', type: 'discount' },
  { text: '包邮券', type: 'shipping' },
  { text: '会员券', type: 'vip' },
] as const

export const MY_TABS = [
  { text: '未使用', state: 1 },
  { text: '已使用', state: 2 },
  { text: '已过期', state: 3 },
] as const

export const contentText = { contentdown: '上拉加载更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }

/** The one validity line of a held coupon: until when it can be used. */
export function heldValidity(c: Pick<HeldCoupon, 'pretype' | 'enddate' | 'validity' | 'createtime'>): string {
  if (c.pretype === 'fixed') return `${c.enddate} 前有效`
  const days = Number(c.validity) || 0
  if (c.pretype === 'appoint' && days !== 0) return `${timeToDate(Number(c.createtime) + 86400 * days)} 前有效`
  return '未使用前 长期 有效'
}

const STAMPS: Record<number, string> = { 2: '/coupon/img_coupon_beused_3x.svg', 3: '/coupon/img_coupon_failure_3x.svg' }

/** The stamp over a held coupon: used or expired; a usable one has none. */
export function heldStamp(state: number): string | null {
  return STAMPS[state] ?? null
}

/** The coupon card's validity lines, without those of coupons left and of the per-member cap. */
export function validityLines(c: CouponRecord): string[] {
  // Without an issue cap or a per-member cap the card's lines are its validity lines alone.
  return couponLines({ ...c, grant: '-1', drawlimit: 0 })
}

/** The use-coupon card: the shop-wide note, then the validity lines. */
export function applyLines(c: CouponRecord): string[] {
  return ['当前页面所有商品可用', ...validityLines(c)]
}

/** The rows of the details block; a held coupon (it has a time of receipt) tells its own state. */
export function detailRows(c: ShopCoupon): Array<{ title: string; value: string }> {
  const held = c.createtime !== undefined
  const validity = held
    ? heldValidity(c)
    : c.pretype === 'fixed'
      ? `${c.startdate} 至 ${c.enddate}`
      : Number(c.validity) === 0 ? '未使用前 永久 有效' : `领取后 ${c.validity} 天有效`
  const state = held ? (MY_TABS.find((t) => t.state === Number(c.state))?.text ?? '') : c.state ? '已领取' : '未领取'
  return [
    { title: '卡券名称', value: c.name },
    { title: '使用条件', value: couponTicket(c).text },
    { title: '有效期', value: validity },
    { title: '适用店铺', value: c.shop?.shopname ?? '' },
    { title: '卡券状态', value: state },
  ]
}

/** The query's record, or null when it is not a coupon record. */
export function parseCoupon(data: string | undefined): ShopCoupon | null {
  try {
    const c = JSON.parse(data ?? '') as unknown
    return c && typeof c === 'object' && 'id' in c ? (c as ShopCoupon) : null
  } catch {
    return null
  }
}

export function onShop(shopId: ShopCoupon['shop_id']): void {
  navigateTo(`/pages/shop/shop?id=${encodeURIComponent(String(shopId))}`)
}

export function onApply(couponId: ShopCoupon['id']): void {
  navigateTo(`/pages/user/coupon/apply?id=${encodeURIComponent(String(couponId))}`)
}

export function onDetails(coupon: CouponRecord): void {
  navigateTo(`/pages/user/coupon/details?data=${encodeURIComponent(JSON.stringify(coupon))}`)
}

/** Receives one of the coupon; `done` runs once the member holds it. */
export function receiveCoupon(couponId: ShopCoupon['id'], done: () => void): void {
  void post<{ id: number; msg?: string }>('/tevora/coupon/receive', { id: couponId }, (data) => {
    done()
    toast(data?.msg ?? '领取成功')
    const statistics = useStatistics()
    statistics.setDynamic({ coupon: statistics.dynamic.coupon + 1 })
  }, undefined, { loadingTip: '领取中' })
}
