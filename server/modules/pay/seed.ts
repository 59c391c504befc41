import type { Db } from '../../db.ts'
import { toFen } from '../../money.ts'
import { createPayment } from './payment.ts'

const TIERS = ['10.00', '50.00', '100.00', '200.00', '500.00', '1000.00']

export function seed(db: Db): void {
  const tier = db.prepare('INSERT INTO recharge_rules (money_fen, sort) VALUES (?, ?)')
  TIERS.forEach((money, i) => tier.run(toFen(money), i + 1))

  // Something for the cashier to collect: one member can pay it from the balance, the other cannot.
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const vip = idOf('13800000001')
  const leader = idOf('13800000002')
  if (vip) createPayment(db, vip, { orderNo: 'D2024061800012', fen: toFen('268.00') })
  if (leader) createPayment(db, leader, { orderNo: 'D2024061800013,D2024061800014', fen: toFen('699.00'), count: 2 })
}
