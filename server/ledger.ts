import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'

/**
 * The only way a balance moves. Call it inside the `db.transaction` of the
 * change that causes it, so that the balance and the cause commit together or
 * not at all. Refuses with "余额不足" when the balance would go below zero.
 * Returns the balance after the change, in fen.
 */
export function changeMoney(db: Db, memberId: number, fen: number, kind: string, memo: string): number {
  if (!db.inTransaction) throw new Error('changeMoney must run inside db.transaction')
  if (!Number.isSafeInteger(fen)) throw new Error(`changeMoney: amount must be whole fen, got ${fen}`)
  const row = db.prepare('SELECT money_fen FROM members WHERE id = ?').get(memberId) as { money_fen: number } | undefined
  if (!row) throw new Refusal('用户不存在')
  const after = row.money_fen + fen
  if (after < 0) throw new Refusal('余额不足')
  db.prepare('UPDATE members SET money_fen = ? WHERE id = ?').run(after, memberId)
  db.prepare('INSERT INTO money_log (member_id, kind, amount_fen, after_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    fen,
    after,
    memo,
    dbNow(db),
  )
  return after
}

/** Sum of a member's ledger rows; always equal to the balance. */
export function ledgerSum(db: Db, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM money_log WHERE member_id = ?').get(memberId) as { s: number }).s
}
