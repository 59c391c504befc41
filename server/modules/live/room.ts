import type { FastifyInstance } from 'fastify'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { textLength } from '../../text.ts'
import type { HubClient, SocketMessage } from '../chat/hub.ts'
import { findLive, liveState, roomOf } from './lives.ts'

const MAX_MESSAGE = 100
const RECENT = 20
const MIN_GAP_MS = 1000

export type RoomMessage = SocketMessage & {
  type: 'live.message'
  live_id: number
  nickname: string
  avatar: string
  content: string
  time: number
}

/** The live rooms over the chat connection: joining, leaving, messages and the viewer counts. */
export function liveRooms(app: FastifyInstance): void {
  const hub = app.chatHub
  // Rooms each connection is in, and the last messages of each room for those who come in later.
  const joined = new Map<string, Set<number>>()
  const recent = new Map<number, RoomMessage[]>()
  const lastSent = new Map<string, number>()

  const liveId = (msg: SocketMessage): number => {
    const id = Number(msg.live_id)
    if (!Number.isInteger(id) || id < 1) throw new Refusal('参数错误：live_id')
    return id
  }

  const counts = (id: number) => {
    const row = findLive(app.db, id)
    return { type: 'live.viewers', live_id: id, viewers: row.viewers, online: hub.roomSize(roomOf(id)) }
  }

  hub.on('live.join', (client, msg) => {
    const id = liveId(msg)
    const row = findLive(app.db, id)
    if (liveState(row, dbNow(app.db)) === 'ended') throw new Refusal('直播已结束')
    hub.join(client, roomOf(id))
    let rooms = joined.get(client.id)
    if (!rooms) joined.set(client.id, (rooms = new Set()))
    rooms.add(id)
    // A member counts once however often they come back; a visitor once per connection.
    const viewer = client.memberId !== null ? `m:${client.memberId}` : `c:${client.id}`
    const added = app.db.prepare('INSERT OR IGNORE INTO live_views (live_id, viewer) VALUES (?, ?)').run(id, viewer).changes
    if (added) app.db.prepare('UPDATE lives SET viewers = viewers + 1 WHERE id = ?').run(id)
    const now = counts(id)
    client.send({ type: 'live.joined', live_id: id, viewers: now.viewers, online: now.online, likes: findLive(app.db, id).likes, messages: recent.get(id) ?? [] })
    hub.broadcast(roomOf(id), now)
  })

  const leave = (client: HubClient, id: number) => {
    hub.leave(client, roomOf(id))
    joined.get(client.id)?.delete(id)
    hub.broadcast(roomOf(id), counts(id))
  }

  hub.on('live.leave', (client, msg) => leave(client, liveId(msg)))

  hub.on('live.message', (client, msg) => {
    const id = liveId(msg)
    if (client.memberId === null) throw new Refusal('请先登录')
    if (!joined.get(client.id)?.has(id)) throw new Refusal('请先进入直播间')
    const content = typeof msg.content === 'string' ? msg.content.trim() : ''
    if (!content) throw new Refusal('请输入内容')
    if (textLength(content) > MAX_MESSAGE) throw new Refusal(`最多${MAX_MESSAGE}个字`)
    const now = app.clock.now()
    if (now - (lastSent.get(client.id) ?? -Infinity) < MIN_GAP_MS) throw new Refusal('发言太快了，请稍后再试')
    lastSent.set(client.id, now)
    const member = app.db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(client.memberId) as { nickname: string; avatar: string } | undefined
    if (!member) throw new Refusal('请先登录')
    const out: RoomMessage = { type: 'live.message', live_id: id, nickname: member.nickname, avatar: member.avatar, content, time: Math.floor(now / 1000) }
    const list = recent.get(id) ?? []
    list.push(out)
    recent.set(id, list.slice(-RECENT))
    hub.broadcast(roomOf(id), out)
  })

  hub.onDisconnect((client) => {
    const rooms = joined.get(client.id)
    joined.delete(client.id)
    lastSent.delete(client.id)
    // The hub has already taken the connection out of its rooms: the others hear the new count.
    for (const id of rooms ?? []) {
      // Runs outside any message: a broadcast gone meanwhile must not throw out of the socket's close.
      const row = app.db.prepare('SELECT viewers FROM lives WHERE id = ?').get(id) as { viewers: number } | undefined
      if (row) hub.broadcast(roomOf(id), { type: 'live.viewers', live_id: id, viewers: row.viewers, online: hub.roomSize(roomOf(id)) })
    }
  })
}
