import { randomInt, randomUUID } from 'node:crypto'
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { ownAddress } from '../address/store.ts'
import { changeBeans } from '../collage/beans.ts'
import { dateTime } from '../collage/records.ts'
import { trackingEvents } from '../delivery/tracking.ts'
import { createPayment } from '../pay/payment.ts'
import { couponOff, quote, usableCoupon, type CheckoutItem } from './quote.ts'

export const STATE = { created: 1, paid: 2, shipped: 3, received: 4, refund: 5, done: 6, cancelled: 7 } as const

/** Days after creation, shipment and receipt at which an order closes, is received and is done by itself. */
export const ORDER_CONFIG = { cancel: 1, receiving: 7, comment: 7 }

/** This server has no seller: a paid order ships itself a day after payment (the shop promises 48 hours). */
export const SHIP_AFTER_SECONDS = 86400

export const CARRIER = '演示快递'
const DAY = 86400

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  shop_id: number
  shop_name: string
  state: number
  goods_fen: number
  freight_fen: number
  discount_fen: number
  total_fen: number
  paid_fen: number
  beans: number
  member_coupon_id: number | null
  remarks: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  address_name: string
  payment_id: number | null
  pay_no: string
  express_company: string
  express_no: string
  deleted: number
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  done_at: number | null
  cancelled_at: number | null
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  title: string
  image: string
  difference: string
  price_fen: number
  number: number
  actual_fen: number
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** "D" + the day (YYYYMMDD, server time) + the order id: unique and short enough to read out. */
const orderNo = (id: number, seconds: number) => `D${dateTime(seconds).slice(0, 10).replace(/-/g, '')}${pad(id, 5)}`

/** The member's own order; another member's, or a deleted one, is as unknown as a missing one. */
export function orderOf(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export const goodsOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]

export interface PlaceInput {
  items: CheckoutItem[]
  addressId: number
  /** per shop of the checkout, in its order: the chosen coupon (the coupon's id) and the remark */
  shops: Array<{ coupon_id?: number; remarks?: string }>
}

/**
 * Places one order per shop of the checkout, at the catalogue's prices, takes the stock and
 * the chosen coupons, and opens one payment for them all. Everything commits together or not
 * at all. An order that costs nothing (a coupon covered it) is paid at once and needs no payment.
 */
export function placeOrders(db: Db, memberId: number, input: PlaceInput): { paymentId: number | null; orderIds: number[] } {
  return db.transaction(() => {
    const now = dbNow(db)
    const shops = quote(db, input.items)
    const address = ownAddress(db, memberId, input.addressId)
    if (!address) throw new Refusal('收货地址不存在')
    const orderIds: number[] = []
    const numbers: string[] = []
    let dueFen = 0
    shops.forEach((shop, i) => {
      const wish = input.shops[i] ?? {}
      let discount = 0
      let memberCouponId: number | null = null
      if (wish.coupon_id) {
        const held = usableCoupon(db, memberId, wish.coupon_id)
        const forShop = held && held.coupon.shop_id === shop.shop_id
        const applies = forShop && shop.lines.some((l) => !held.coupon.goods_ids || held.coupon.goods_ids.split(',').includes(String(l.goods_id)))
        if (!held || !applies) throw new Refusal('优惠券不可用')
        if (shop.goods_fen < held.coupon.limit_fen) throw new Refusal('未达到优惠券使用金额')
        discount = couponOff(held.coupon, shop.goods_fen, shop.freight_fen)
        memberCouponId = held.id
      }
      const total = shop.goods_fen + shop.freight_fen - discount
      const id = Number(
        db.prepare(`INSERT INTO orders (order_no, member_id, shop_id, shop_name, state, goods_fen, freight_fen, discount_fen, total_fen, paid_fen, beans,
                      member_coupon_id, remarks, name, mobile, province, city, district, address, address_name, created_at, paid_at)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(randomUUID(), memberId, shop.shop_id, shop.shop_name, total === 0 ? STATE.paid : STATE.created, shop.goods_fen, shop.freight_fen, discount, total,
            0, shop.beans, memberCouponId, (wish.remarks ?? '').trim(), address.name, address.mobile, address.province, address.city,
            address.district, address.address, address.address_name, now, total === 0 ? now : null)
          .lastInsertRowid,
      )
      const no = orderNo(id, now)
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(no, id)
      if (memberCouponId !== null) {
        db.prepare('UPDATE member_coupons SET state = 2, used_at = ?, order_no = ? WHERE id = ? AND state = 1').run(now, no, memberCouponId)
      }
      // The coupon comes off the lines in proportion to their amounts; the last line takes what rounding leaves.
      const goodsDiscount = Math.min(discount, shop.goods_fen)
      let left = goodsDiscount
      shop.lines.forEach((l, j) => {
        const amount = l.price_fen * l.number
        const share = j === shop.lines.length - 1 ? left : Math.floor((goodsDiscount * amount) / (shop.goods_fen || 1))
        left -= share
        db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_fen, number, actual_fen)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(id, l.goods_id, l.sku_id, l.title, l.image, l.difference.join('-'), l.price_fen, l.number, amount - share)
        const taken = l.sku_id !== null
          ? db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.number, l.sku_id, l.number)
          : db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.number, l.goods_id, l.number)
        if (taken.changes !== 1) throw new Refusal(`${l.title}库存不足`)
      })
      orderIds.push(id)
      numbers.push(no)
      dueFen += total
    })
    if (dueFen === 0) return { paymentId: null, orderIds }
    const unpaid = orderIds.filter((id) => (db.prepare('SELECT total_fen FROM orders WHERE id = ?').get(id) as { total_fen: number }).total_fen > 0)
    const paymentId = createPayment(db, memberId, { orderNo: numbers.join(','), fen: dueFen, count: unpaid.length })
    for (const id of unpaid) db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(paymentId, id)
    return { paymentId, orderIds }
  })()
}

/**
 * The payment that collects this unpaid order alone. A payment it shared with other orders
 * is closed first, so that no order can be paid twice.
 */
export function paymentForOrder(db: Db, memberId: number, id: number): number {
  return db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, id)
    if (order.state !== STATE.created) throw new Refusal(order.state === STATE.cancelled ? '订单已关闭' : '订单已支付')
    const current = order.payment_id === null ? undefined
      : (db.prepare('SELECT id, status, pay_num FROM payments WHERE id = ?').get(order.payment_id) as { id: number; status: string; pay_num: number } | undefined)
    if (current?.status === 'pending' && current.pay_num === 1) return current.id
    if (current?.status === 'pending') db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'").run(current.id)
    const paymentId = createPayment(db, memberId, { orderNo: order.order_no, fen: order.total_fen, count: 1 })
    db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(paymentId, order.id)
    return paymentId
  })()
}

/** Puts back what an unpaid order took: its stock, its coupon, and its open payment. */
function closeOrder(db: Db, order: OrderRow, at: number): void {
  const done = db.prepare('UPDATE orders SET state = ?, cancelled_at = ? WHERE id = ? AND state = ?').run(STATE.cancelled, at, order.id, STATE.created)
  if (done.changes !== 1) return
  for (const l of goodsOf(db, order.id)) {
    if (l.sku_id !== null) db.prepare('UPDATE product_skus SET stock = stock + ? WHERE id = ?').run(l.number, l.sku_id)
    else db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(l.number, l.goods_id)
  }
  if (order.member_coupon_id !== null) {
    db.prepare('UPDATE member_coupons SET state = 1, used_at = NULL, order_no = NULL WHERE id = ? AND state = 2').run(order.member_coupon_id)
  }
  if (order.payment_id !== null) db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'").run(order.payment_id)
}

function receive(db: Db, order: OrderRow, at: number): void {
  const done = db.prepare('UPDATE orders SET state = ?, received_at = ? WHERE id = ? AND state = ?').run(STATE.received, at, order.id, STATE.shipped)
  if (done.changes === 1 && order.beans > 0) changeBeans(db, order.member_id, order.beans * 100, 'order', `订单赠送：${order.order_no}`)
}

/**
 * Brings every order up to the moment: payments made at the cashier mark their orders paid,
 * and the automatic steps (close, ship, receive, done) that are due happen, each at the time
 * it fell due. Runs before anything reads or changes orders, so no background job is needed.
 */
export function advanceOrders(db: Db): void {
  const now = dbNow(db)
  db.transaction(() => {
    db.prepare(`UPDATE orders SET state = ${STATE.paid}, paid_fen = total_fen,
        paid_at = (SELECT paid_at FROM payments p WHERE p.id = orders.payment_id),
        pay_no = (SELECT pay_no FROM payments p WHERE p.id = orders.payment_id)
      WHERE state = ${STATE.created} AND payment_id IN (SELECT id FROM payments WHERE status = 'paid')`).run()
    const overdue = db.prepare(`SELECT * FROM orders WHERE state = ${STATE.created} AND created_at + ? <= ?`).all(ORDER_CONFIG.cancel * DAY, now) as OrderRow[]
    for (const o of overdue) closeOrder(db, o, o.created_at + ORDER_CONFIG.cancel * DAY)
    const toShip = db.prepare(`SELECT id, paid_at FROM orders WHERE state = ${STATE.paid} AND paid_at + ? <= ?`).all(SHIP_AFTER_SECONDS, now) as Array<{ id: number; paid_at: number }>
    for (const o of toShip) {
      db.prepare(`UPDATE orders SET state = ${STATE.shipped}, shipped_at = ?, express_company = ?, express_no = ? WHERE id = ? AND state = ${STATE.paid}`)
        .run(o.paid_at + SHIP_AFTER_SECONDS, CARRIER, `TV${randomInt(1e11, 1e12)}`, o.id)
    }
    const toReceive = db.prepare(`SELECT * FROM orders WHERE state = ${STATE.shipped} AND shipped_at + ? <= ?`).all(ORDER_CONFIG.receiving * DAY, now) as OrderRow[]
    for (const o of toReceive) receive(db, o, (o.shipped_at ?? now) + ORDER_CONFIG.receiving * DAY)
    db.prepare(`UPDATE orders SET state = ${STATE.done}, done_at = received_at + ? WHERE state = ${STATE.received} AND received_at + ? <= ?`)
      .run(ORDER_CONFIG.comment * DAY, ORDER_CONFIG.comment * DAY, now)
  })()
}

/** The member cancels an unpaid order. */
export function cancelOrder(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, id)
    if (order.state !== STATE.created) throw new Refusal(order.state === STATE.cancelled ? '订单已取消' : '订单已支付，不能取消')
    closeOrder(db, order, dbNow(db))
  })()
}

/** The member confirms that a shipped order has arrived; the order's beans are given then. */
export function confirmReceipt(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, id)
    if (order.state !== STATE.shipped) throw new Refusal('订单当前状态不能确认收货')
    receive(db, order, dbNow(db))
  })()
}

/** Only a closed order leaves the member's lists. */
export function deleteOrder(db: Db, memberId: number, id: number): void {
  const order = orderOf(db, memberId, id)
  if (order.state !== STATE.cancelled) throw new Refusal('只能删除已关闭的订单')
  db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND member_id = ?').run(order.id, memberId)
}

/** Sends an order that has not shipped yet to another of the member's addresses. */
export function changeAddress(db: Db, memberId: number, id: number, addressId: number): void {
  db.transaction(() => {
    advanceOrders(db)
    const order = orderOf(db, memberId, id)
    if (order.state !== STATE.created && order.state !== STATE.paid) throw new Refusal('订单已发货，不能修改地址')
    const a = ownAddress(db, memberId, addressId)
    if (!a) throw new Refusal('收货地址不存在')
    db.prepare('UPDATE orders SET name = ?, mobile = ?, province = ?, city = ?, district = ?, address = ?, address_name = ? WHERE id = ?')
      .run(a.name, a.mobile, a.province, a.city, a.district, a.address, a.address_name, order.id)
  })()
}

/** The user centre's badges: unpaid, to ship, to receive, to review, in refund. */
export function orderCounters(db: Db, memberId: number) {
  advanceOrders(db)
  const rows = db.prepare('SELECT state, COUNT(*) AS n FROM orders WHERE member_id = ? AND deleted = 0 GROUP BY state').all(memberId) as Array<{ state: number; n: number }>
  const n = (state: number) => rows.find((r) => r.state === state)?.n ?? 0
  return { pay: n(STATE.created), delive: n(STATE.paid), receiving: n(STATE.shipped), evaluate: n(STATE.received), customer: n(STATE.refund) }
}

export const PAGE_SIZE = 10

/** The list card of an order. */
function card(db: Db, o: OrderRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    state: o.state,
    shop_id: o.shop_id,
    goods: goodsOf(db, o.id).map((g) => ({ id: g.id, goods_id: g.goods_id, image: g.image, title: g.title, difference: g.difference, price: yuan(g.price_fen), number: g.number })),
    pay: { discount_price: yuan(o.discount_fen), freight_price: yuan(o.freight_fen), price: yuan(o.total_fen) },
  }
}

/** One page of the member's orders in a state (0: every state), newest first. */
export function orderPage(db: Db, memberId: number, state: number, page: number) {
  advanceOrders(db)
  const where = state === 0 ? 'member_id = ? AND deleted = 0' : 'member_id = ? AND deleted = 0 AND state = ?'
  const params = state === 0 ? [memberId] : [memberId, state]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
  return { data: rows.map((o) => card(db, o)), total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}

const timeText = (seconds: number | null) => (seconds ? dateTime(seconds) : '')

/**
 * The carrier's latest word on a shipped order. The development carrier's events begin
 * five minutes before the courier collects, so an order's first event is the collection itself.
 */
export function latestLogistics(o: OrderRow, now: number) {
  if (!o.shipped_at) return { status: '', context: '', time: '' }
  const latest = trackingEvents(o.shipped_at - 300, now, { name: o.name, province: o.province, city: o.city, district: o.district })[0]
  return latest ? { status: latest.status, context: latest.context, time: latest.time } : { status: '', context: '', time: '' }
}

/** The order record of the details page. */
export function orderInfo(db: Db, memberId: number, id: number) {
  advanceOrders(db)
  const o = orderOf(db, memberId, id)
  return {
    id: o.id,
    order_no: o.order_no,
    state: o.state,
    createtime: o.created_at,
    paymenttime: o.paid_at ?? '',
    delivertime: o.shipped_at ?? 0,
    taketime: o.received_at ?? 0,
    config: ORDER_CONFIG,
    createtime_text: timeText(o.created_at),
    paymenttime_text: timeText(o.paid_at),
    delivertime_text: timeText(o.shipped_at),
    taketime_text: timeText(o.received_at),
    dealtime_text: timeText(o.done_at),
    statetime: '',
    remarks: o.remarks,
    address: { name: o.name, mobile: o.mobile, address: [o.province, o.city, o.district, o.address].filter(Boolean).join('/'), address_name: o.address_name },
    logistics: latestLogistics(o, dbNow(db)),
    shop_id: o.shop_id,
    shop: { shopname: o.shop_name },
    goods: goodsOf(db, o.id).map((g) => ({
      id: g.id, goods_id: g.goods_id, image: g.image, title: g.title, difference: g.difference, price: yuan(g.price_fen), number: g.number, actual_payment: yuan(g.actual_fen),
    })),
    pay: {
      order_price: yuan(o.goods_fen),
      freight_price: yuan(o.freight_fen),
      discount_price: yuan(o.discount_fen),
      price: yuan(o.total_fen),
      actual_payment: yuan(o.paid_fen),
      pay_no: o.pay_no,
    },
  }
}
