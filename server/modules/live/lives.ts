/*
 * Derives a broadcast's state from its start and end times and builds on that the room's record
 * and the ending of a broadcast. No state is stored: callers pass a row and the current time in
 * seconds, so the answer changes as time passes without any write.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { productCard, type ProductRow } from '../product/card.ts'
import { shopSummary } from './shops.ts'
import type { LiveStream } from './stream.ts'

export interface LiveRow {
  id: number
  shop_id: number
  title: string
  cover: string
  starts_at: number
  ends_at: number | null
  viewers: number
  likes: number
  created_at: number
}

export type LiveState = 'upcoming' | 'live' | 'ended'

export function liveState(row: Pick<LiveRow, 'starts_at' | 'ends_at'>, now: number): LiveState {
  // Both bounds are inclusive, and the end is tested first. With start 100 and end 200, 99 is
  // upcoming, 100 is live and 200 is ended.
  if (row.ends_at !== null && row.ends_at <= now) return 'ended'
  return row.starts_at > now ? 'upcoming' : 'live'
}

export const roomOf = (id: number) => `live:${id}`

export function findLive(db: Db, id: number): LiveRow {
  const row = db.prepare('SELECT * FROM lives WHERE id = ?').get(id) as LiveRow | undefined
  if (!row) throw new Refusal('直播不存在')
  return row
}

/** Seconds the broadcast has run (all of it, once ended); 0 before it starts. */
export function liveDuration(row: LiveRow, now: number): number {
  // An end still ahead is ignored. With start 100 and end 200, 150 gives 50 and 250 gives 100,
  // while 80 gives -20, raised to 0.
  const end = row.ends_at !== null && row.ends_at <= now ? row.ends_at : now
  return Math.max(0, end - row.starts_at)
}

export function liveGoods(db: Db, id: number) {
  // The LEFT JOIN keeps products whose shop row is missing; equal weights fall back to product id,
  // so the order is stable.
  const rows = db
    .prepare(`SELECT p.*, s.isself AS shop_isself, s.state AS shop_state FROM live_goods g JOIN products p ON p.id = g.product_id
      LEFT JOIN shops s ON s.id = p.shop_id WHERE g.live_id = ? AND p.status = 'normal' ORDER BY g.weigh, p.id`)
    .all(id) as ProductRow[]
  return rows.map(productCard)
}

/** The room's record: the broadcast, its shop, its picture and the products it sells. */
export function liveRecord(app: FastifyInstance, stream: LiveStream, row: LiveRow, memberId: number | undefined, online: number) {
  const now = dbNow(app.db)
  const state = liveState(row, now)
  const playable = state === 'live' && stream.status === 'ready'
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    state,
    starttime: row.starts_at,
    endtime: row.ends_at ?? 0,
    duration: liveDuration(row, now),
    viewers: row.viewers,
    online,
    likes: row.likes,
    shop: shopSummary(app.db, row.shop_id, memberId),
    stream: {
      status: state === 'live' ? stream.status : 'off',
      hls: playable ? `/live/${row.id}/index.m3u8` : '',
      file: playable && stream.hasFallback() ? `/live/${row.id}/loop.mp4` : '',
    },
    goods: liveGoods(app.db, row.id),
  }
}

/** Ends a broadcast now: its products are no longer live, and the room hears of it. */
export function endLive(app: FastifyInstance, id: number): void {
  const now = dbNow(app.db)
  const ended = app.db.transaction(() => {
    const row = findLive(app.db, id)
    if (liveState(row, now) === 'ended') return false
    // An upcoming broadcast has its start pulled back, so it never lies after the end: start 500
    // ended at 300 becomes 300 to 300.
    app.db.prepare('UPDATE lives SET ends_at = ?, starts_at = MIN(starts_at, ?) WHERE id = ?').run(now, now, id)
    app.db.prepare('UPDATE products SET live_id = NULL WHERE live_id = ?').run(id)
    return true
  })()
  // Sent after the transaction, so the room hears only of a stored end, and a repeated call sends
  // nothing.
  if (ended && app.hasDecorator('chatHub')) app.chatHub.broadcast(roomOf(id), { type: 'live.end', live_id: id })
}
