import type { Db } from '../../db.ts'
import { changeMoney } from '../../ledger.ts'

// How a holding put up for resale is sold: it stays the member's while listed; the first
// period that opens after it was put up offers it (status 2, no longer withdrawable), and
// when that period has been drawn the platform buys it at its put-up price, paid into the
// member's balance (status 3).

interface Offered {
  id: number
  goods_id: number
  member_id: number
  price_fen: number
  title: string
}

/** Moves every put-up holding one step along; each holding commits on its own. Returns what changed. */
export function advanceResales(db: Db, nowMs: number): { offered: number; sold: number } {
  const at = Math.floor(nowMs / 1000)
  const sell = db.transaction((r: Offered) => {
    if (!db.prepare("UPDATE collage_resale SET state = 'sold', closed_at = ? WHERE id = ? AND state = 'offered'").run(at, r.id).changes) return 0
    db.prepare('UPDATE collage_goods SET status = 3, updated_at = ? WHERE id = ? AND status = 2').run(at, r.goods_id)
    changeMoney(db, r.member_id, r.price_fen, 'resale', `挂仓卖出：${r.title}`)
    return 1
  })
  const due = db
    .prepare(
      `SELECT r.id, r.goods_id, r.member_id, r.price_fen, g.title FROM collage_resale r
       JOIN collage_goods g ON g.id = r.goods_id JOIN collage_period p ON p.start_ms = r.period_start_ms
       WHERE r.state = 'offered' AND p.state = 'drawn' ORDER BY r.id`,
    )
    .all() as Offered[]
  let sold = 0
  for (const r of due) sold += sell(r)

  // Offered in the open period that started after the put-up; one that was put up while the
  // period ran waits for the next one.
  const offered = db.transaction(() => {
    const open = db.prepare("SELECT start_ms FROM collage_period WHERE state = 'open' ORDER BY start_ms DESC LIMIT 1").get() as
      | { start_ms: number }
      | undefined
    if (!open) return 0
    const listed = db
      .prepare("SELECT id, goods_id FROM collage_resale WHERE state = 'up' AND created_at * 1000 < ? ORDER BY id")
      .all(open.start_ms) as { id: number; goods_id: number }[]
    for (const r of listed) {
      db.prepare("UPDATE collage_resale SET state = 'offered', period_start_ms = ? WHERE id = ?").run(open.start_ms, r.id)
      db.prepare('UPDATE collage_goods SET status = 2, updated_at = ? WHERE id = ? AND status = 1').run(at, r.goods_id)
    }
    return listed.length
  })()
  return { offered, sold }
}
