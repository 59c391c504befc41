import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

export const LIST_PAGE_SIZE = 10
/** A reply's state: 0 waiting for the shop, 1 answered. */
export const WAITING = 0
export const REPLIED = 1

/**
 * What a member may report, by the complaint's `type`: its name, and how the reported object is
 * read back (a title and a picture, undefined once it is gone).
 */
export const COMPLAINT_KINDS: Record<number, { text: string; target: string }> = {
  1: { text: '商品', target: 'SELECT title, image FROM products WHERE id = ?' },
  2: { text: '店铺', target: 'SELECT name AS title, logo AS image FROM shops WHERE id = ?' },
  3: { text: '评论', target: "SELECT content AS title, '' AS image FROM product_comments WHERE id = ?" },
  4: { text: '动态', target: 'SELECT content AS title, cover AS image FROM find_posts WHERE id = ?' },
  5: { text: '直播', target: 'SELECT title, cover AS image FROM lives WHERE id = ?' },
}

/** The reported object's title and picture, or undefined for an unknown kind or an object that is gone. */
export function complaintTarget(db: Db, type: number, id: number): { title: string; image: string } | undefined {
  const kind = COMPLAINT_KINDS[type]
  return kind ? (db.prepare(kind.target).get(id) as { title: string; image: string } | undefined) : undefined
}

/**
 * Malformed JSON, or JSON that is not an array, gives an empty list, so one bad row cannot fail
 * the whole page.
 */
const pictures = (json: string): string[] => {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/**
 * The table name is placed in the SQL text because a name cannot be bound as a parameter; the
 * union type limits it to two literals. Table and kind must belong together, or items would get
 * the other kind's replies.
 */
function paged<R, T>(db: Db, table: 'feedbacks' | 'complaints', kind: 'feedback' | 'complaint', memberId: number, pageNo: number, map: (row: R) => T) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n
  const rows = db
    .prepare(`SELECT t.*, r.content AS reply, r.created_at AS reply_at FROM ${table} t
      LEFT JOIN service_replies r ON r.kind = ? AND r.ref_id = t.id
      WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(kind, memberId, LIST_PAGE_SIZE, (pageNo - 1) * LIST_PAGE_SIZE) as R[]
  // With 21 rows last_page is 3, and page 3 starts at offset 20. No rows still gives last_page 1,
  // and a page past the end has empty data but the true total.
  return { data: rows.map(map), total, per_page: LIST_PAGE_SIZE, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / LIST_PAGE_SIZE)) }
}

interface Replied {
  id: number
  images: string
  created_at: number
  reply: string | null
  reply_at: number | null
}

/**
 * The test is for null, not for emptiness: a reply row with empty text still counts as REPLIED.
 */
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

/** The member's complaints, newest first, with what was reported (while it still exists) and the reply. */
export function complaintPage(db: Db, memberId: number, pageNo: number) {
  return paged<Replied & { type: number; target_id: number; reason: string; content: string }, object>(db, 'complaints', 'complaint', memberId, pageNo, (r) => {
    const target = complaintTarget(db, r.type, r.target_id)
    return {
      id: r.id,
      type: r.type,
      type_text: COMPLAINT_KINDS[r.type]?.text ?? '',
      target_id: r.target_id,
      target: target ? { title: target.title, image: target.image } : null,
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
  // The primary key (kind, ref_id) allows one reply per item, so a second answer replaces the text
  // and time of the first. This also keeps the join in paged from listing an item twice.
  db.prepare(`INSERT INTO service_replies (kind, ref_id, content, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, ref_id) DO UPDATE SET content = excluded.content, created_at = excluded.created_at`).run(kind, refId, content, at)
}
