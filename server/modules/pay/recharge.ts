import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'

export interface RechargeRow {
  id: number
  member_id: number
  amount_fen: number
  status: 'pending' | 'paid' | 'refused'
  created_at: number
  settled_at: number | null
}

/** A pending recharge waiting for the payment's outcome; returns its id. */
export function createRecharge(db: Db, memberId: number, fen: number): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Refusal('充值金额不正确')
  return Number(
    db.prepare('INSERT INTO recharges (member_id, amount_fen, created_at) VALUES (?, ?, ?)').run(memberId, fen, dbNow(db)).lastInsertRowid,
  )
}

/**
 * Records the payment's outcome. Only a pending recharge moves, and the status
 * change and the credit commit together, so a recharge credits exactly once
 * however often the outcome is reported.
 */
export function settleRecharge(db: Db, id: number, memberId: number, outcome: 'paid' | 'refused'): RechargeRow {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM recharges WHERE id = ? AND member_id = ?').get(id, memberId) as RechargeRow | undefined
    if (!row) throw new Refusal('充值单不存在')
    if (row.status !== 'pending') throw new Refusal('充值单已处理')
    db.prepare("UPDATE recharges SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(outcome, dbNow(db), id)
    if (outcome === 'paid') changeMoney(db, memberId, row.amount_fen, 'recharge', '余额充值')
    return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow
  })()
}
