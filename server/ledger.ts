import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'

/**
 * The only way a balance moves. Call it inside the `db.transaction` of the
 * change that causes it, so that the balance and the cause commit together or
 * not at all. Refuses with "余额不足" when the balance would go below zero.
 * Returns the balance after the change, in fen. `at` dates the row (the seed dates its history).
 */
export function changeMoney(db: Db, memberId: number, fen: number, kind: string, memo: string, at: number = dbNow(db)): number {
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
    at,
  )
  return after
}

/** Sum of a member's ledger rows; always equal to the balance. */
export function ledgerSum(db: Db, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM money_log WHERE member_id = ?').get(memberId) as { s: number }).s
}

/** The seed dates the demo members' opening rows this long before it runs, ahead of any demo history. */
export const OPENING_AGE_SECONDS = 30 * 86_400

/** Every ledger of a member: its table, its signed amount and the balance each row left. */
const LEDGERS = [
  { table: 'money_log', amount: 'amount_fen', after: 'after_fen' },
  { table: 'beans_log', amount: 'amount_centi', after: 'after_centi' },
  { table: 'score_log', amount: 'amount', after: 'after_score' },
] as const

/**
 * The last step of seeding: counts the balance each ledger row left again in the order of time.
 * The demo history is written module by module and dated back, so its rows are not written in
 * the order they are dated; the ledgers list them by time, and each row's balance after must
 * follow from the rows before it there.
 */
export function seedLedgersInTimeOrder(db: Db): void {
  for (const { table, amount, after } of LEDGERS) {
    const rows = db.prepare(`SELECT id, member_id, ${amount} AS amount FROM ${table} ORDER BY member_id, created_at, id`).all() as Array<{ id: number; member_id: number; amount: number }>
    const set = db.prepare(`UPDATE ${table} SET ${after} = ? WHERE id = ?`)
    let member = 0
    let running = 0
    for (const r of rows) {
      if (r.member_id !== member) [member, running] = [r.member_id, 0]
      set.run((running += r.amount), r.id)
    }
  }
}
