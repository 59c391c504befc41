import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fastifyWebsocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { memberByToken } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'
import type { Settings } from '../../settings.ts'
import { SlidingWindow } from './window.ts'

/** One message either way: a JSON object with a string `type`. */
export interface SocketMessage {
  type: string
  [field: string]: unknown
}

/** A connection as handlers see it. */
export interface HubClient {
  readonly id: string
  /** The member the connection speaks for, once it has authenticated (or was bound at sign-in). */
  readonly memberId: number | null
  /** The address the connection came from (the per-caller limits count by it). */
  readonly caller: string
  send(msg: SocketMessage): void
}

export type HubHandler = (client: HubClient, msg: SocketMessage) => void | Promise<void>

export const SOCKET_PATH = '/tevora/chat/socket'
/** Larger frames are refused by the socket itself. */
export const MAX_FRAME_BYTES = 64 * 1024
const PROBE_INTERVAL_MS = 30_000
/** Close code of a connection refused for a limit (the message before it says which). */
export const REFUSED_CLOSE = 4008
export const TOO_MANY_CALLER_SOCKETS = '连接过多，请稍后再试'
export const TOO_MANY_MEMBER_SOCKETS = '该账号打开的连接过多，请关闭其他页面后再试'

export type SocketLimits = Pick<Settings['chat'], 'socketsPerCaller' | 'socketsPerMember' | 'socketOpensPerMinute'>
const NO_LIMITS: SocketLimits = { socketsPerCaller: Infinity, socketsPerMember: Infinity, socketOpensPerMinute: Infinity }

// How the connection proved who it speaks for, checked again before it is trusted.
type Credential = { kind: 'token'; token: string } | { kind: 'client' } | null

class Connection implements HubClient {
  memberId: number | null = null
  alive = true
  credential: Credential = null
  readonly rooms = new Set<string>()
  constructor(
    readonly id: string,
    private readonly ws: WebSocket,
    readonly caller: string,
  ) {}
  send(msg: SocketMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg))
  }
  close(code = 1001, reason = 'server closing'): void {
    this.ws.close(code, reason)
  }
  /** A connection that did not answer the last ping is gone (a phone that lost its network). */
  probe(): void {
    if (!this.alive) return void this.ws.terminate()
    this.alive = false
    this.ws.ping()
  }
}

/**
 * Every open socket of the app, the members they speak for and the rooms they
 * are in. Modules add message types with `on`; `auth` and `ping` are the
 * hub's own.
 */
export class ChatHub {
  private readonly connections = new Map<string, Connection>()
  private readonly handlers = new Map<string, HubHandler>()
  private readonly rooms = new Map<string, Set<Connection>>()
  private readonly leaveHandlers: Array<(client: HubClient) => void> = []
  private readonly authHandlers: Array<(client: HubClient) => void> = []
  private readonly opens: SlidingWindow

  constructor(
    private readonly db: Db,
    private readonly limits: SocketLimits = NO_LIMITS,
    now: () => number = Date.now,
  ) {
    this.opens = new SlidingWindow(60_000, now)
  }

  /** Adds a message type; a second handler for the same type is a programming error. */
  on(type: string, handler: HubHandler): void {
    if (type === 'auth' || type === 'ping' || this.handlers.has(type)) throw new Error(`socket message type "${type}" is taken`)
    this.handlers.set(type, handler)
  }

  /** Called when a connection closes (after it has left its rooms). */
  onDisconnect(cb: (client: HubClient) => void): void {
    this.leaveHandlers.push(cb)
  }

  /** Called when a connection starts speaking for a member. */
  onAuth(cb: (client: HubClient) => void): void {
    this.authHandlers.push(cb)
  }

  /** Sends to every connection of the member (but `except`, which got its own answer); answers how many got it. */
  sendToMember(memberId: number, msg: SocketMessage, except?: HubClient): number {
    let sent = 0
    for (const c of this.connections.values()) {
      if (c.memberId !== memberId || c.id === except?.id || !this.stillValid(c)) continue
      c.send(msg)
      sent++
    }
    return sent
  }

  /**
   * Sends each member their own message (member id → message) in one pass over
   * the connections, for news that reaches many members at once; answers how
   * many connections got one.
   */
  sendToMembers(messages: ReadonlyMap<number, SocketMessage>): number {
    let sent = 0
    for (const c of this.connections.values()) {
      const msg = c.memberId === null ? undefined : messages.get(c.memberId)
      if (!msg || !this.stillValid(c)) continue
      c.send(msg)
      sent++
    }
    return sent
  }

  /** Whether the member has a connection open now. */
  isOnline(memberId: number): boolean {
    for (const c of this.connections.values()) if (c.memberId === memberId && this.stillValid(c)) return true
    return false
  }

  join(client: HubClient, room: string): void {
    const c = this.connections.get(client.id)
    if (!c) return
    let members = this.rooms.get(room)
    if (!members) this.rooms.set(room, (members = new Set()))
    members.add(c)
    c.rooms.add(room)
  }

  leave(client: HubClient, room: string): void {
    const c = client instanceof Connection ? client : this.connections.get(client.id)
    const members = this.rooms.get(room)
    if (!c || !members) return
    members.delete(c)
    c.rooms.delete(room)
    if (members.size === 0) this.rooms.delete(room)
  }

  broadcast(room: string, msg: SocketMessage): number {
    const members = this.rooms.get(room)
    if (!members) return 0
    for (const c of members) c.send(msg)
    return members.size
  }

  /** How many connections are in the room. */
  roomSize(room: string): number {
    return this.rooms.get(room)?.size ?? 0
  }

  /**
   * Sign-in and registration name the connection they came from: it speaks
   * for the member from now on, without sending the token over the socket.
   */
  bind(clientId: string | null | undefined, memberId: number): boolean {
    const c = clientId ? this.connections.get(clientId) : undefined
    if (!c) return false
    this.authenticate(c, memberId, { kind: 'client' })
    return c.memberId === memberId
  }

  /** Sign-out names the connection too: it stops speaking for the member who signs out (and nobody else). */
  unbind(clientId: string | null | undefined, memberId: number): boolean {
    const c = clientId ? this.connections.get(clientId) : undefined
    if (!c || c.memberId !== memberId) return false
    this.signOut(c)
    c.send({ type: 'auth', ok: false })
    return true
  }

  /**
   * Takes a new socket in: it gets its client id at once. A caller over its limits (sockets
   * open at once, sockets opened within a minute) is told so and closed.
   */
  attach(ws: WebSocket, caller = ''): HubClient | null {
    let open = 0
    for (const c of this.connections.values()) if (c.caller === caller) open++
    if (open >= this.limits.socketsPerCaller || !this.opens.take(caller, this.limits.socketOpensPerMinute)) {
      ws.send(JSON.stringify({ type: 'error', msg: TOO_MANY_CALLER_SOCKETS, ref: 'connect' }))
      ws.close(REFUSED_CLOSE, 'too many connections')
      return null
    }
    let id: string
    do id = randomBytes(16).toString('hex')
    while (this.connections.has(id))
    const c = new Connection(id, ws, caller)
    this.connections.set(id, c)
    ws.on('message', (data, isBinary) => {
      this.receive(c, isBinary ? null : data.toString()).catch((err) => console.error('socket message failed', err))
    })
    ws.on('pong', () => (c.alive = true))
    ws.on('close', () => this.detach(c))
    ws.on('error', () => ws.terminate())
    c.send({ type: 'init', client_id: id })
    return c
  }

  probeAll(): void {
    for (const c of this.connections.values()) c.probe()
  }

  closeAll(): void {
    for (const c of this.connections.values()) c.close()
  }

  private detach(c: Connection): void {
    if (!this.connections.delete(c.id)) return
    for (const room of [...c.rooms]) this.leave(c, room)
    for (const cb of this.leaveHandlers) this.safely(cb, c)
  }

  // A listener's fault must not escape into the socket's events, where it would end the server.
  private safely(cb: (client: HubClient) => void, c: HubClient): void {
    try {
      cb(c)
    } catch (err) {
      console.error('socket listener failed', err)
    }
  }

  private authenticate(c: Connection, memberId: number, credential: Credential): void {
    // A member holds a bounded number of connections open: the one over it is told so and closed.
    let open = 0
    for (const other of this.connections.values()) if (other !== c && other.memberId === memberId && this.stillValid(other)) open++
    if (open >= this.limits.socketsPerMember) {
      this.signOut(c)
      c.send({ type: 'error', msg: TOO_MANY_MEMBER_SOCKETS, ref: 'auth' })
      c.send({ type: 'auth', ok: false })
      c.close(REFUSED_CLOSE, 'too many connections')
      return
    }
    c.memberId = memberId
    c.credential = credential
    c.send({ type: 'auth', ok: true, member_id: memberId })
    for (const cb of this.authHandlers) this.safely(cb, c)
  }

  private signOut(c: Connection): void {
    c.memberId = null
    c.credential = null
  }

  // A token can end while its socket stays open (sign-out elsewhere, a new
  // password, expiry); the connection then speaks for nobody.
  private stillValid(c: Connection): boolean {
    if (c.memberId === null) return false
    const cred = c.credential
    let valid = false
    if (cred?.kind === 'token') valid = memberByToken(this.db, cred.token)?.id === c.memberId
    else if (cred?.kind === 'client') {
      valid = !!this.db
        .prepare('SELECT 1 FROM tokens WHERE client_id = ? AND member_id = ? AND expires_at > ?')
        .get(c.id, c.memberId, dbNow(this.db))
    }
    if (!valid) {
      this.signOut(c)
      c.send({ type: 'auth', ok: false })
    }
    return valid
  }

  private async receive(c: Connection, text: string | null): Promise<void> {
    let msg: SocketMessage
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || typeof (parsed as SocketMessage).type !== 'string') {
        throw new Error()
      }
      msg = parsed as SocketMessage
    } catch {
      c.send({ type: 'error', msg: '消息格式错误' })
      return
    }
    c.alive = true
    if (msg.type === 'ping') return c.send({ type: 'pong' })
    if (msg.type === 'auth') {
      const member = typeof msg.token === 'string' ? memberByToken(this.db, msg.token) : undefined
      if (!member) {
        this.signOut(c)
        c.send({ type: 'auth', ok: false })
        return
      }
      return this.authenticate(c, member.id, { kind: 'token', token: msg.token as string })
    }
    const handler = this.handlers.get(msg.type)
    if (!handler) {
      c.send({ type: 'error', msg: '未知的消息类型', ref: msg.type })
      return
    }
    if (c.memberId !== null) this.stillValid(c)
    try {
      await handler(c, msg)
    } catch (err) {
      // A handler's fault ends this message, never the connection.
      const text = err instanceof Refusal ? err.message : '消息处理失败'
      c.send({ type: 'error', msg: text, ref: msg.type, ...(typeof msg.local_id === 'string' ? { local_id: msg.local_id } : {}) })
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub
  }
}

/**
 * Puts the hub and the socket endpoint on the app itself, so that every
 * module (chat, live rooms) reaches the same connections.
 */
export const chatHubPlugin = fp(async (app: FastifyInstance) => {
  const hub = new ChatHub(app.db, app.settings.chat, () => app.clock.now())
  app.decorate('chatHub', hub)
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const probing = setInterval(() => hub.probeAll(), PROBE_INTERVAL_MS)
  probing.unref()
  app.addHook('preClose', async () => {
    clearInterval(probing)
    hub.closeAll()
  })
  app.get(SOCKET_PATH, { websocket: true, config: { visitor: true } }, (socket, req) => {
    hub.attach(socket, req.ip)
  })
}, { name: 'chat-hub' })
