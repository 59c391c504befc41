/** A chat message as the page keeps it: the server's record, or one of ours still on its way. */
export interface ChatMessage {
  /** The server's id; 0 while ours is not stored yet. */
  id: number
  conversation_id: number
  from: 'member' | 'shop'
  type: 'text' | 'emoticon' | 'image' | 'goods' | 'order'
  content: Record<string, any>
  local_id: string
  createtime: number
  /** The other side has seen it. */
  read: boolean
  /** Ours only: 'sending' until the server acknowledges, 'failed' when it did not. */
  status?: 'sending' | 'sent' | 'failed'
}

let counter = 0
/** An id of ours for a message, so that sending it again stores it once. */
export const newLocalId = () => `${Date.now().toString(36)}-${(++counter).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

/**
 * The list with `incoming` merged in: a stored message replaces our pending copy (same
 * `local_id`) or an older copy of itself, and the list stays in the order of the server's ids
 * with our pending ones last.
 */
export function mergeMessages(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  const out = [...list]
  for (const m of incoming) {
    const i = out.findIndex((x) => (m.id && x.id === m.id) || (m.local_id && x.from === m.from && x.local_id === m.local_id))
    const next = { ...m, status: m.from === 'member' ? ('sent' as const) : undefined }
    if (i >= 0) out[i] = next
    else out.push(next)
  }
  return out.sort((a, b) => (a.id || Number.MAX_SAFE_INTEGER) - (b.id || Number.MAX_SAFE_INTEGER))
}

/** The last message the server stored, for catching up after a reconnect. */
export const lastStoredId = (list: ChatMessage[]) => list.reduce((n, m) => Math.max(n, m.id || 0), 0)

/** A message made only of one emoticon code is sent as that emoticon. */
export function asMessage(text: string, phrases: Set<string>): { type: 'text' | 'emoticon'; content: Record<string, string> } {
  const t = text.trim()
  return phrases.has(t) ? { type: 'emoticon', content: { phrase: t } } : { type: 'text', content: { text: t } }
}

/** Show the time above a message when five minutes passed since the one before it. */
export const showTimeAbove = (list: ChatMessage[], index: number) =>
  index === 0 || (list[index].createtime || 0) - (list[index - 1].createtime || 0) >= 300
