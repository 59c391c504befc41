import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { textLength } from '../../text.ts'
import { changeMoney } from '../../ledger.ts'
import { toFen, yuan } from '../../money.ts'
import { dateTime } from '../collage/records.ts'
import { advanceOrders, goodsOf, orderOf, STATE as ORDER, type OrderGoodsRow, type OrderRow } from '../order/orders.ts'
import { ownUploads } from '../../uploads.ts'
import { demoPicturePath } from '../../pictures.ts'

export const REFUND = { applied: 0, agreed: 1, returned: 2, refunding: 3, refunded: 4, cancelled: 5, refused: 6 } as const

/** States in which a refund is still open: the member may close it, and its order stays in refund. */
export const OPEN_STATES: number[] = [REFUND.applied, REFUND.agreed, REFUND.returned, REFUND.refunding, REFUND.refused]
const OPEN = OPEN_STATES.join(', ')

export const KIND_TEXT = ['仅退款', '退货退款']
export const REASON_COUNT = 7
export const PHOTO_LIMIT = 4
/** Characters of a refund's reason, as the member sees them. */
export const REASON_LIMIT = 500
export const PAGE_SIZE = 10
export const SHOP_AVATAR = demoPicturePath('refund-shop')

// An order can be refunded once it is paid and until it is cancelled; 5 is an order with
// another line in refund already.
const REFUNDABLE: number[] = [ORDER.paid, ORDER.shipped, ORDER.received, ORDER.refund, ORDER.done]

export interface RefundRow {
  id: number
  member_id: number
  order_id: number
  order_goods_id: number
  kind: number
  express_type: number
  reason: number
  amount_fen: number
  images: string
  content: string
  state: number
  order_state: number
  created_at: number
  updated_at: number
  refunded_at: number | null
  closed_at: number | null
}

export interface RefundInput {
  expressType: number
  type: number
  reason: number
  money: unknown
  images?: string[]
  refund_content?: string
}

function log(db: Db, refundId: number, writer: 'member' | 'shop', content: string, at: number): void {
  db.prepare('INSERT INTO refund_log (refund_id, writer, content, created_at) VALUES (?, ?, ?, ?)').run(refundId, writer, content, at)
}

/** The member's own refund; another member's is as unknown as a missing one. */
function refundOf(db: Db, memberId: number, id: number): RefundRow {
  const row = db.prepare('SELECT * FROM refunds WHERE id = ? AND member_id = ?').get(id, memberId) as RefundRow | undefined
  if (!row) throw new Refusal('退款不存在')
  return row
}

/**
 * The most a line may get back: what was paid for it, with the freight when it is the order's
 * only line, and never more than the order's payment less what its other refunds ask or got.
 */
export function refundCapFen(db: Db, order: OrderRow, line: OrderGoodsRow, exceptRefundId = 0): number {
  const lines = goodsOf(db, order.id).length
  const own = line.actual_fen + (lines === 1 ? order.freight_fen : 0)
  const others = (db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS s FROM refunds WHERE order_id = ? AND id <> ? AND state IN (${OPEN}, ${REFUND.refunded})`)
    .get(order.id, exceptRefundId) as { s: number }).s
  return Math.max(0, Math.min(own, order.paid_fen - others))
}

function checked(db: Db, memberId: number, order: OrderRow, line: OrderGoodsRow, input: RefundInput, exceptRefundId = 0) {
  // An empty amount asks for nothing back (a return of goods alone).
  const fen = input.money === '' ? 0 : toFen(input.money, { format: '金额格式错误', negative: '退款金额不能小于0' })
  const cap = refundCapFen(db, order, line, exceptRefundId)
  if (fen > cap) throw new Refusal(`退款金额不能超过 ￥${yuan(cap)} 元`)
  const images = ownUploads(db, memberId, input.images ?? [])
  if (images.length > PHOTO_LIMIT) throw new Refusal(`最多上传${PHOTO_LIMIT}张凭证`)
  const content = (input.refund_content ?? '').trim()
  if (textLength(content) > REASON_LIMIT) throw new Refusal(`退款理由最多${REASON_LIMIT}字`)
  return { fen, images: JSON.stringify(images), content }
}

/** Puts the order back where it was once none of its refunds is open any more. */
function settleOrder(db: Db, orderId: number): void {
  const open = db.prepare(`SELECT 1 FROM refunds WHERE order_id = ? AND state IN (${OPEN})`).get(orderId)
  if (open) return
  const lines = goodsOf(db, orderId)
  const refunded = db.prepare(`SELECT DISTINCT order_goods_id AS id FROM refunds WHERE order_id = ? AND state = ${REFUND.refunded}`).all(orderId) as Array<{ id: number }>
  // Every line given back: the order stays a refund order for good.
  if (refunded.length === lines.length) return
  const first = db.prepare('SELECT order_state FROM refunds WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as { order_state: number }
  db.prepare('UPDATE orders SET state = ? WHERE id = ? AND state = ?').run(first.order_state, orderId, ORDER.refund)
}

/** A new refund request for one line of the member's order; the order is in refund while it is open. */
export function applyRefund(db: Db, memberId: number, orderId: number, lineId: number, input: RefundInput): number {
  return db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, orderId)
    if (!REFUNDABLE.includes(order.state)) throw new Refusal('订单当前状态不能申请售后')
    const line = goodsOf(db, order.id).find((g) => g.id === lineId)
    if (!line) throw new Refusal('订单商品不存在')
    const taken = db.prepare(`SELECT 1 FROM refunds WHERE order_goods_id = ? AND state IN (${OPEN}, ${REFUND.refunded})`).get(line.id)
    if (taken) throw new Refusal('该商品已申请售后')
    const { fen, images, content } = checked(db, memberId, order, line, input)
    const now = dbNow(db)
    const before = order.state === ORDER.refund
      ? (db.prepare(`SELECT order_state FROM refunds WHERE order_id = ? ORDER BY id LIMIT 1`).get(order.id) as { order_state: number }).order_state
      : order.state
    const id = Number(db.prepare(`INSERT INTO refunds (member_id, order_id, order_goods_id, kind, express_type, reason, amount_fen, images, content, state, order_state, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${REFUND.applied}, ?, ?, ?)`)
      .run(memberId, order.id, line.id, input.type, input.expressType, input.reason, fen, images, content, before, now, now).lastInsertRowid)
    db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(ORDER.refund, order.id)
    log(db, id, 'member', `发起了${KIND_TEXT[input.type]}申请，退款金额￥${yuan(fen)}`, now)
    return id
  })()
}

/** Changes a request the shop has not agreed to yet (or has refused); it then waits for the shop again. */
export function editRefund(db: Db, memberId: number, id: number, input: RefundInput): void {
  db.transaction(() => {
    const refund = refundOf(db, memberId, id)
    if (refund.state !== REFUND.applied && refund.state !== REFUND.refused) throw new Refusal('商家已处理，不能修改')
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(refund.order_id) as OrderRow
    const line = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(refund.order_goods_id) as OrderGoodsRow
    const { fen, images, content } = checked(db, memberId, order, line, input, refund.id)
    const now = dbNow(db)
    db.prepare(`UPDATE refunds SET kind = ?, express_type = ?, reason = ?, amount_fen = ?, images = ?, content = ?, state = ${REFUND.applied}, updated_at = ? WHERE id = ?`)
      .run(input.type, input.expressType, input.reason, fen, images, content, now, refund.id)
    log(db, refund.id, 'member', `修改了${KIND_TEXT[input.type]}申请，退款金额￥${yuan(fen)}`, now)
  })()
}

/** The member withdraws an open request; the order goes back to where it was. */
export function closeRefund(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    const refund = refundOf(db, memberId, id)
    if (!OPEN_STATES.includes(refund.state)) throw new Refusal('退款已结束')
    const now = dbNow(db)
    db.prepare(`UPDATE refunds SET state = ${REFUND.cancelled}, closed_at = ?, updated_at = ? WHERE id = ?`).run(now, now, refund.id)
    log(db, refund.id, 'member', '关闭了退款申请', now)
    settleOrder(db, refund.order_id)
  })()
}

/** The member has sent the goods of an agreed return back to the shop. */
export function markReturned(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    const refund = refundOf(db, memberId, id)
    if (refund.kind !== 1 || refund.state !== REFUND.agreed) throw new Refusal('当前状态不能退货')
    const now = dbNow(db)
    db.prepare(`UPDATE refunds SET state = ${REFUND.returned}, updated_at = ? WHERE id = ?`).run(now, refund.id)
    log(db, refund.id, 'member', '已将商品寄回', now)
  })()
}

/** Pays a refund back to the balance; the state guard makes sure that happens once. */
function payBack(db: Db, refund: RefundRow, at: number): void {
  const done = db.prepare(`UPDATE refunds SET state = ${REFUND.refunded}, refunded_at = ?, updated_at = ? WHERE id = ? AND state IN (${REFUND.agreed}, ${REFUND.returned}, ${REFUND.refunding})`)
    .run(at, at, refund.id)
  if (done.changes !== 1) return
  const order = db.prepare('SELECT order_no FROM orders WHERE id = ?').get(refund.order_id) as { order_no: string }
  if (refund.amount_fen > 0) changeMoney(db, refund.member_id, refund.amount_fen, 'refund', `订单退款：${order.order_no}`)
  log(db, refund.id, 'shop', `退款成功，￥${yuan(refund.amount_fen)}已退回余额`, at)
  settleOrder(db, refund.order_id)
}

/**
 * The shop's side, played by this server: `autoSeconds` after a request (or its last change)
 * the shop agrees; money-only refunds are paid at once, returns once the goods have been sent
 * back and another `autoSeconds` have passed. Runs before anything reads refunds.
 */
export function advanceRefunds(db: Db, autoSeconds: number): void {
  if (autoSeconds <= 0) return
  const now = dbNow(db)
  db.transaction(() => {
    const due = db.prepare(`SELECT * FROM refunds WHERE state IN (${REFUND.applied}, ${REFUND.returned}) AND updated_at + ? <= ? ORDER BY id`).all(autoSeconds, now) as RefundRow[]
    for (const r of due) {
      const at = r.updated_at + autoSeconds
      if (r.state === REFUND.applied) {
        db.prepare(`UPDATE refunds SET state = ${REFUND.agreed}, updated_at = ? WHERE id = ? AND state = ${REFUND.applied}`).run(at, r.id)
        log(db, r.id, 'shop', r.kind === 1 ? '商家同意了退货申请，请将商品寄回' : '商家同意了退款申请', at)
        if (r.kind === 0) payBack(db, { ...r, state: REFUND.agreed }, at)
      } else {
        payBack(db, r, at)
      }
    }
  })()
}

interface Joined extends RefundRow {
  shop_id: number
  shop_name: string
  order_no: string
  goods_count: number
  freight_fen: number
  image: string
  title: string
  difference: string
  price_fen: number
  number: number
  actual_fen: number
}

const JOINED = `SELECT r.*, o.shop_id, o.shop_name, o.order_no, o.freight_fen,
    (SELECT COUNT(*) FROM order_goods x WHERE x.order_id = o.id) AS goods_count,
    g.image, g.title, g.difference, g.price_fen, g.number, g.actual_fen
  FROM refunds r JOIN orders o ON o.id = r.order_id JOIN order_goods g ON g.id = r.order_goods_id`

/** One page of the member's refunds, newest first. */
export function refundPage(db: Db, memberId: number, page: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE member_id = ?').get(memberId) as { n: number }).n
  const rows = db.prepare(`${JOINED} WHERE r.member_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`).all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Joined[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      shop: { id: r.shop_id, shopname: r.shop_name },
      type_text: KIND_TEXT[r.kind],
      goods: { image: r.image, title: r.title, difference: r.difference },
      price: yuan(r.amount_fen),
      state: r.state,
    })),
    total,
    per_page: PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
  }
}

/** One refund with its order line, as the details and edit pages read it. */
export function refundInfo(db: Db, memberId: number, id: number) {
  refundOf(db, memberId, id)
  const r = db.prepare(`${JOINED} WHERE r.id = ?`).get(id) as Joined
  return {
    id: r.id,
    order_id: r.order_id,
    order_no: r.order_no,
    state: r.state,
    type: r.kind,
    type_text: KIND_TEXT[r.kind],
    expressType: r.express_type,
    reason: r.reason,
    price: yuan(r.amount_fen),
    images: JSON.parse(r.images) as string[],
    refund_content: r.content,
    createtime_text: dateTime(r.created_at),
    refundtime_text: r.refunded_at ? dateTime(r.refunded_at) : '',
    shop: { id: r.shop_id, shopname: r.shop_name },
    goods_number: r.goods_count,
    // This shop refunds freight only with an order's single line.
    freight_type: 1,
    goods: {
      id: r.order_goods_id,
      image: r.image,
      title: r.title,
      difference: r.difference,
      price: yuan(r.price_fen),
      number: r.number,
      actual_payment: yuan(r.actual_fen),
      freight_price: yuan(r.freight_fen),
      discount_price: yuan(r.price_fen * r.number - r.actual_fen),
    },
  }
}

/** A refund's history, newest first: the member under their own name, the shop under its own. */
export function refundLog(db: Db, memberId: number, id: number) {
  refundOf(db, memberId, id)
  const rows = db.prepare(`SELECT l.id, l.writer, l.content, l.created_at, m.nickname, m.username, m.avatar, o.shop_name
      FROM refund_log l JOIN refunds r ON r.id = l.refund_id JOIN members m ON m.id = r.member_id JOIN orders o ON o.id = r.order_id
      WHERE l.refund_id = ? ORDER BY l.id DESC`).all(id) as Array<{ id: number; writer: string; content: string; created_at: number; nickname: string; username: string; avatar: string; shop_name: string }>
  return rows.map((l) => ({
    id: l.id,
    avatar: l.writer === 'shop' ? SHOP_AVATAR : l.avatar,
    name: l.writer === 'shop' ? l.shop_name : l.nickname || l.username,
    createtime_text: dateTime(l.created_at),
    content: l.content,
  }))
}
