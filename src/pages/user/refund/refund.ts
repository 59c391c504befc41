import { bcadd, bcmul, toFormat } from '@/shell/money'

// The form's three choice lists; the index of the chosen entry is what the server gets.
export const expressList = ['未收到货', '已收到货']
export const typeList = ['我要退款(无需退货)', '退货退款']
export const reasonList = ['不喜欢', '空包裹', '一直未送达', '颜色/尺码不符', '质量问题', '少件漏发', '假冒品牌']

/** The most proof photos a refund carries. */
export const PHOTO_LIMIT = 4

/** The order line a refund is about, as the order record and the refund record carry it. */
export interface RefundLine {
  id: number
  image: string
  title: string
  difference: string
  price: string
  number: number
  actual_payment: string
  freight_price: string
  discount_price: string
}

/** What the application page is opened with, as JSON text in `data`. */
export interface ApplyQuery {
  order_id: number
  freight_type: number
  goods_number: number
  goods: RefundLine
}

export interface RefundAmount {
  total: number
  placeholder: string
  info: string
}

const wholeYuan = (v: unknown) => Math.trunc(Number(v) || 0)

/**
 * The most the member may ask back for a line, the field's hint and the explanation shown when
 * the amount passes it. The freight comes back with an order's only line, or where the order's
 * freight kind (2) says so.
 */
export function refundCap(q: Pick<ApplyQuery, 'freight_type' | 'goods_number' | 'goods'>): RefundAmount {
  const g = q.goods
  const withFreight = Number(q.goods_number) === 1 || Number(q.freight_type) === 2
  const cap = toFormat(withFreight ? bcadd(g.actual_payment, g.freight_price) : g.actual_payment)
  let info = withFreight ? `最多￥${cap}` : `注意：最多￥${cap}`
  if (wholeYuan(g.discount_price) > 0) info += `，其中总额￥${toFormat(bcmul(g.price, g.number))}，优惠￥${g.discount_price}`
  if (wholeYuan(g.freight_price) > 0) info += withFreight ? `，包含运费￥${g.freight_price}` : `，策略不包含运费￥${g.freight_price}`
  return { total: Number(cap), placeholder: `退款金额不能超过 ￥${cap} 元`, info }
}

/** The query that opens the application page for one line of an order record. */
export function applyUrl(order: { id: number; goods: Array<Omit<RefundLine, 'freight_price' | 'discount_price'>>; pay: { freight_price: string }; freight_type?: number }, lineId: number): string {
  const line = order.goods.find((g) => g.id === lineId) ?? order.goods[0]
  const discount = toFormat(Math.max(0, Number(bcmul(line.price, line.number)) - Number(line.actual_payment)))
  const data: ApplyQuery = {
    order_id: order.id,
    freight_type: order.freight_type ?? 1,
    goods_number: order.goods.length,
    goods: { ...line, freight_price: order.pay.freight_price, discount_price: discount },
  }
  return `/pages/user/refund/apply?data=${encodeURIComponent(JSON.stringify(data))}`
}

// 0 waits for the shop; 1 the shop agreed (a return now waits for the goods); 2 the goods are on
// their way back; 3 the money is on its way; 4 and 5 are final; 6 the shop said no.
const STATES: Record<number, { text: string; info: string }> = {
  0: { text: '待商家处理', info: '：退款申请已提交，请耐心等待商家处理' },
  1: { text: '商家已同意', info: '：请按约定处理，退货的商品请寄回商家' },
  2: { text: '已退货', info: '：商品已寄回，等待商家收货退款' },
  3: { text: '退款中', info: '：商家已退款，款项将原路退回' },
  4: { text: '退款成功', info: '：退款已退回账户余额' },
  5: { text: '退款关闭', info: '：退款已关闭' },
  6: { text: '商家已拒绝', info: '：可修改申请后重新提交，或关闭退款' },
}

export const getStateText = (state: number): string => STATES[state]?.text ?? ''
export const getStateInfo = (state: number): string => STATES[state]?.info ?? ''

/** A refund may be closed until it is refunded or closed already. */
export const closable = (state: number): boolean => [0, 1, 2, 3, 6].includes(Number(state))
/** The request itself may be changed until the shop has agreed to it. */
export const editable = (state: number): boolean => [0, 6].includes(Number(state))

/** The first reason the form may not go out yet, or null. */
export function refundProblem(form: { expressType: number; type: number; reason: number; money: string | number }, amount: RefundAmount): string | null {
  if (Number(form.money) > amount.total) return amount.info
  if (form.expressType < 0) return '请选择物流状态'
  if (form.type < 0) return '请选择退款类型'
  if (form.reason < 0) return '请选择退款原因'
  return null
}

/**
 * An amount of nothing may cost the member the after-sales chance: it goes out only once they
 * say so. "确定" sits where the cancel button usually is, so a hurried tap on the usual place
 * keeps the request back.
 */
export function confirmZero(money: string | number, send: () => void, ask: (o: { title: string; content: string; confirmText: string; cancelText: string; onCancel: () => void }) => void): void {
  if (Number(money) > 0) return send()
  ask({ title: '重要提示', content: '你的退款金额可能是零元，可能失去售后机会是否确认', confirmText: '取消', cancelText: '确定', onCancel: send })
}

/** One refund as the server tells it (`GET /tevora/refund/info`). */
export interface RefundRecord {
  id: number
  order_id: number
  order_no: string
  state: number
  type: number
  type_text: string
  expressType: number
  reason: number
  price: string
  images: string[]
  refund_content: string
  createtime_text: string
  refundtime_text: string
  shop: { id: number; shopname: string }
  goods_number: number
  freight_type: number
  goods: RefundLine
}
