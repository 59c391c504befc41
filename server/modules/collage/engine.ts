import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { changeMoney } from '../../ledger.ts'
import { drawGroup, matchResales, type Rng } from './draw.ts'
import { addHolding } from './goods.ts'
import { addLineUp, hasValidVip, lineUpRefusal, type CategoryRow } from './lineUp.ts'
import { offeredIn, sellToMember, sellToPlatform, type OfferedResale } from './resale.ts'
import { isRunning, periodAt, scheduleFrom, type Period } from './schedule.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The period running at `now` by the settings, if the zone is not resting. */
export function runningPeriod(settings: Settings, now: number): Period | undefined {
  if (settings.collage.stopped) return undefined
  const p = periodAt(scheduleFrom(settings.collage), now)
  return isRunning(p, now) ? p : undefined
}

/**
 * Opens a period once: its row, then one automatic line-up for every switch
 * that is on, while the member is a VIP and the balance and the limit allow.
 * Returns false when the period had been opened before.
 */
export function openPeriod(db: Db, period: Period, now: number): boolean {
  return db.transaction(() => {
    const fresh = db
      .prepare("INSERT OR IGNORE INTO collage_period (start_ms, end_ms, state, opened_at) VALUES (?, ?, 'open', ?)")
      .run(period.start, period.end, seconds(now)).changes
    if (!fresh) return false
    const switches = db
      .prepare(
        `SELECT a.member_id, a.category_id, m.vip_card, m.vip_end_time FROM collage_auto a
         JOIN members m ON m.id = a.member_id JOIN collage_category c ON c.id = a.category_id
         WHERE a.status = 1 AND c.is_on = 1 ORDER BY a.id`,
      )
      .all() as { member_id: number; category_id: number; vip_card: number; vip_end_time: number }[]
    const category = db.prepare('SELECT * FROM collage_category WHERE id = ?')
    for (const s of switches) {
      if (!hasValidVip(s, now)) continue
      const c = category.get(s.category_id) as CategoryRow
      // A short balance or a reached limit skips the member quietly; the next period tries again.
      if (lineUpRefusal(db, s.member_id, c, period.start)) continue
      addLineUp(db, s.member_id, c, period.start, now, true)
    }
    return true
  })()
}

interface QueuedLineUp {
  id: number
  member_id: number
  category_id: number
  pay_fen: number
  sn: string
}

/**
 * Draws one ended period in a single transaction: every line-up is settled and
 * every holding the period offers is sold, or, when anything fails, nothing is
 * and the period stays open to be drawn on a later tick. A category's winners
 * buy the holdings it offers before any new goods: each winner at most one and
 * never their own, first put up first sold; what no winner can take the
 * platform buys. Returns false when the period was not open.
 */
export function drawPeriod(db: Db, settings: Settings, startMs: number, now: number, rng: Rng = Math.random): boolean {
  return db.transaction(() => {
    const at = seconds(now)
    const claimed = db.prepare("UPDATE collage_period SET state = 'drawn', drawn_at = ? WHERE start_ms = ? AND state = 'open'").run(at, startMs)
    if (!claimed.changes) return false

    const queued = db
      .prepare('SELECT id, member_id, category_id, pay_fen, sn FROM collage_line_up WHERE period_start_ms = ? AND status = 0 ORDER BY id')
      .all(startMs) as QueuedLineUp[]
    const groups = new Map<number, QueuedLineUp[]>()
    for (const l of queued) groups.set(l.category_id, [...(groups.get(l.category_id) ?? []), l])
    const offers = offeredIn(db, startMs)

    const category = db.prepare('SELECT * FROM collage_category WHERE id = ?')
    const won = db.prepare('UPDATE collage_line_up SET status = 1, reality_fen = ?, drawn_at = ? WHERE id = ? AND status = 0')
    const lost = db.prepare('UPDATE collage_line_up SET status = 2, drawn_at = ? WHERE id = ? AND status = 0')
    const redPacket = db.prepare(
      'INSERT INTO collage_red_packet (member_id, line_up_id, amount_fen, state, due_at, created_at) VALUES (?, ?, ?, 2, ?, ?)',
    )
    const dueAt = at + settings.collage.redPacketDelaySeconds
    const sold = new Set<number>()

    for (const [categoryId, lineUps] of groups) {
      const c = category.get(categoryId) as CategoryRow
      const byId = new Map(lineUps.map((l) => [l.id, l]))
      const outcomes = drawGroup(
        lineUps.map((l) => ({ lineUpId: l.id, paidFen: l.pay_fen })),
        { stock: c.stock, minFen: c.min_fen, failRate: settings.collage.failRate },
        rng,
      )
      const onOffer = offers.filter((r) => r.category_id === categoryId)
      const winners = outcomes.filter((o) => o.won).map((o) => ({ lineUpId: o.lineUpId, memberId: byId.get(o.lineUpId)!.member_id }))
      const resaleOf = new Map<number, OfferedResale>()
      for (const [resaleId, lineUpId] of matchResales(onOffer.map((r) => ({ resaleId: r.id, sellerId: r.member_id })), winners)) {
        resaleOf.set(lineUpId, onOffer.find((r) => r.id === resaleId)!)
      }
      for (const o of outcomes) {
        const l = byId.get(o.lineUpId)!
        if (o.won) {
          won.run(o.realityFen, at, l.id)
          const buyer = { memberId: l.member_id, lineUpId: l.id, groupSn: l.sn, buyFen: o.realityFen, salesPriceRatio: c.sales_price_ratio }
          const resale = resaleOf.get(l.id)
          if (resale) {
            sellToMember(db, resale, buyer, at)
            sold.add(resale.id)
          } else {
            addHolding(db, { ...buyer, categoryId: c.id, title: c.title, image: c.image, isNeedDelivery: c.is_need_delivery, nowSeconds: at })
          }
          if (o.refundFen > 0) changeMoney(db, l.member_id, o.refundFen, 'win_refund', `中奖退差：${c.describe}`)
        } else {
          lost.run(at, l.id)
          changeMoney(db, l.member_id, o.refundFen, 'lose_refund', `未中退款：${c.describe}`)
          redPacket.run(l.member_id, l.id, o.redPacketFen, dueAt, at)
        }
      }
    }
    // So that no seller waits for a buyer who may never come.
    for (const r of offers) if (!sold.has(r.id)) sellToPlatform(db, r, at)
    return true
  })()
}

export interface PaidRedPacket {
  memberId: number
  amountFen: number
}

/**
 * Pays every red packet that has come due; each one commits on its own and is
 * added to `paid` at once, so a failure half-way still tells of those before it.
 */
export function settleRedPackets(db: Db, now: number, paid: PaidRedPacket[] = []): PaidRedPacket[] {
  const at = seconds(now)
  const due = db.prepare('SELECT id, member_id, amount_fen FROM collage_red_packet WHERE state = 2 AND due_at <= ? ORDER BY id').all(at) as {
    id: number
    member_id: number
    amount_fen: number
  }[]
  const pay = db.transaction((p: (typeof due)[number]) => {
    if (!db.prepare('UPDATE collage_red_packet SET state = 1, paid_at = ? WHERE id = ? AND state = 2').run(at, p.id).changes) return false
    if (p.amount_fen > 0) changeMoney(db, p.member_id, p.amount_fen, 'red_packet', '抢购红包')
    return true
  })
  for (const p of due) if (pay(p)) paid.push({ memberId: p.member_id, amountFen: p.amount_fen })
  return paid
}

export interface TickReport {
  opened: number[]
  drawn: number[]
  /** Red packets paid in this turn, each committed. */
  paid: PaidRedPacket[]
  failures: { step: string; error: unknown }[]
}

/**
 * One turn of the zone: draw every ended period, pay due red packets, open
 * the running period. A step that fails is reported and retried on the next
 * turn; it never stops the others.
 */
export function tick(db: Db, settings: Settings, now: number, rng: Rng = Math.random): TickReport {
  const report: TickReport = { opened: [], drawn: [], paid: [], failures: [] }
  const attempt = (step: string, work: () => void) => {
    try {
      work()
    } catch (error) {
      report.failures.push({ step, error })
    }
  }
  const ended = db.prepare("SELECT start_ms FROM collage_period WHERE state = 'open' AND end_ms <= ? ORDER BY start_ms").all(now) as { start_ms: number }[]
  for (const { start_ms } of ended) {
    attempt(`draw ${start_ms}`, () => {
      if (drawPeriod(db, settings, start_ms, now, rng)) report.drawn.push(start_ms)
    })
  }
  attempt('settle', () => {
    settleRedPackets(db, now, report.paid)
  })
  // Last, so that automatic purchase sees the money the draw and the red packets gave back.
  attempt('open', () => {
    const p = runningPeriod(settings, now)
    if (p && openPeriod(db, p, now)) report.opened.push(p.start)
  })
  return report
}
