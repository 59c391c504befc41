import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { productCard, type ProductRow } from '../product/card.ts'

export const FOOTPRINT_PAGE_SIZE = 10
/** The most footprints kept for a member; older ones make way for new views. */
export const FOOTPRINT_LIMIT = 200

/** Notes that the member opened the product now (a second view moves it to the top). */
export function recordFootprint(db: Db, memberId: number, productId: number, at: number = dbNow(db)): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO footprints (member_id, product_id, viewed_at) VALUES (?, ?, ?)
      ON CONFLICT (member_id, product_id) DO UPDATE SET viewed_at = excluded.viewed_at`).run(memberId, productId, at)
    db.prepare(`DELETE FROM footprints WHERE member_id = ? AND id NOT IN (
        SELECT id FROM footprints WHERE member_id = ? ORDER BY viewed_at DESC, id DESC LIMIT ?)`).run(memberId, memberId, FOOTPRINT_LIMIT)
  })()
}

export const footprintCount = (db: Db, memberId: number): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE member_id = ?').get(memberId) as { n: number }).n

type Row = ProductRow & { footprint_id: number; goods_id: number; viewed_at: number; status: string | null }

/**
 * The member's footprints, latest view first. `goods` is the product's card, or null for a
 * product that is gone or hidden; `bean` is 1 for a bean product, whose price is in beans.
 */
export function footprintPage(db: Db, memberId: number, pageNo: number) {
  const total = footprintCount(db, memberId)
  const rows = db
    .prepare(`SELECT p.*, f.id AS footprint_id, f.product_id AS goods_id, f.viewed_at, p.status AS status
      FROM footprints f LEFT JOIN products p ON p.id = f.product_id AND p.status IN ('normal', 'beans')
      WHERE f.member_id = ? ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, FOOTPRINT_PAGE_SIZE, (pageNo - 1) * FOOTPRINT_PAGE_SIZE) as Row[]
  return {
    data: rows.map((r) => ({
      id: r.footprint_id,
      goods_id: r.goods_id,
      createtime: r.viewed_at,
      bean: r.status === 'beans' ? 1 : 0,
      goods: r.status ? productCard({ ...r, id: r.goods_id }) : null,
    })),
    total,
    per_page: FOOTPRINT_PAGE_SIZE,
    current_page: pageNo,
    last_page: Math.max(1, Math.ceil(total / FOOTPRINT_PAGE_SIZE)),
  }
}
