import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

export type MessageKind = 'order' | 'notice' | 'system'
export const MESSAGE_KINDS: MessageKind[] = ['order', 'notice', 'system']

export interface MessageRow {
  id: number
  kind: MessageKind
  member_id: number | null
  title: string
  content: string
  image: string
  url: string
  come: string
  created_at: number
}

export interface NewMessage {
  kind: MessageKind
  /** Left out: a notice or system message for every member. */
  memberId?: number
  title: string
  content?: string
  image?: string
  url?: string
  come?: string
  createdAt?: number
}

export function addMessage(db: Db, m: NewMessage): number {
  return Number(
    db
      .prepare('INSERT INTO member_messages (kind, member_id, title, content, image, url, come, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(m.kind, m.memberId ?? null, m.title, m.content ?? '', m.image ?? '', m.url ?? '', m.come ?? '', m.createdAt ?? dbNow(db)).lastInsertRowid,
  )
}

// What a member sees of one kind: their own messages and those sent to everybody.
const VISIBLE = 'm.kind = ? AND (m.member_id = ? OR m.member_id IS NULL)'

export function messagePage(db: Db, kind: MessageKind, memberId: number | null, page: number, size: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM member_messages m WHERE ${VISIBLE}`).get(kind, memberId) as { n: number }).n
  const rows = db
    .prepare(`SELECT m.* FROM member_messages m WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(kind, memberId, size, (page - 1) * size) as MessageRow[]
  return { rows, total }
}

/** Unread trade and delivery messages and unread notices, as the message centre's badges count them. */
export function unreadCounts(db: Db, memberId: number): { notice: number; order: number } {
  const unread = db.prepare(`SELECT COUNT(*) AS n FROM member_messages m
    LEFT JOIN member_message_reads r ON r.message_id = m.id AND r.member_id = ?
    WHERE ${VISIBLE} AND r.read_at IS NULL`)
  const count = (kind: MessageKind) => (unread.get(memberId, kind, memberId) as { n: number }).n
  return { notice: count('notice'), order: count('order') }
}

/** Marks every message of those kinds that the member sees as read. */
export function markRead(db: Db, memberId: number, kinds: MessageKind[]): void {
  const mark = db.prepare(`INSERT OR IGNORE INTO member_message_reads (member_id, message_id, read_at)
    SELECT ?, m.id, ? FROM member_messages m WHERE ${VISIBLE}`)
  const now = dbNow(db)
  db.transaction(() => {
    for (const kind of kinds) mark.run(memberId, now, kind, memberId)
  })()
}
