import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { OPENING_AGE_SECONDS } from '../../ledger.ts'

// Beans ("zu") are kept to two decimals: fees are a percentage of a price. The member's
// `beans` column holds the decimal value; every change is worked out in whole hundredths
// (centi) so that no float error ever reaches the balance or the ledger.

export const beansToCenti = (beans: number): number => Math.round(Number(beans) * 100)

/** Hundredths of a bean to the decimal text the client shows: 1290 → "12.90". */
export function beansText(centi: number): string {
  const sign = centi < 0 ? '-' : ''
  const abs = Math.abs(centi)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The only way a bean balance moves, the bean twin of `changeMoney`: call it inside the
 * `db.transaction` of the change that causes it. Refuses with "zu不足" when the beans would
 * go below zero. Returns the beans after the change, in centi.
 */
export function changeBeans(db: Db, memberId: number, centi: number, kind: string, memo: string): number {
  if (!db.inTransaction) throw new Error('changeBeans must run inside db.transaction')
  if (!Number.isSafeInteger(centi)) throw new Error(`changeBeans: amount must be whole hundredths, got ${centi}`)
  const row = db.prepare('SELECT beans FROM members WHERE id = ?').get(memberId) as { beans: number } | undefined
  if (!row) throw new Refusal('用户不存在')
  const after = beansToCenti(row.beans) + centi
  if (after < 0) throw new Refusal('zu不足')
  db.prepare('UPDATE members SET beans = ? WHERE id = ?').run(after / 100, memberId)
  db.prepare('INSERT INTO beans_log (member_id, kind, amount_centi, after_centi, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    centi,
    after,
    memo,
    dbNow(db),
  )
  return after
}

/** Sum of a member's bean ledger, in centi; always equal to their beans × 100. */
export function beansLedgerSum(db: Db, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_centi), 0) AS s FROM beans_log WHERE member_id = ?').get(memberId) as { s: number }).s
}

/**
 * Writes an opening row for every member whose beans the ledger does not yet account for
 * (beans given when the member was created), so that the balance equals the ledger sum.
 */
export function openBeanLedgers(db: Db): void {
  const members = db.prepare('SELECT id, beans FROM members').all() as { id: number; beans: number }[]
  for (const m of members) {
    const missing = beansToCenti(m.beans) - beansLedgerSum(db, m.id)
    if (missing === 0) continue
    db.prepare('INSERT INTO beans_log (member_id, kind, amount_centi, after_centi, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      m.id,
      'opening',
      missing,
      beansToCenti(m.beans),
      '期初zu',
      dbNow(db) - OPENING_AGE_SECONDS,
    )
  }
}
