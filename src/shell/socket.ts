import { ref, readonly } from 'vue'
import { serverBase } from './config'

/** One message either way: a JSON object with a string `type`. */
export interface SocketMessage {
  type: string
  [field: string]: unknown
}

export type SocketState = 'idle' | 'connecting' | 'open' | 'closed'
type Listener = (msg: SocketMessage) => void

export const SOCKET_PATH = '/tevora/chat/socket'
/** A connection that has not opened by then is given up and tried again. */
export const SOCKET_TIMEOUT = 60000
/** The socket is asked for a sign of life this often while it is quiet... */
export const PING_INTERVAL = 25000
/** ...and counted as lost when nothing at all arrived for this long. */
export const SILENCE_LIMIT = 60000
const BACKOFF_FIRST = 1000
const BACKOFF_MAX = 30000
/** Close code of a connection the server refused for a limit (too many sockets): it is tried again only after the longest wait. */
export const REFUSED_CLOSE = 4008

/** The waiting time before reconnect attempt `n` (0 based): doubling, capped, with up to a fifth of jitter. */
export function backoff(n: number, random = Math.random): number {
  const base = Math.min(BACKOFF_MAX, BACKOFF_FIRST * 2 ** Math.min(n, 10))
  return Math.round(base * (1 + random() / 5))
}

/** The socket address on the shop server: its base address with ws(s). */
export function socketUrl(base = serverBase()): string {
  return base.replace(/^http/, 'ws') + SOCKET_PATH
}

const state = ref<SocketState>('idle')
const clientId = ref<string | null>(null)
const listeners = new Map<string, Set<Listener>>()

let ws: WebSocket | null = null
let url = ''
let wanted = false
let attempt = 0
let token: string | null = null
let retryTimer: ReturnType<typeof setTimeout> | undefined
let openTimer: ReturnType<typeof setTimeout> | undefined
let pingTimer: ReturnType<typeof setInterval> | undefined
let lastHeard = 0
let watching = false

function emit(msg: SocketMessage) {
  for (const cb of [...(listeners.get(msg.type) ?? []), ...(listeners.get('*') ?? [])]) {
    try {
      cb(msg)
    } catch (err) {
      console.error(err)
    }
  }
}

function clearTimers() {
  clearTimeout(retryTimer)
  clearTimeout(openTimer)
  clearInterval(pingTimer)
  retryTimer = openTimer = pingTimer = undefined
}

function raw(msg: SocketMessage): boolean {
  if (!ws || ws.readyState !== 1) return false
  ws.send(JSON.stringify(msg))
  return true
}

function scheduleRetry() {
  if (!wanted || retryTimer) return
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    open()
  }, backoff(attempt++))
}

function drop(current: WebSocket) {
  current.onopen = current.onmessage = current.onclose = current.onerror = null
  try {
    current.close()
  } catch {
    // already closed
  }
}

function open() {
  if (!wanted || (ws && ws.readyState <= 1)) return
  clearTimers()
  const Ctor = globalThis.WebSocket
  if (!Ctor) return void (state.value = 'closed')
  state.value = 'connecting'
  let current: WebSocket
  try {
    current = new Ctor(url)
  } catch {
    state.value = 'closed'
    return scheduleRetry()
  }
  ws = current
  openTimer = setTimeout(() => lost(current), SOCKET_TIMEOUT)
  current.onopen = () => {
    clearTimeout(openTimer)
    attempt = 0
    lastHeard = Date.now()
    state.value = 'open'
    pingTimer = setInterval(() => {
      if (Date.now() - lastHeard >= SILENCE_LIMIT) return lost(current)
      raw({ type: 'ping' })
    }, PING_INTERVAL)
  }
  current.onmessage = (event: MessageEvent) => {
    lastHeard = Date.now()
    let msg: SocketMessage
    try {
      msg = JSON.parse(String(event.data))
    } catch {
      return
    }
    if (!msg || typeof msg.type !== 'string') return
    if (msg.type === 'init') {
      clientId.value = typeof msg.client_id === 'string' ? msg.client_id : null
      if (token) raw({ type: 'auth', token })
    }
    emit(msg)
  }
  current.onclose = (event: CloseEvent) => {
    if (event?.code === REFUSED_CLOSE) attempt = Math.max(attempt, 5)
    lost(current)
  }
  current.onerror = () => lost(current)
}

// A socket that closed, failed, never opened or went silent: forget it and try again later.
function lost(current: WebSocket) {
  if (ws !== current) return
  drop(current)
  ws = null
  clearTimers()
  clientId.value = null
  state.value = 'closed'
  emit({ type: 'close' })
  scheduleRetry()
}

// Back on the network, or shown again: a waiting reconnect happens now.
function wake() {
  if (!wanted) return
  if (globalThis.document?.visibilityState === 'hidden') return
  if (ws && ws.readyState <= 1) {
    // A socket that looks open after a long sleep may be dead: ask it.
    if (ws.readyState === 1) raw({ type: 'ping' })
    return
  }
  clearTimeout(retryTimer)
  retryTimer = undefined
  attempt = 0
  open()
}

// Off the network the socket is gone, whatever it still looks like: it reconnects once back.
function offline() {
  if (ws) lost(ws)
}

function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', wake)
  window.addEventListener('offline', offline)
  globalThis.document?.addEventListener('visibilitychange', wake)
}

export const socket = {
  /** 'idle' before the first connect and after close(); 'closed' while waiting to reconnect. */
  state: readonly(state),
  /** The id the server gave this connection; null while not connected. */
  clientId: readonly(clientId),

  /** Opens the socket (to the shop server's own address unless one is given) and keeps it open until close(). */
  connect(to?: string): void {
    const next = to ?? url ?? ''
    url = next || socketUrl()
    wanted = true
    watch()
    open()
  },

  close(): void {
    wanted = false
    clearTimers()
    attempt = 0
    const current = ws
    ws = null
    if (current) drop(current)
    clientId.value = null
    state.value = 'idle'
  },

  /** The member token sent as `auth` now and after every reconnect; null sends nothing more. */
  auth(memberToken: string | null): void {
    token = memberToken || null
    if (token && clientId.value) raw({ type: 'auth', token })
  },

  /** Sends at once; false when the socket is not open (nothing is queued). */
  send(msg: SocketMessage): boolean {
    return raw(msg)
  },

  /** Listens for one message type ('*' for every one; 'close' when the connection is lost); returns the off function. */
  on(type: string, cb: Listener): () => void {
    let set = listeners.get(type)
    if (!set) listeners.set(type, (set = new Set()))
    set.add(cb)
    return () => void set.delete(cb)
  },
}
