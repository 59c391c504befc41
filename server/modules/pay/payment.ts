import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'

export interface PaymentRow {
  id: number
  member_id: number
  order_no: string
  pay_num: number
  amount_fen: number
  status: 'pending' | 'paid' | 'closed'
  channel: string | null
  pay_no: string | null
  created_at: number
  paid_at: number | null
}

/**
 * What the cashier collects for one or more orders of a member: `orderNo` is what the
 * member reads (the numbers of the orders, joined), `count` how many orders it pays.
 * The cashier opens at `/pages/user/money/pay?id=<the returned id>`.
 */
export function createPayment(db: Db, memberId: number, p: { orderNo: string; fen: number; count?: number }): number {
  if (!Number.isSafeInteger(p.fen) || p.fen <= 0) throw new Refusal('支付金额不正确')
  const count = p.count ?? 1
  return Number(
    db
      .prepare('INSERT INTO payments (member_id, order_no, pay_num, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, p.orderNo, count, p.fen, dbNow(db)).lastInsertRowid,
  )
}

/** The member's own payment; another member's is as unknown as a missing one. */
export function paymentOf(db: Db, id: number, memberId: number): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE id = ? AND member_id = ?').get(id, memberId) as PaymentRow | undefined
  if (!row) throw new Refusal('支付单不存在')
  return row
}

const two = (n: number) => String(n).padStart(2, '0')

/** "P" + the moment in local time (YYYYMMDDHHMMSS) + the payment id: unique, and readable over the phone. */
export function transactionNo(id: number, seconds: number): string {
  const d = new Date(seconds * 1000)
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `P${stamp}${String(id).padStart(6, '0')}`
}

/**
 * Marks a pending payment paid by `channel`. Paying by balance takes the money in the
 * same transaction, so a payment is paid once and the balance moves with it or not at all.
 */
export function settlePayment(db: Db, id: number, memberId: number, channel: 'balance' | 'wechat'): PaymentRow {
  return db.transaction(() => {
    const row = paymentOf(db, id, memberId)
    if (row.status !== 'pending') throw new Refusal(row.status === 'paid' ? '订单已支付' : '订单已关闭')
    const now = dbNow(db)
    if (channel === 'balance') changeMoney(db, memberId, -row.amount_fen, 'pay', `订单支付：${row.order_no}`)
    db.prepare("UPDATE payments SET status = 'paid', channel = ?, pay_no = ?, paid_at = ? WHERE id = ? AND status = 'pending'").run(
      channel,
      transactionNo(row.id, now),
      now,
      row.id,
    )
    return paymentOf(db, id, memberId)
  })()
}
