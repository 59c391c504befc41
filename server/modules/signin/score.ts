import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'

/**
 * The only way a member's points move, the points twin of `changeMoney`: call it
 * inside the `db.transaction` of the change that causes it, so that the points and
 * their ledger row commit together. Refuses with "积分不足" below zero. Returns the
 * points after the change.
 */
export function changeScore(db: Db, memberId: number, amount: number, kind: string, memo: string, at: number = dbNow(db)): number {
  if (!db.inTransaction) throw new Error('changeScore must run inside db.transaction')
  if (!Number.isSafeInteger(amount)) throw new Error(`changeScore: points must be whole, got ${amount}`)
  const row = db.prepare('SELECT score FROM members WHERE id = ?').get(memberId) as { score: number } | undefined
  if (!row) throw new Refusal('用户不存在')
  const after = row.score + amount
  if (after < 0) throw new Refusal('积分不足')
  db.prepare('UPDATE members SET score = ? WHERE id = ?').run(after, memberId)
  db.prepare('INSERT INTO score_log (member_id, kind, amount, after_score, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    amount,
    after,
    memo,
    at,
  )
  return after
}

/** Sum of a member's points ledger; always equal to their points. */
export function scoreLedgerSum(db: Db, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM score_log WHERE member_id = ?').get(memberId) as { s: number }).s
}

export const SCORE_LOG_PAGE_SIZE = 15

/** The member's points ledger, newest first: `score` is the signed change, `after` the points it left. */
export function scoreLog(db: Db, memberId: number, pageNo: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM score_log WHERE member_id = ?').get(memberId) as { n: number }).n
  const rows = db
    .prepare(`SELECT id, kind, amount, after_score, memo, created_at FROM score_log
      WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, SCORE_LOG_PAGE_SIZE, (pageNo - 1) * SCORE_LOG_PAGE_SIZE) as Array<{ id: number; kind: string; amount: number; after_score: number; memo: string; created_at: number }>
  return {
    data: rows.map((r) => ({ id: r.id, type: r.kind, memo: r.memo, score: r.amount, after: r.after_score, createtime: r.created_at })),
    total,
    per_page: SCORE_LOG_PAGE_SIZE,
    current_page: pageNo,
    last_page: Math.max(1, Math.ceil(total / SCORE_LOG_PAGE_SIZE)),
  }
}
