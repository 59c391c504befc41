import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'

// Commission is the rush-purchase red packet: pending (state 2) until it is paid into the
// balance (state 1). Days are those of China Standard Time, the days the client asks for.

const DAY = 86_400
const CST = 8 * 3600
export const COMMISSION_PAGE_SIZE = 15

/** The client's entry states: 2 unsettled, 3 settled. */
const entryState = (packetState: number) => (packetState === 1 ? 3 : 2)

/** Unix seconds of the start of a "yyyy-mm-dd" day in China Standard Time. */
export function cstDayStart(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
  if (!m || Number.isNaN(ms) || new Date(ms).getUTCDate() !== Number(m[3])) throw new Refusal('日期格式错误')
  return ms / 1000 - CST
}

/** The member's unsettled and settled totals; nothing of it is frozen apart from the unsettled part. */
export function commissionTotals(db: Db, memberId: number) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN state = 2 THEN amount_fen END), 0) AS pending,
              COALESCE(SUM(CASE WHEN state = 1 THEN amount_fen END), 0) AS paid
         FROM collage_red_packet WHERE member_id = ?`,
    )
    .get(memberId) as { pending: number; paid: number }
  return { no_sellte_money: yuan(row.pending), freeze_money: yuan(0), thaw_money: yuan(row.paid) }
}

/** One entry per day of the range (both ends included) that has commission, newest first. */
export function commissionDays(db: Db, memberId: number, startDate: string, endDate: string) {
  const from = cstDayStart(startDate)
  const to = cstDayStart(endDate) + DAY
  const rows = db
    .prepare(
      `SELECT ((created_at + ${CST}) / ${DAY}) * ${DAY} - ${CST} AS day,
              SUM(CASE WHEN state = 2 THEN amount_fen ELSE 0 END) AS pending,
              SUM(CASE WHEN state = 1 THEN amount_fen ELSE 0 END) AS paid
         FROM collage_red_packet
        WHERE member_id = ? AND created_at >= ? AND created_at < ?
        GROUP BY day ORDER BY day DESC`,
    )
    .all(memberId, from, to) as { day: number; pending: number; paid: number }[]
  return rows.map((r) => ({ id: r.day, time: r.day, no_sellte_money: yuan(r.pending), thaw_money: yuan(r.paid) }))
}

/** The commission entries of the day starting at `dayStart`, newest first, paged. */
export function commissionEntries(db: Db, memberId: number, dayStart: number, page: number) {
  const where = 'p.member_id = ? AND p.created_at >= ? AND p.created_at < ?'
  const args = [memberId, dayStart, dayStart + DAY]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM collage_red_packet p WHERE ${where}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT p.id, p.amount_fen, p.state, p.created_at, c.title
         FROM collage_red_packet p
         JOIN collage_line_up l ON l.id = p.line_up_id
         JOIN collage_category c ON c.id = l.category_id
        WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, COMMISSION_PAGE_SIZE, (page - 1) * COMMISSION_PAGE_SIZE) as { id: number; amount_fen: number; state: number; created_at: number; title: string }[]
  return {
    data: rows.map((r) => ({ id: r.id, memo: `抢购红包：${r.title}`, createtime: r.created_at, money: yuan(r.amount_fen), state: entryState(r.state) })),
    total,
    per_page: COMMISSION_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / COMMISSION_PAGE_SIZE)),
  }
}
