import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

export const LIST_PAGE_SIZE = 10
/** A reply's state: 0 waiting for the shop, 1 answered. */
export const WAITING = 0
export const REPLIED = 1

const COMPLAINT_TYPE_TEXT: Record<number, string> = { 1: '商品', 2: '店铺', 3: '评论', 4: '动态', 5: '直播' }

const pictures = (json: string): string[] => {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

function paged<R, T>(db: Db, table: 'feedbacks' | 'complaints', kind: 'feedback' | 'complaint', memberId: number, pageNo: number, map: (row: R) => T) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n
  const rows = db
    .prepare(`SELECT t.*, r.content AS reply, r.created_at AS reply_at FROM ${table} t
      LEFT JOIN service_replies r ON r.kind = ? AND r.ref_id = t.id
      WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(kind, memberId, LIST_PAGE_SIZE, (pageNo - 1) * LIST_PAGE_SIZE) as R[]
  return { data: rows.map(map), total, per_page: LIST_PAGE_SIZE, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / LIST_PAGE_SIZE)) }
}

interface Replied {
  id: number
  images: string
  created_at: number
  reply: string | null
  reply_at: number | null
}

const answer = (r: Replied) => ({
  state: r.reply == null ? WAITING : REPLIED,
  reply: r.reply ?? '',
  replytime: r.reply_at ?? 0,
})

/** The member's feedback, newest first, with the shop's reply. */
export function feedbackPage(db: Db, memberId: number, pageNo: number) {
  return paged<Replied & { content: string; contact: string; score: number }, object>(db, 'feedbacks', 'feedback', memberId, pageNo, (r) => ({
    id: r.id,
    content: r.content,
    images: pictures(r.images),
    contact: r.contact,
    score: r.score,
    createtime: r.created_at,
    ...answer(r),
  }))
}

/** The member's complaints, newest first, with what was reported (the product, when it still exists) and the reply. */
export function complaintPage(db: Db, memberId: number, pageNo: number) {
  const product = db.prepare('SELECT title, image FROM products WHERE id = ?')
  return paged<Replied & { type: number; target_id: number; reason: string; content: string }, object>(db, 'complaints', 'complaint', memberId, pageNo, (r) => {
    const goods = r.type === 1 ? (product.get(r.target_id) as { title: string; image: string } | undefined) : undefined
    return {
      id: r.id,
      type: r.type,
      type_text: COMPLAINT_TYPE_TEXT[r.type] ?? '',
      target_id: r.target_id,
      target: goods ? { title: goods.title, image: goods.image } : null,
      reason: r.reason,
      content: r.content,
      images: pictures(r.images),
      createtime: r.created_at,
      ...answer(r),
    }
  })
}

/** The shop answers a feedback or a complaint (the review side of the shop; the seed uses it). */
export function replyTo(db: Db, kind: 'feedback' | 'complaint', refId: number, content: string, at: number = dbNow(db)): void {
  db.prepare(`INSERT INTO service_replies (kind, ref_id, content, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, ref_id) DO UPDATE SET content = excluded.content, created_at = excluded.created_at`).run(kind, refId, content, at)
}
