import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { ownUpload } from '../../uploads.ts'
import { textLength } from '../../text.ts'
import { requireShop, shopBrief } from '../shop/shops.ts'

export type Sender = 'member' | 'shop'
export type Kind = 'text' | 'emoticon' | 'image' | 'goods' | 'order'

export const NO_CONVERSATION = '会话不存在'
export const TEXT_LIMIT = 500
export const HISTORY_PAGE = 20
/** What a shop with nobody at its chat says, once, until a person answers. */
export const AUTO_ANSWER = '您好，消息已收到。店铺客服暂时不在线，会尽快回复您，请耐心等待。'

export interface ConversationRow {
  id: number
  member_id: number
  shop_id: number
  created_at: number
  member_read_id: number
  shop_read_id: number
  auto_answered: number
}

interface MessageRow {
  id: number
  conversation_id: number
  sender: Sender
  kind: Kind
  content: string
  local_id: string | null
  created_at: number
}

const ORDER_STATE_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '待评价', 5: '售后中', 6: '已完成', 7: '已关闭' }

/** The member's conversation with the shop, started when there is none. */
export function openConversation(db: Db, memberId: number, shopId: number): ConversationRow {
  requireShop(db, shopId)
  db.prepare('INSERT OR IGNORE INTO chat_conversations (member_id, shop_id, created_at) VALUES (?, ?, ?)').run(memberId, shopId, dbNow(db))
  return db.prepare('SELECT * FROM chat_conversations WHERE member_id = ? AND shop_id = ?').get(memberId, shopId) as ConversationRow
}

export function conversationById(db: Db, id: number): ConversationRow | undefined {
  return db.prepare('SELECT * FROM chat_conversations WHERE id = ?').get(id) as ConversationRow | undefined
}

/** The member's own conversation; another member's is answered as if it did not exist. */
export function ownConversation(db: Db, memberId: number, id: unknown): ConversationRow {
  const c = Number.isSafeInteger(id) ? conversationById(db, id as number) : undefined
  if (!c || c.member_id !== memberId) throw new Refusal(NO_CONVERSATION)
  return c
}

export function messageRecord(m: MessageRow, c: Pick<ConversationRow, 'member_read_id' | 'shop_read_id'>) {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    from: m.sender,
    type: m.kind,
    content: JSON.parse(m.content),
    local_id: m.local_id ?? '',
    createtime: m.created_at,
    // Whether the other side has seen it.
    read: m.id <= (m.sender === 'member' ? c.shop_read_id : c.member_read_id),
  }
}
export type MessageRecord = ReturnType<typeof messageRecord>

/** The one line a conversation row shows of a message. */
export function preview(kind: Kind, content: Record<string, unknown>): string {
  if (kind === 'text') return String(content.text ?? '')
  if (kind === 'emoticon') return String(content.phrase ?? '')
  return { image: '[图片]', goods: '[商品]', order: '[订单]' }[kind]
}

/**
 * What a message may carry, checked and completed on the server: a picture must be the
 * sender's own upload, cards are read from the catalogue and the member's own orders.
 */
export function messageContent(db: Db, memberId: number | null, kind: unknown, raw: unknown): { kind: Kind; content: Record<string, unknown> } {
  const c = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  switch (kind) {
    case 'text': {
      const text = typeof c.text === 'string' ? c.text.trim() : ''
      if (!text) throw new Refusal('消息不能为空')
      if (textLength(text) > TEXT_LIMIT) throw new Refusal(`消息不能超过${TEXT_LIMIT}字`)
      return { kind, content: { text } }
    }
    case 'emoticon': {
      const phrase = typeof c.phrase === 'string' ? c.phrase : ''
      if (!/^\[[^[\]]{1,8}\]$/.test(phrase)) throw new Refusal('表情不存在')
      return { kind, content: { phrase } }
    }
    case 'image': {
      // The shop's side (development only) has no uploads of its own: it may show any of this server's pictures.
      const url = memberId === null ? shopPicture(c.url) : ownUpload(db, memberId, String(c.url ?? ''))
      return { kind, content: { url } }
    }
    case 'goods': {
      const p = db.prepare("SELECT id, title, image, price_fen FROM products WHERE id = ? AND status = 'normal'").get(Number(c.id)) as
        | { id: number; title: string; image: string; price_fen: number }
        | undefined
      if (!p) throw new Refusal('商品不存在或已下架')
      return { kind, content: { id: p.id, title: p.title, image: p.image, price: yuan(p.price_fen) } }
    }
    case 'order': {
      const o = memberId === null ? undefined : (db.prepare('SELECT id, order_no, state, total_fen FROM orders WHERE id = ? AND member_id = ?').get(Number(c.id), memberId) as
        | { id: number; order_no: string; state: number; total_fen: number }
        | undefined)
      if (!o) throw new Refusal('订单不存在')
      const line = db.prepare('SELECT title, image, number FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as
        | { title: string; image: string; number: number }
        | undefined
      const count = (db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM order_goods WHERE order_id = ?').get(o.id) as { n: number }).n
      return {
        kind,
        content: { id: o.id, order_no: o.order_no, title: line?.title ?? '', image: line?.image ?? '', number: count, price: yuan(o.total_fen), state_text: ORDER_STATE_TEXT[o.state] ?? '' },
      }
    }
    default:
      throw new Refusal('不支持的消息类型')
  }
}

function shopPicture(url: unknown): string {
  const path = typeof url === 'string' ? url.trim() : ''
  if (!/^\/uploads\/[\w./-]+$/.test(path) || path.includes('..')) throw new Refusal('图片不存在，请重新上传')
  return path
}

/**
 * Stores a message once per sender's `local_id`; answers the stored message and whether it is new.
 * A person who writes has seen everything before; an automatic answer (`byPerson` false) has seen nothing.
 */
export function addMessage(db: Db, c: ConversationRow, sender: Sender, kind: Kind, content: Record<string, unknown>, localId: string | null, byPerson = true) {
  return db.transaction(() => {
    if (localId) {
      const before = db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND sender = ? AND local_id = ?').get(c.id, sender, localId) as MessageRow | undefined
      if (before) return { row: before, fresh: false }
    }
    const id = Number(db.prepare('INSERT INTO chat_messages (conversation_id, sender, kind, content, local_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.id, sender, kind, JSON.stringify(content), localId, dbNow(db)).lastInsertRowid)
    if (byPerson) db.prepare(`UPDATE chat_conversations SET ${sender === 'member' ? 'member_read_id' : 'shop_read_id'} = ? WHERE id = ?`).run(id, c.id)
    return { row: db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow, fresh: true }
  })()
}

/** Marks the conversation read by one side up to `lastId` (never backwards, never past its last message); answers the new mark. */
export function markRead(db: Db, c: ConversationRow, reader: Sender, lastId: number): number {
  const column = reader === 'member' ? 'member_read_id' : 'shop_read_id'
  const newest = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages WHERE conversation_id = ?').get(c.id) as { n: number }).n
  const mark = Math.max(c[column], Math.min(Math.floor(lastId) || 0, newest))
  db.prepare(`UPDATE chat_conversations SET ${column} = ? WHERE id = ?`).run(mark, c.id)
  return mark
}

const unreadSql = (reader: Sender) => reader === 'member'
  ? "SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = c.id AND sender = 'shop' AND id > c.member_read_id"
  : "SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = c.id AND sender = 'member' AND id > c.shop_read_id"

/** The member's unread messages over every conversation. */
export function unreadTotal(db: Db, memberId: number): number {
  return (db.prepare(`SELECT COALESCE(SUM((${unreadSql('member')})), 0) AS n FROM chat_conversations c WHERE c.member_id = ?`).get(memberId) as { n: number }).n
}

/** A conversation as the message centre's rows read it, from the side of `reader`. */
export function conversationRecord(db: Db, c: ConversationRow, reader: Sender = 'member') {
  const last = db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1').get(c.id) as MessageRow | undefined
  const count = (db.prepare(`SELECT (${unreadSql(reader)}) AS n FROM chat_conversations c WHERE c.id = ?`).get(c.id) as { n: number }).n
  const shop = shopBrief(db, c.shop_id)
  const member = db.prepare('SELECT nickname, username, avatar FROM members WHERE id = ?').get(c.member_id) as { nickname: string; username: string; avatar: string }
  return {
    id: c.id,
    shop_id: c.shop_id,
    name: reader === 'member' ? shop.shopname : member.nickname || member.username,
    avatar: reader === 'member' ? shop.logo : member.avatar,
    content: last ? preview(last.kind, JSON.parse(last.content)) : '',
    createtime: last?.created_at ?? c.created_at,
    count,
  }
}

/** Conversations with at least one message, latest first. */
export function conversationsOf(db: Db, where: 'member' | 'shop', id: number) {
  const rows = db.prepare(`SELECT c.* FROM chat_conversations c
      WHERE c.${where === 'member' ? 'member_id' : 'shop_id'} = ? AND EXISTS (SELECT 1 FROM chat_messages m WHERE m.conversation_id = c.id)
      ORDER BY (SELECT MAX(id) FROM chat_messages m WHERE m.conversation_id = c.id) DESC`).all(id) as ConversationRow[]
  return rows.map((c) => conversationRecord(db, c, where))
}

/** One page of history: the messages before `beforeId` (or the newest), oldest first. */
export function history(db: Db, c: ConversationRow, beforeId: number | undefined, size = HISTORY_PAGE) {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(c.id, beforeId || Number.MAX_SAFE_INTEGER, size + 1) as MessageRow[]
  const more = rows.length > size
  return { list: rows.slice(0, size).reverse().map((m) => messageRecord(m, c)), more }
}

/** The messages after `afterId`, oldest first: what arrived while a connection was away. */
export function since(db: Db, c: ConversationRow, afterId: number) {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT 200').all(c.id, Math.max(0, afterId || 0)) as MessageRow[]
  return rows.map((m) => messageRecord(m, c))
}
