/*
 * Writes demo refunds straight into the tables, so it sets by hand the order state and the log
 * entries that belong to each refund. seed finds the demo member by mobile, picks one order line
 * per wanted order state through line, and stores a refund on it through add. Members and orders
 * with their goods have to be in the database already; whatever is missing is skipped without an
 * error.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'
import type { Settings } from '../../settings.ts'
import { yuan } from '../../money.ts'
import { STATE as ORDER } from '../order/orders.ts'
import { REFUND } from './refunds.ts'

const DAY = 86400

// The shop's face in refund histories, and for the demo member two refunds: a return the shop
// agreed to, waiting for the goods, and an older request the member closed. No money moves.
export function seed(db: Db, _settings: Settings): void {
  addDemoPicture(db, 'refund-shop', '店铺', 18, { motif: 'bag' })
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!member) return
  const now = dbNow(db)
  // Takes the order with the lowest id in that state, with one of its goods. The result is
  // undefined when the member has no such order, so both callers test it first.
  const line = (state: number) => db.prepare(`SELECT o.id AS order_id, o.state, g.id AS goods_id, g.actual_fen FROM orders o JOIN order_goods g ON g.order_id = o.id
      WHERE o.member_id = ? AND o.state = ? ORDER BY o.id LIMIT 1`).get(member.id, state) as { order_id: number; state: number; goods_id: number; actual_fen: number } | undefined
  // l.state goes into order_state, so it has to be the state read before the order is moved. The
  // amount is the full actual_fen of the line.
  const add = (l: { order_id: number; state: number; goods_id: number; actual_fen: number }, f: { kind: number; express: number; reason: number; state: number; at: number; content: string }) => {
    const id = Number(db.prepare(`INSERT INTO refunds (member_id, order_id, order_goods_id, kind, express_type, reason, amount_fen, content, state, order_state, created_at, updated_at, closed_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(member.id, l.order_id, l.goods_id, f.kind, f.express, f.reason, l.actual_fen, f.content, f.state, l.state, f.at, f.at + 3600, f.state === REFUND.cancelled ? f.at + 7200 : null)
      .lastInsertRowid)
    const entry = db.prepare('INSERT INTO refund_log (refund_id, writer, content, created_at) VALUES (?, ?, ?, ?)')
    return { id, entry }
  }

  const received = line(ORDER.received)
  if (received) {
    const { id, entry } = add(received, { kind: 1, express: 1, reason: 4, state: REFUND.agreed, at: now - 6 * 3600, content: '瓶口有裂纹' })
    entry.run(id, 'member', `发起了退货退款申请，退款金额￥${yuan(received.actual_fen)}`, now - 6 * 3600)
    entry.run(id, 'shop', '商家同意了退货申请，请将商品寄回', now - 5 * 3600)
    // An agreed refund is still open, so the order moves to its refund state; order_state on the
    // refund keeps received for later.
    db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(ORDER.refund, received.order_id)
  }
  // A cancelled refund is final, so this order stays done and gets no update.
  const done = line(ORDER.done)
  if (done) {
    const { id, entry } = add(done, { kind: 0, express: 1, reason: 0, state: REFUND.cancelled, at: now - 15 * DAY, content: '' })
    entry.run(id, 'member', `发起了仅退款申请，退款金额￥${yuan(done.actual_fen)}`, now - 15 * DAY)
    // Two hours after the request, the same moment add stores as closed_at.
    entry.run(id, 'member', '关闭了退款申请', now - 15 * DAY + 7200)
  }
}
