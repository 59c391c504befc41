import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { get as request } from '@/shell/request'
import { socket, type SocketMessage } from '@/shell/socket'
import { getStorage, removeStorage, setStorage } from '@/shell/storage'
import { useStatistics } from './statistics'
import { useUser } from './user'
import { followZone } from './zoneSocket'
import { CHAT_CLIENT_ID_KEY } from './chatClient'

/** The conversations kept on this device, with the member they belong to. */
export const CHAT_LIST_KEY = 'tevora:chat_list'

export interface Conversation {
  id: string | number
  shop_id?: number
  avatar?: string
  name?: string
  content?: string
  createtime?: number
  count?: number
  [field: string]: unknown
}

interface Kept {
  member: number
  list: Conversation[]
  /** Conversations removed on this device, with the time of the last message they had then. */
  removed: Record<string, number>
}

export const useChat = defineStore('chat', () => {
  const user = useUser()
  const statistics = useStatistics()

  /** The conversations kept on the device, latest first. */
  const list = ref<Conversation[]>([])
  const removed = ref<Record<string, number>>({})
  /** The socket is open and speaks for the signed-in member. */
  const ready = ref(false)
  /** The conversation the chat page shows now: its messages count as seen. */
  const viewing = ref<Conversation['id'] | null>(null)

  const unread = computed(() => list.value.reduce((n, c) => n + (Number(c.count) || 0), 0))

  function keep() {
    if (!user.isLogin) return
    setStorage(CHAT_LIST_KEY, { member: user.id, list: list.value, removed: removed.value } satisfies Kept)
    statistics.edit({ notice: { chat: unread.value } })
  }

  function restore() {
    const kept = getStorage<Kept>(CHAT_LIST_KEY)
    const mine = kept && kept.member === user.id && Array.isArray(kept.list)
    list.value = mine ? kept.list : []
    removed.value = mine ? (kept.removed ?? {}) : {}
  }

  const latestFirst = (rows: Conversation[]) => [...rows].sort((a, b) => (Number(b.createtime) || 0) - (Number(a.createtime) || 0))

  /** Takes a row as the server describes it; a row removed on this device comes back only with a newer message. */
  function upsert(row: Conversation) {
    const gone = removed.value[String(row.id)]
    if (gone !== undefined) {
      if ((Number(row.createtime) || 0) <= gone) return
      const rest = { ...removed.value }
      delete rest[String(row.id)]
      removed.value = rest
    }
    const seen = viewing.value !== null && String(viewing.value) === String(row.id)
    const next = { ...row, count: seen ? 0 : Number(row.count) || 0 }
    list.value = latestFirst([next, ...list.value.filter((c) => String(c.id) !== String(row.id))])
  }

  /** Loads the member's conversations from the server into the device's list. */
  async function get(): Promise<void> {
    if (!user.isLogin) return
    await request<Conversation[]>('/tevora/chat/get', {}, (rows) => {
      if (Array.isArray(rows)) rows.forEach(upsert)
      keep()
    }, () => {})
  }

  /** Forgets a conversation on this device; the server keeps it. */
  function remove(id: Conversation['id']) {
    const row = list.value.find((c) => String(c.id) === String(id))
    if (!row) return
    removed.value = { ...removed.value, [String(id)]: Number(row.createtime) || 0 }
    list.value = list.value.filter((c) => c !== row)
    keep()
  }

  /** Every conversation counts as read, here and on the server. */
  function clearUnread() {
    // The server takes "up to the newest message" for any mark beyond it.
    for (const c of list.value) if (c.count) socket.send({ type: 'chat.read', conversation_id: c.id, last_id: Number.MAX_SAFE_INTEGER })
    list.value = list.value.map((c) => ({ ...c, count: 0 }))
    keep()
  }

  /** The chat page shows this conversation (null when it closes or is covered). */
  function setViewing(id: Conversation['id'] | null) {
    viewing.value = id
    if (id === null) return
    const row = list.value.find((c) => String(c.id) === String(id))
    if (row && row.count) {
      row.count = 0
      keep()
    }
  }

  // The socket opens once a member is signed in.
  let connections = 0
  const offs: Array<() => void> = []
  function start() {
    if (offs.length) return
    const listen = (type: string, cb: (msg: SocketMessage) => void) => offs.push(socket.on(type, cb))
    // The rush-purchase zone's news comes over the same connection.
    offs.push(followZone())
    listen('init', (msg) => {
      if (typeof msg.client_id === 'string') setStorage(CHAT_CLIENT_ID_KEY, msg.client_id)
    })
    listen('auth', (msg) => {
      ready.value = msg.ok === true
      // After a reconnect the rows catch up with what arrived meanwhile.
      if (ready.value && connections++ > 0) void get()
    })
    listen('close', () => {
      ready.value = false
      // A lost connection's id names nothing any more: sign-in and sign-out then send null.
      removeStorage(CHAT_CLIENT_ID_KEY)
    })
    listen('chat.message', (msg: SocketMessage) => {
      const row = msg.conversation as Conversation | undefined
      if (row && row.id != null) {
        upsert(row)
        keep()
      }
    })
    listen('chat.read', (msg) => {
      if (msg.by !== 'member') return
      const row = list.value.find((c) => String(c.id) === String(msg.conversation_id))
      if (row) {
        row.count = 0
        keep()
      }
    })
    offs.push(watch(
      () => [user.isLogin, user.token] as const,
      ([signedIn, token]) => {
        if (signedIn && token) {
          restore()
          socket.auth(token)
          socket.connect()
          void get()
        } else {
          // The socket stays open for what visitors use it for (live rooms); sign-out has unbound it.
          socket.auth(null)
          ready.value = false
          connections = 0
          list.value = []
          removed.value = {}
          removeStorage(CHAT_LIST_KEY)
        }
      },
      { immediate: true },
    ))
  }

  /** Stops following the socket and the session (the app closes). */
  function stop() {
    for (const off of offs.splice(0)) off()
  }

  return { list, ready, viewing, unread, get, remove, clearUnread, setViewing, start, stop, upsert }
})
