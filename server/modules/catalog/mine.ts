/*
 * Reads a member's own reviews back one page at a time, and writes the shop's replies for demo
 * data. `memberReviews` counts first, then selects one page with product and reply joined in, and
 * reshapes the flat rows into nested objects. The replies it joins are the rows `seedReplies`
 * inserts, and that function walks the reviews table, so the reviews have to be there before it
 * runs.
 */
import type { Db } from '../../db.ts'

export const MY_REVIEW_PAGE_SIZE = 10

interface Row {
  id: number
  product_id: number
  state: number
  score: number
  content: string
  suk: string
  images: string
  tags: string
  created_at: number
  title: string | null
  image: string | null
  reply: string | null
  reply_at: number | null
}

/**
 * Splitting an empty string would give one blank entry, so an empty column has to become an empty
 * array here.
 */
const list = (text: string) => (text ? text.split(',') : [])

/**
 * The reviews the member wrote, newest first, each with its product (`goods` null when the
 * product is gone or hidden) and the shop's reply, if any.
 */
export function memberReviews(db: Db, memberId: number, pageNo: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM product_comments WHERE member_id = ?').get(memberId) as { n: number }).n
  // The status test belongs in the join: moved to WHERE, it would drop the reviews of hidden
  // products instead of leaving their title null.
  const rows = db
    .prepare(`SELECT c.*, p.title, p.image, r.content AS reply, r.created_at AS reply_at
      FROM product_comments c
      LEFT JOIN products p ON p.id = c.product_id AND p.status IN ('normal', 'beans')
      LEFT JOIN product_comment_replies r ON r.comment_id = c.id
      WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, MY_REVIEW_PAGE_SIZE, (pageNo - 1) * MY_REVIEW_PAGE_SIZE) as Row[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      goods_id: r.product_id,
      goods: r.title == null ? null : { title: r.title, image: r.image ?? '' },
      suk: r.suk,
      score: r.score,
      state: r.state,
      content: r.content,
      images: list(r.images),
      tags: list(r.tags),
      createtime: r.created_at,
      reply: r.reply == null ? null : { content: r.reply, createtime: r.reply_at },
    })),
    total,
    per_page: MY_REVIEW_PAGE_SIZE,
    current_page: pageNo,
    last_page: Math.max(1, Math.ceil(total / MY_REVIEW_PAGE_SIZE)),
  }
}

const REPLIES = ['感谢您的支持，期待您再次光临！', '亲，您的满意是我们最大的动力～', '非常抱歉给您带来不好的体验，客服会尽快联系您处理。']

/** The shop answers some reviews: every poor one and every fifth of the others, an hour after each. */
export function seedReplies(db: Db): void {
  const reviews = db.prepare('SELECT id, state, created_at FROM product_comments ORDER BY id').all() as Array<{ id: number; state: number; created_at: number }>
  const insert = db.prepare('INSERT INTO product_comment_replies (comment_id, content, created_at) VALUES (?, ?, ?)')
  reviews.forEach((r, i) => {
    // `i` is the position among all reviews, poor ones included. Positions 0, 5 and 10 give `i %
    // 2` of 0, 1 and 0, so the two friendly texts alternate. The reply table is keyed by review,
    // so a second run fails on the first review already answered.
    if (r.state === 2) insert.run(r.id, REPLIES[2], r.created_at + 3600)
    else if (i % 5 === 0) insert.run(r.id, REPLIES[i % 2], r.created_at + 3600)
  })
}
