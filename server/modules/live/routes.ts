/*
 * Registers the HTTP side of the live rooms: a broadcast's record, the paged list, likes, and the
 * playlist and media files behind the picture. Each handler works out the state afresh from the
 * row and the database's time. The record and the playlist also ask for the stream to start when
 * the broadcast is on air, without waiting for it. The JSON routes refuse by throwing, while the
 * picture routes answer with plain text and a status.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { endLive, findLive, liveRecord, liveState, type LiveRow } from './lives.ts'
import { liveRooms } from './room.ts'
import { SlidingWindow } from '../chat/window.ts'
import { FALLBACK_FILE } from './stream.ts'
import { pageParam } from '../../params.ts'

export { endLive }

const id = { type: 'integer', minimum: 1 }
const PAGE_SIZE = 10

export default function routes(app: FastifyInstance): void {
  const stream = app.liveStream
  const wantStream = () => app.wantLiveStream()

  // Called once here, since it registers the room handlers on the hub. Without a hub the record
  // reports 0 online and likes are stored but not announced.
  const rooms = app.hasDecorator('chatHub') ? liveRooms(app) : null
  // Likes count per member over every call: a burst of calls gives no more than one member's taps.
  const liked = new SlidingWindow(1000, () => app.clock.now())

  app.get<{ Querystring: { id: number } }>(
    '/tevora/live/info',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const row = findLive(app.db, req.query.id)
      if (liveState(row, dbNow(app.db)) === 'live') wantStream()
      return ok(liveRecord(app, stream, row, optionalMember(req)?.id, rooms?.online(row.id) ?? 0))
    },
  )

  app.get<{ Querystring: { shop_id?: number; page?: number } }>(
    '/tevora/live/lists',
    { config: { visitor: true }, schema: { querystring: { type: 'object', properties: { shop_id: id, page: pageParam } } } },
    async (req) => {
      const page = req.query.page ?? 1
      // One reading serves both the sort and each row's state, so a broadcast that starts or ends
      // during the request cannot be sorted as one state and labelled as another.
      const now = dbNow(app.db)
      const where = req.query.shop_id ? 'WHERE shop_id = ?' : ''
      const params = req.query.shop_id ? [req.query.shop_id] : []
      const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM lives ${where}`).get(...params) as { n: number }).n
      // On air first, then the coming ones by their start, then the ended ones, latest first.
      const rows = app.db
        .prepare(`SELECT * FROM lives ${where}
          ORDER BY CASE WHEN ends_at IS NOT NULL AND ends_at <= ? THEN 2 WHEN starts_at > ? THEN 1 ELSE 0 END,
            CASE WHEN starts_at > ? THEN starts_at ELSE -starts_at END, id LIMIT ? OFFSET ?`)
        .all(...params, now, now, now, PAGE_SIZE, (page - 1) * PAGE_SIZE) as LiveRow[]
      const data = rows.map((r) => ({
        id: r.id, shop_id: r.shop_id, title: r.title, cover: r.cover, state: liveState(r, now),
        starttime: r.starts_at, endtime: r.ends_at ?? 0, viewers: r.viewers, likes: r.likes,
      }))
      // An empty list still has one page; 21 broadcasts make 3.
      return ok({ data, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) })
    },
  )

  app.post<{ Body: { id: number; count?: number } }>(
    '/tevora/live/like',
    { schema: { body: { type: 'object', required: ['id'], properties: { id, count: { type: 'integer', minimum: 1, maximum: 50 } } } } },
    async (req) => {
      const member = requireMember(req)
      const row = findLive(app.db, req.body.id)
      const state = liveState(row, dbNow(app.db))
      if (state === 'ended') throw new Refusal('直播已结束')
      if (state === 'upcoming') throw new Refusal('直播尚未开始')
      // Taps beyond what one member may give within a second are not counted.
      const granted = liked.take(`m:${member.id}`, app.settings.chat.likesPerSecond, req.body.count ?? 1)
      if (!granted) throw new Refusal('点赞太快了，请稍后再试')
      app.db.prepare('UPDATE lives SET likes = likes + ? WHERE id = ?').run(granted, row.id)
      rooms?.likesChanged(row.id)
      // Read again after the update, because the row fetched above still holds the old total.
      return ok({ likes: findLive(app.db, row.id).likes })
    },
  )

  // The picture: a sliding playlist over the loop while the broadcast is on air, and the loop's files.
  const onAir = (raw: string): LiveRow | null => {
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 1) return null
    const row = app.db.prepare('SELECT * FROM lives WHERE id = ?').get(n) as LiveRow | undefined
    return row && liveState(row, dbNow(app.db)) === 'live' ? row : null
  }
  const plain = (reply: import('fastify').FastifyReply, status: number, text: string) =>
    reply.status(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text)

  app.get<{ Params: { id: string } }>('/live/:id/index.m3u8', async (req, reply) => {
    const row = onAir(req.params.id)
    if (!row) return plain(reply, 404, 'no live broadcast')
    wantStream()
    // The start is in seconds and the clock in milliseconds, hence the factor. The playlist gets
    // the time since the start: 90 seconds in, about 90000.
    const list = stream.playlist(app.clock.now() - row.starts_at * 1000)
    // The broadcast is on air but there is no playlist to give, so this is a 503 rather than the
    // 404 above.
    if (!list) return plain(reply, 503, `no picture: ${stream.status}`)
    return reply.header('Cache-Control', 'no-cache').type('application/vnd.apple.mpegurl').send(list)
  })

  // The short clip of the discovery posts: the same loop as a plain file, whatever is on air.
  app.get('/live/clip/loop.mp4', async (_req, reply) => {
    if (!stream.file(FALLBACK_FILE)) return plain(reply, 404, 'not found')
    return reply.header('Cache-Control', 'public, max-age=3600').type('video/mp4').sendFile(FALLBACK_FILE, stream.dir)
  })

  app.get<{ Params: { id: string; file: string } }>('/live/:id/:file', async (req, reply) => {
    const row = onAir(req.params.id)
    // The path only tells whether the stream has such a file; sending uses the name with the
    // stream's directory. Once the broadcast ends, the row is null and its files answer 404 here.
    const path = row ? stream.file(req.params.file) : null
    if (!path) return plain(reply, 404, 'not found')
    const type = req.params.file === FALLBACK_FILE ? 'video/mp4' : 'video/mp2t'
    return reply.header('Cache-Control', 'public, max-age=3600').type(type).sendFile(req.params.file, stream.dir)
  })
}
