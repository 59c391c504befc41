/*
 * Fills a database with sample orders for one demo member, from unpaid to done and cancelled. Each
 * order is placed through placeOrders and, where needed, paid or cancelled through the regular
 * functions; a direct UPDATE then sets its state and moves its times into the past. That order
 * matters, because the UPDATE overrides what the regular functions wrote. Without the member or an
 * address nothing is placed, and a missing product skips only its own order.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import type { Settings } from '../../settings.ts'
import { settlePayment } from '../pay/payment.ts'
import { cancelOrder, CARRIER, ORDER_CONFIG, placeOrders, STATE } from './orders.ts'

/**
 * Both are in seconds, the unit of dbNow and of the order times.
 */
const HOUR = 3600
const DAY = 86400

// A past for the demo member: one order in each state the order pages show. Payments are
// settled through the payment sandbox's channel, so the demo balance stays as documented.
export function seed(db: Db, settings: Settings): void {
  // Tests and browser journeys start without orders, so that they see only what they do.
  if (settings.dbFile === ':memory:') return
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  const address = member && (db.prepare('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1').get(member.id) as { id: number } | undefined)
  if (!member || !address) return
  const now = dbNow(db)
  // The first SKU by weigh, then id, is chosen, because quote refuses a product that has SKUs when
  // none is named. Without SKUs, sku_id stays undefined.
  const product = (title: string) => {
    const p = db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number } | undefined
    if (!p) return undefined
    const sku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY weigh, id LIMIT 1').get(p.id) as { id: number } | undefined
    return { goods_id: p.id, sku_id: sku?.id }
  }

  // A single item means a single shop, hence one order, so orderIds[0] is the whole result.
  const place = (title: string, number: number, remarks = '') => {
    const item = product(title)
    if (!item) return undefined
    const placed = placeOrders(db, member.id, { items: [{ ...item, number }], addressId: address.id, shops: [{ remarks }] })
    return { id: placed.orderIds[0], paymentId: placed.paymentId }
  }
  // The keys go into the SQL text as column names, while the values are bound by name. At least
  // one field is needed, or the SET clause would be empty.
  const set = (id: number, fields: Record<string, number | string>) => {
    const names = Object.keys(fields)
    db.prepare(`UPDATE orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...fields, id })
  }
  // Settles first, then puts the same past time on the payment and the order. The payment covers
  // just this order, so its amount is the order's paid_fen. pay_no falls back to an empty string
  // because the column is NOT NULL. Callers set the state afterwards.
  const paid = (o: { id: number; paymentId: number | null }, at: number) => {
    if (o.paymentId === null) return
    const p = settlePayment(db, o.paymentId, member.id, 'wechat')
    db.prepare('UPDATE payments SET paid_at = ? WHERE id = ?').run(at, p.id)
    set(o.id, { paid_at: at, pay_no: p.pay_no ?? '', paid_fen: p.amount_fen })
  }

  const done = place('铸铁珐琅炖锅 24cm', 1)
  if (done) {
    const created = now - 20 * DAY
    paid(done, created + 600)
    // Created 20 days ago and received on day 3, so done_at is not in the future as long as
    // ORDER_CONFIG.comment is at most 17.
    set(done.id, { state: STATE.done, created_at: created, shipped_at: created + DAY, received_at: created + 3 * DAY, done_at: created + 3 * DAY + ORDER_CONFIG.comment * DAY, express_company: CARRIER, express_no: 'TV100000000001' })
  }
  const cancelled = place('负离子吹风机', 1)
  if (cancelled) {
    cancelOrder(db, member.id, cancelled.id)
    // Cancelled two hours after creation; cancelOrder has already run, so this mainly moves the
    // times.
    set(cancelled.id, { state: STATE.cancelled, created_at: now - 6 * DAY, cancelled_at: now - 6 * DAY + 2 * HOUR })
  }
  const received = place('保湿修护面霜 50g', 1)
  if (received) {
    const created = now - 4 * DAY
    paid(received, created + 300)
    set(received.id, { state: STATE.received, created_at: created, shipped_at: created + 6 * HOUR, received_at: now - DAY, express_company: CARRIER, express_no: 'TV100000000002' })
  }
  const shipped = place('无线蓝牙耳机', 1, '工作日送货')
  if (shipped) {
    const created = now - 2 * DAY - 3 * HOUR
    paid(shipped, created + 300)
    // Created 2 days and 3 hours ago and shipped 2 days ago, which keeps payment, five minutes
    // after creation, before shipping.
    set(shipped.id, { state: STATE.shipped, created_at: created, shipped_at: now - 2 * DAY, express_company: CARRIER, express_no: 'TV100000000003' })
  }
  const toShip = place('每日坚果混合装 750g', 2)
  if (toShip) {
    paid(toShip, now - 60)
    set(toShip.id, { state: STATE.paid, created_at: now - 300 })
  }
  const unpaid = place('明前龙井 250g', 1, '请包装精美一些')
  // paid is not called, so the order keeps the state placeOrders gave it and only its creation
  // time moves.
  if (unpaid) set(unpaid.id, { created_at: now - 2 * HOUR })
}
