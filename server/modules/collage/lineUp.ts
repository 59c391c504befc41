import type { Db } from '../../db.ts'
import { changeMoney } from '../../ledger.ts'
import { stamp, localOffset } from './schedule.ts'

export interface CategoryRow {
  id: number
  title: string
  describe: string
  image: string
  images: string
  content: string
  min_fen: number
  max_fen: number
  sales_price_ratio: number
  up_price_ratio: number
  stock: number
  people_base: number
  is_need_delivery: number
  sort: number
  is_on: number
}

/** A category members may line up in (switched-off ones are not offered). */
export function offeredCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM collage_category WHERE id = ? AND is_on = 1').get(id) as CategoryRow | undefined
}

/** VIP rights hold while `vip_card` is set and the end lies ahead; the end may be seconds or ms (10 digits = seconds). */
export function hasValidVip(member: { vip_card: number; vip_end_time: number }, nowMs: number): boolean {
  if (!member.vip_card) return false
  const end = String(member.vip_end_time).length === 10 ? member.vip_end_time * 1000 : member.vip_end_time
  return end > nowMs
}

/**
 * Why this member may not line up in the category now, or undefined when it
 * may. A purchase limit of 0 is one that was never set: it limits nothing.
 * The limit counts everything the member has paid to line up in this period.
 */
export function lineUpRefusal(db: Db, memberId: number, category: CategoryRow, periodStartMs: number): string | undefined {
  const member = db.prepare('SELECT money_fen, limit_money_fen FROM members WHERE id = ?').get(memberId) as
    | { money_fen: number; limit_money_fen: number }
    | undefined
  if (!member) return '用户不存在'
  if (member.limit_money_fen > 0) {
    const spent = (
      db.prepare('SELECT COALESCE(SUM(pay_fen), 0) AS s FROM collage_line_up WHERE member_id = ? AND period_start_ms = ?').get(memberId, periodStartMs) as {
        s: number
      }
    ).s
    if (spent + category.max_fen > member.limit_money_fen) return '已超出抢购限额'
  }
  if (member.money_fen < category.max_fen) return '余额不足'
  return undefined
}

/** The group a line-up belongs to: its period's start and its category. */
export const groupSn = (periodStartMs: number, categoryId: number) => `${stamp(periodStartMs, localOffset)}${String(categoryId).padStart(3, '0')}`

/**
 * Takes the category's highest price from the balance and records the
 * line-up; call it inside the transaction that checked `lineUpRefusal`.
 * Returns the line-up's id and the balance after, in fen.
 */
export function addLineUp(db: Db, memberId: number, category: CategoryRow, periodStartMs: number, nowMs: number, auto: boolean) {
  const money = changeMoney(db, memberId, -category.max_fen, 'line_up', `${auto ? '自动抢购' : '抢购'}：${category.describe}`)
  const id = Number(
    db
      .prepare(
        'INSERT INTO collage_line_up (member_id, category_id, period_start_ms, sn, pay_fen, is_auto, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(memberId, category.id, periodStartMs, groupSn(periodStartMs, category.id), category.max_fen, auto ? 1 : 0, Math.floor(nowMs / 1000))
      .lastInsertRowid,
  )
  return { id, money }
}
