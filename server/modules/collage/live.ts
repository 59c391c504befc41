// The zone's news over the chat socket: each member's results at the draw (and
// later, until seen), the counts of a running period for those watching the
// tab, the period's edges, automatic line-ups and red packets paid. Everything
// here is sent after the change it tells of has committed.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db.ts'
import { yuan } from '../../money.ts'
import type { HubClient, SocketMessage } from '../chat/hub.ts'
import type { TickReport } from './engine.ts'
import { lately, periodAt, scheduleFrom, type Lately } from './schedule.ts'

/** The room of the connections whose member has the rush-purchase tab in front. */
export const WATCH_ROOM = 'collage.zone'
/** A category's count goes out at most this often. */
export const PEOPLE_GAP_MS = 1000
/** Results older than this are not offered on a later connection. */
export const RESULTS_KEEP_SECONDS = 12 * 3600

const RESTING: Lately = { id: 0, start_date: '00:00:00', end_date: '00:00:00', start_down_time: 0, end_down_time: 0 }

/** The period strip as the client shows it: the running or next period, or the zone at rest. */
export function zoneState(app: FastifyInstance, now: number): { is_stop: 0 | 1; lately: Lately; start: number } {
  const period = app.settings.collage.stopped ? undefined : periodAt(scheduleFrom(app.settings.collage), now)
  return period ? { is_stop: 0, lately: lately(period, now), start: period.start } : { is_stop: 1, lately: RESTING, start: -1 }
}

/** Members lined up in each category of a period (each member once), by category id. */
export function linedUpMembers(db: Db, periodStartMs: number): Map<number, number> {
  const rows = db
    .prepare('SELECT category_id, COUNT(DISTINCT member_id) AS n FROM collage_line_up WHERE period_start_ms = ? GROUP BY category_id')
    .all(periodStartMs) as { category_id: number; n: number }[]
  return new Map(rows.map((r) => [r.category_id, r.n]))
}

/** "{n}人参加抢购" of every category offered: its base plus the members lined up in the period. */
export function peopleNums(db: Db, periodStartMs: number): { id: number; people_num: number }[] {
  const lined = linedUpMembers(db, periodStartMs)
  const rows = db.prepare('SELECT id, people_base FROM collage_category WHERE is_on = 1 ORDER BY sort, id').all() as { id: number; people_base: number }[]
  return rows.map((c) => ({ id: c.id, people_num: c.people_base + (lined.get(c.id) ?? 0) }))
}

export interface LineUpResult {
  id: number
  category_id: number
  title: string
  /** 1 won, 2 not won */
  status: 1 | 2
  pay_price: string
  /** what the winner paid in the end; null when not won */
  reality_price: string | null
  /** what came back: the difference when won, the whole payment when not */
  refund: string
  /** the red packet of a line-up that did not win; null when won */
  red_packet: string | null
  /** when the red packet is paid, Unix seconds; null when won */
  red_packet_at: number | null
}

/** The message of a period's results: every drawn line-up of the member in it. */
export type ResultsMessage = SocketMessage & { type: 'collage.results'; period: number; results: LineUpResult[] }

/** The results of a drawn period, one message per member who lined up in it (only `memberId`'s when given). */
export function periodResults(db: Db, periodStartMs: number, memberId?: number): Map<number, ResultsMessage> {
  const rows = db
    .prepare(
      `SELECT l.id, l.member_id, l.category_id, c.title, l.status, l.pay_fen, l.reality_fen, r.amount_fen AS red_fen, r.due_at
       FROM collage_line_up l JOIN collage_category c ON c.id = l.category_id
       LEFT JOIN collage_red_packet r ON r.line_up_id = l.id
       WHERE l.period_start_ms = ? AND l.status IN (1, 2) ${memberId === undefined ? '' : 'AND l.member_id = ?'}
       ORDER BY l.id`,
    )
    .all(...(memberId === undefined ? [periodStartMs] : [periodStartMs, memberId])) as {
    id: number
    member_id: number
    category_id: number
    title: string
    status: 1 | 2
    pay_fen: number
    reality_fen: number | null
    red_fen: number | null
    due_at: number | null
  }[]
  const out = new Map<number, ResultsMessage>()
  for (const r of rows) {
    let msg = out.get(r.member_id)
    if (!msg) out.set(r.member_id, (msg = { type: 'collage.results', period: Math.floor(periodStartMs / 1000), results: [] }))
    const won = r.status === 1
    msg.results.push({
      id: r.id,
      category_id: r.category_id,
      title: r.title,
      status: r.status,
      pay_price: yuan(r.pay_fen),
      reality_price: won ? yuan(r.reality_fen ?? 0) : null,
      refund: yuan(won ? r.pay_fen - (r.reality_fen ?? 0) : r.pay_fen),
      red_packet: won ? null : yuan(r.red_fen ?? 0),
      red_packet_at: won ? null : r.due_at,
    })
  }
  return out
}

/**
 * The results a member has not seen yet: those of the latest period they lined
 * up in, once drawn, when it was drawn lately and no phone of theirs marked it seen.
 */
export function waitingResults(db: Db, memberId: number, nowSeconds: number): ResultsMessage | undefined {
  const latest = db
    .prepare(
      `SELECT p.start_ms, p.state, p.drawn_at FROM collage_line_up l JOIN collage_period p ON p.start_ms = l.period_start_ms
       WHERE l.member_id = ? ORDER BY l.period_start_ms DESC LIMIT 1`,
    )
    .get(memberId) as { start_ms: number; state: string; drawn_at: number | null } | undefined
  if (!latest || latest.state !== 'drawn' || (latest.drawn_at ?? 0) < nowSeconds - RESULTS_KEEP_SECONDS) return undefined
  if (db.prepare('SELECT 1 FROM collage_result_seen WHERE member_id = ? AND period_start_ms = ?').get(memberId, latest.start_ms)) return undefined
  return periodResults(db, latest.start_ms, memberId).get(memberId)
}

/** Marks a period's results seen by the member; answers false when they had none in it. */
export function markResultsSeen(db: Db, memberId: number, periodStartMs: number, nowSeconds: number): boolean {
  if (!db.prepare('SELECT 1 FROM collage_line_up WHERE member_id = ? AND period_start_ms = ? AND status IN (1, 2)').get(memberId, periodStartMs)) return false
  db.prepare('INSERT OR IGNORE INTO collage_result_seen (member_id, period_start_ms, seen_at) VALUES (?, ?, ?)').run(memberId, periodStartMs, nowSeconds)
  return true
}

export interface ZoneNews {
  /** A line-up has committed in this category: its count goes to the watchers within a second. */
  linedUp(categoryId: number): void
  /** Tells what an engine turn changed (after it has committed): results, edges, automatic line-ups, red packets. */
  afterTurn(report: TickReport, now: number): void
  /** The member marked a period's results seen (their other phones close the sheet). */
  seen(memberId: number, period: number): void
}

const quiet: ZoneNews = { linedUp() {}, afterTurn() {}, seen() {} }

/** The zone's news over the app's chat hub; nothing is sent on an app without one. */
export function zoneNews(app: FastifyInstance): ZoneNews {
  if (!app.hasDecorator('chatHub')) return quiet
  const hub = app.chatHub
  const db = app.db

  hub.on('collage.watch', (client) => hub.join(client, WATCH_ROOM))
  hub.on('collage.unwatch', (client) => hub.leave(client, WATCH_ROOM))
  // A member who was away gets the results they have not seen on their next connection.
  hub.onAuth((client: HubClient) => {
    if (client.memberId === null) return
    const waiting = waitingResults(db, client.memberId, Math.floor(app.clock.now() / 1000))
    if (waiting) client.send(waiting)
  })

  // Counts wait until a second has passed since the last ones went out; one message carries every category that changed.
  const dirty = new Set<number>()
  let lastSent = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const sendCounts = () => {
    timer = undefined
    lastSent = performance.now()
    const changed = [...dirty]
    dirty.clear()
    if (!hub.roomSize(WATCH_ROOM)) return
    const { start } = zoneState(app, app.clock.now())
    const counts = peopleNums(db, start).filter((c) => changed.includes(c.id))
    if (counts.length) hub.broadcast(WATCH_ROOM, { type: 'collage.people', period: Math.floor(start / 1000), category: counts })
  }
  app.addHook('onClose', async () => clearTimeout(timer))

  return {
    linedUp(categoryId) {
      dirty.add(categoryId)
      if (timer) return
      timer = setTimeout(sendCounts, Math.max(0, lastSent + PEOPLE_GAP_MS - performance.now()))
      timer.unref?.()
    },

    afterTurn(report, now) {
      for (const start of report.drawn) hub.sendToMembers(periodResults(db, start))
      if (report.drawn.length || report.opened.length) {
        const state = zoneState(app, now)
        hub.broadcast(WATCH_ROOM, { type: 'collage.period', is_stop: state.is_stop, lately: state.lately, category: peopleNums(db, state.start) })
      }
      for (const start of report.opened) {
        const auto = db
          .prepare('SELECT member_id, COUNT(*) AS n FROM collage_line_up WHERE period_start_ms = ? AND is_auto = 1 GROUP BY member_id')
          .all(start) as { member_id: number; n: number }[]
        hub.sendToMembers(new Map(auto.map((a) => [a.member_id, { type: 'collage.auto', period: Math.floor(start / 1000), count: a.n }])))
      }
      if (report.paid.length) {
        // One message per member however many of their red packets came due together.
        const paid = new Map<number, number>()
        for (const p of report.paid) paid.set(p.memberId, (paid.get(p.memberId) ?? 0) + p.amountFen)
        hub.sendToMembers(new Map([...paid].map(([member, fen]) => [member, { type: 'collage.red_packet', amount: yuan(fen) }])))
      }
    },

    seen(memberId, period) {
      hub.sendToMember(memberId, { type: 'collage.results_seen', period })
    },
  }
}

