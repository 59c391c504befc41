/** What the details page makes of an order's state: headline and picture under /order/. */
const DETAILS: Record<number, { headline: string; picture: string }> = {
  1: { headline: '等待您付款', picture: 'img_order_payment3x.svg' },
  2: { headline: '付款成功', picture: 'img_order_send3x.svg' },
  3: { headline: '待收货', picture: 'img_order_received3x.svg' },
  4: { headline: '待评论', picture: 'img_order_signed3x.svg' },
  5: { headline: '退款订单', picture: 'img_order_closed3x.svg' },
  6: { headline: '订单已完成', picture: 'img_order_signed3x.svg' },
  7: { headline: '交易关闭', picture: 'img_order_closed3x.svg' },
}

export function stateView(state: unknown): { headline: string; picture: string } {
  return DETAILS[Number(state)] ?? { headline: '', picture: '' }
}

/** The list card's state text and its colour. */
const TIPS: Record<number, { tip: string; color: string }> = {
  1: { tip: '等待付款', color: '#fe5400' },
  2: { tip: '等待发货', color: '#fe5400' },
  3: { tip: '待收货', color: '#fe5400' },
  4: { tip: '待评价', color: '#fe5400' },
  5: { tip: '退款订单', color: '#6e6e6e' },
  6: { tip: '订单已完成', color: '#6e6e6e' },
  7: { tip: '交易关闭', color: '#6e6e6e' },
}

export function stateTip(state: unknown): { stateTip: string; stateTipColor: string } {
  const t = TIPS[Number(state)]
  return { stateTip: t?.tip ?? '', stateTipColor: t?.color ?? '#6e6e6e' }
}

export type CardAction = 'editAddress' | 'cancelOrder' | 'paymentOrder' | 'toChat' | 'onLogistics' | 'confirmOrder' | 'commentOrder'

const ACTIONS: Record<number, Array<{ text: string; action: CardAction }>> = {
  1: [{ text: '修改地址', action: 'editAddress' }, { text: '取消订单', action: 'cancelOrder' }, { text: '立即支付', action: 'paymentOrder' }],
  2: [{ text: '联系商家', action: 'toChat' }, { text: '修改地址', action: 'editAddress' }],
  3: [{ text: '查看物流', action: 'onLogistics' }, { text: '确认收货', action: 'confirmOrder' }],
  4: [{ text: '查看物流', action: 'onLogistics' }, { text: '评论订单', action: 'commentOrder' }],
}

export const cardActions = (state: unknown) => ACTIONS[Number(state)] ?? []

/** Once the record is in, the logistics row is shown for every state but unpaid, unshipped and closed ones. */
export const showsLogistics = (state: unknown) => ![1, 2, 7].includes(Number(state))

/**
 * After-sales is offered from payment until the member has reviewed the goods; before payment
 * there is nothing to give back and a closed order has given it back already.
 */
export const allowsAfterSales = (state: unknown) => [2, 3, 4].includes(Number(state))

/** The tabs of the order list; the user centre opens it with `state` 0 to 4. */
export const ORDER_TABS = [
  { state: 0, text: '全部' },
  { state: 1, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 3, text: '待收货' },
  { state: 4, text: '待评价' },
]

export function tabIndexOf(state: unknown): number {
  const i = ORDER_TABS.findIndex((t) => t.state === Number(state))
  return i < 0 ? 0 : i
}

export interface TimedOrder {
  state: number | string
  createtime?: number | string
  delivertime?: number | string
  taketime?: number | string
  dealtime_text?: string
  statetime?: string
  config?: { cancel?: number | string; receiving?: number | string; comment?: number | string }
}

const COUNTDOWNS: Record<number, { start: 'createtime' | 'delivertime' | 'taketime'; days: 'cancel' | 'receiving' | 'comment'; ending: string }> = {
  1: { start: 'createtime', days: 'cancel', ending: '分自动关闭订单' },
  3: { start: 'delivertime', days: 'receiving', ending: '分自动确认收货' },
  4: { start: 'taketime', days: 'comment', ending: '分自动评论' },
}

/**
 * The details page's time line, worked out once when the record arrives. Without a whole
 * minute left the line stays as the server sent it (`statetime`, usually empty).
 */
export function stateTime(order: TimedOrder, now: number): string {
  const fallback = order.statetime ?? ''
  const state = Number(order.state)
  if (state === 0) return '剩余时间0'
  if (state === 2) return '等待卖家发货'
  if (state === 6) return order.dealtime_text ?? ''
  if (state === 7) return '订单已取消'
  const rule = COUNTDOWNS[state]
  if (!rule) return fallback
  const left = Number(order[rule.start]) + 86400 * Number(order.config?.[rule.days]) - now
  if (!Number.isFinite(left)) return fallback
  const d = Math.floor(left / 86400)
  const h = Math.floor((left % 86400) / 3600)
  const m = Math.floor(((left % 86400) % 3600) / 60)
  if (d > 0) return `还剩${d}天${h}小时${m}${rule.ending}`
  if (h > 0) return `还剩${h}小时${m}${rule.ending}`
  if (m > 0) return `还剩${m}${rule.ending}`
  return fallback
}

/** An order's address travels with its parts joined by "/"; the page shows blanks instead. */
export const addressText = (address: unknown) => String(address ?? '').replace(/\//g, ' ')
