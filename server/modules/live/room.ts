import type { FastifyInstance } from 'fastify'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { textLength } from '../../text.ts'
import type { HubClient, SocketMessage } from '../chat/hub.ts'
import { SlidingWindow } from '../chat/window.ts'
import { findLive, liveState, roomOf, type LiveRow } from './lives.ts'

const MAX_MESSAGE = 100
const RECENT = 20
/** A room hears its counts at most once within this time: a burst of joins and leaves is one message. */
export const ANNOUNCE_GAP_MS = 1000

export type RoomMessage = SocketMessage & {
  type: 'live.message'
  live_id: number
  nickname: string
  avatar: string
  content: string
  time: number
}

/** What the live routes read of the rooms. */
export interface LiveRooms {
  /** Distinct viewers in the room now: members once however many connections they have, visitors once per caller. */
  online(id: number): number
  /** The room hears the broadcast's likes (coalesced like its counts). */
  likesChanged(id: number): void
}

// The viewer a connection stands for: the member, or for a visitor the address it came from,
// so that opening more sockets makes nobody a new viewer.
const viewerOf = (client: HubClient) => (client.memberId !== null ? `m:${client.memberId}` : `v:${client.caller}`)

/** A seat in a room: the viewer the connection counted as, and whether that join added them. */
interface Seat {
  viewer: string
  added: boolean
}

/** Refuses a room that is not on air now. */
function requireOnAir(row: LiveRow, now: number): void {
  const state = liveState(row, now)
  if (state === 'upcoming') throw new Refusal('直播尚未开始')
  if (state === 'ended') throw new Refusal('直播已结束')
}

/** The live rooms over the chat connection: joining, leaving, messages and the viewer counts. */
export function liveRooms(app: FastifyInstance): LiveRooms {
  const hub = app.chatHub
  const limits = app.settings.chat
  // The rooms each connection is in, with its seat; the last messages of each room for those who come in later.
  const seats = new Map<string, Map<number, Seat>>()
  const recent = new Map<number, RoomMessage[]>()
  // Room messages count per member over all their connections.
  const spoken = new SlidingWindow(limits.roomMessageGapMs, () => app.clock.now())

  const liveId = (msg: SocketMessage): number => {
    const id = Number(msg.live_id)
    if (!Number.isInteger(id) || id < 1) throw new Refusal('参数错误：live_id')
    return id
  }

  function online(id: number): number {
    const viewers = new Set<string>()
    for (const rooms of seats.values()) {
      const seat = rooms.get(id)
      if (seat) viewers.add(seat.viewer)
    }
    return viewers.size
  }

  // Counted once per broadcast and viewer; answers whether this one was new.
  const count = (id: number, viewer: string) => {
    const added = app.db.prepare('INSERT OR IGNORE INTO live_views (live_id, viewer) VALUES (?, ?)').run(id, viewer).changes > 0
    if (added) app.db.prepare('UPDATE lives SET viewers = viewers + 1 WHERE id = ?').run(id)
    return added
  }
  const uncount = (id: number, viewer: string) => {
    if (app.db.prepare('DELETE FROM live_views WHERE live_id = ? AND viewer = ?').run(id, viewer).changes) {
      app.db.prepare('UPDATE lives SET viewers = MAX(0, viewers - 1) WHERE id = ?').run(id)
    }
  }

  // --- what the room hears of its counts: only changes, at most once per ANNOUNCE_GAP_MS ---

  const said = new Map<number, { at: number; text: string }>()
  const waiting = new Map<number, ReturnType<typeof setTimeout>>()
  const snapshot = (id: number) => {
    // Runs outside any message too: a broadcast gone meanwhile must not throw out of the socket's close.
    const row = app.db.prepare('SELECT viewers, likes FROM lives WHERE id = ?').get(id) as { viewers: number; likes: number } | undefined
    return row && { viewers: row.viewers, online: online(id), likes: row.likes }
  }
  function announce(id: number): void {
    if (waiting.has(id)) return
    const last = said.get(id)
    const wait = last ? last.at + ANNOUNCE_GAP_MS - Date.now() : 0
    if (wait > 0) {
      const timer = setTimeout(() => {
        waiting.delete(id)
        announce(id)
      }, wait)
      timer.unref()
      waiting.set(id, timer)
      return
    }
    const now = snapshot(id)
    if (!now || hub.roomSize(roomOf(id)) === 0) return void said.delete(id)
    const before = last ? JSON.parse(last.text) : {}
    const text = JSON.stringify(now)
    if (text === last?.text) return
    said.set(id, { at: Date.now(), text })
    if (now.viewers !== before.viewers || now.online !== before.online) {
      hub.broadcast(roomOf(id), { type: 'live.viewers', live_id: id, viewers: now.viewers, online: now.online })
    }
    if (now.likes !== before.likes) hub.broadcast(roomOf(id), { type: 'live.like', live_id: id, likes: now.likes })
  }
  app.addHook('onClose', async () => {
    for (const timer of waiting.values()) clearTimeout(timer)
    waiting.clear()
  })

  hub.on('live.join', (client, msg) => {
    const id = liveId(msg)
    const row = findLive(app.db, id)
    requireOnAir(row, dbNow(app.db))
    let rooms = seats.get(client.id)
    if (!rooms) seats.set(client.id, (rooms = new Map()))
    if (!rooms.has(id)) {
      // What the room last heard, so that it hears what this join changes.
      if (!said.has(id)) said.set(id, { at: 0, text: JSON.stringify(snapshot(id)) })
      hub.join(client, roomOf(id))
      const viewer = viewerOf(client)
      rooms.set(id, { viewer, added: count(id, viewer) })
    }
    const now = snapshot(id)!
    client.send({ type: 'live.joined', live_id: id, viewers: now.viewers, online: now.online, likes: now.likes, messages: recent.get(id) ?? [] })
    announce(id)
  })

  // A connection that joined before its sign-in was answered sat as a visitor: it now counts as the
  // member, and the visitor it added is taken back, so a reload adds nobody.
  hub.onAuth((client) => {
    const rooms = seats.get(client.id)
    if (!rooms || client.memberId === null) return
    const member = viewerOf(client)
    for (const [id, seat] of rooms) {
      if (seat.viewer === member) continue
      if (seat.viewer.startsWith('v:') && seat.added) {
        // Another connection of that address still watching as a visitor keeps the visitor counted.
        const stays = [...seats.entries()].find(([cid, r]) => cid !== client.id && r.get(id)?.viewer === seat.viewer)
        if (stays) stays[1].set(id, { viewer: seat.viewer, added: true })
        else uncount(id, seat.viewer)
      }
      rooms.set(id, { viewer: member, added: count(id, member) })
      announce(id)
    }
  })

  const leave = (client: HubClient, id: number) => {
    hub.leave(client, roomOf(id))
    seats.get(client.id)?.delete(id)
    announce(id)
  }

  hub.on('live.leave', (client, msg) => leave(client, liveId(msg)))

  hub.on('live.message', (client, msg) => {
    const id = liveId(msg)
    if (client.memberId === null) throw new Refusal('请先登录')
    if (!seats.get(client.id)?.has(id)) throw new Refusal('请先进入直播间')
    const content = typeof msg.content === 'string' ? msg.content.trim() : ''
    if (!content) throw new Refusal('请输入内容')
    if (textLength(content) > MAX_MESSAGE) throw new Refusal(`最多${MAX_MESSAGE}个字`)
    requireOnAir(findLive(app.db, id), dbNow(app.db))
    const member = app.db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(client.memberId) as { nickname: string; avatar: string } | undefined
    if (!member) throw new Refusal('请先登录')
    if (!spoken.take(`m:${client.memberId}`, 1)) throw new Refusal('发言太快了，请稍后再试')
    const out: RoomMessage = { type: 'live.message', live_id: id, nickname: member.nickname, avatar: member.avatar, content, time: dbNow(app.db) }
    const list = recent.get(id) ?? []
    list.push(out)
    recent.set(id, list.slice(-RECENT))
    hub.broadcast(roomOf(id), out)
  })

  hub.onDisconnect((client) => {
    const rooms = seats.get(client.id)
    seats.delete(client.id)
    // The hub has already taken the connection out of its rooms: the others hear the new count.
    for (const id of rooms?.keys() ?? []) announce(id)
  })

  return { online, likesChanged: announce }
}
