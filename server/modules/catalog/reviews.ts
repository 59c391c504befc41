/*
 * Answers two questions about a product's reviews: how they add up, and what one page of them
 * holds. `reviewSummary` counts over the whole product whatever filter is in use, while
 * `reviewPage` narrows both its total and its rows by the chosen kind or tag. Both rely on the
 * same column rules: a state of 0, 1 or 2, and comma-joined lists where an empty string means
 * none.
 */
import type { Db } from '../../db.ts'
import { ownEntry } from '../../params.ts'

export const REVIEW_PAGE_SIZE = 10

/** The filter kinds of the reviews page; any other text is one of the product's review tags. */
const KIND_WHERE: Record<string, string> = {
  good: 'c.state = 0',
  pertinent: 'c.state = 1',
  poor: 'c.state = 2',
  figure: "c.images <> ''",
}

/**
 * The added commas make it match whole tags: for tags 'ab,cd' the searched text is ',ab,cd,',
 * which holds ',cd,' but not ',c,'.
 */
const TAG_WHERE = "instr(',' || c.tags || ',', ',' || ? || ',') > 0"

export interface ReviewSummary {
  /** whole percent of good reviews, 0 without reviews */
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
  /** review tag text → number of reviews carrying it */
  tag: Record<string, number>
}

/**
 * SUM over no rows is NULL, hence the COALESCE to 0. The rate is rounded down, so 2 good out of 3
 * gives 66, and 100 needs every review to be good. `figure` overlaps the three verdict counts.
 */
export function reviewSummary(db: Db, productId: number): ReviewSummary {
  const counts = db
    .prepare(`SELECT COUNT(*) AS total,
        COALESCE(SUM(state = 0), 0) AS good, COALESCE(SUM(state = 1), 0) AS pertinent,
        COALESCE(SUM(state = 2), 0) AS poor, COALESCE(SUM(images <> ''), 0) AS figure
      FROM product_comments WHERE product_id = ?`)
    .get(productId) as Omit<ReviewSummary, 'rate' | 'tag'>
  const tag: Record<string, number> = {}
  const rows = db.prepare("SELECT tags FROM product_comments WHERE product_id = ? AND tags <> ''").all(productId) as Array<{ tags: string }>
  for (const { tags } of rows) for (const t of tags.split(',')) if (t) tag[t] = (tag[t] ?? 0) + 1
  return { ...counts, rate: counts.total ? Math.floor((counts.good * 100) / counts.total) : 0, tag }
}

interface ReviewRow {
  id: number
  score: number
  content: string
  suk: string
  images: string
  tags: string
  created_at: number
  nickname: string
  avatar: string
}

/** One page of a product's reviews of one kind (or tag text), newest first. */
export function reviewPage(db: Db, productId: number, tag: string, page: number) {
  const where = ['c.product_id = ?']
  // Values must stay in the order of their question marks: product id, then the tag if there is
  // one, then limit and offset.
  const params: unknown[] = [productId]
  if (tag) {
    const kind = ownEntry(KIND_WHERE, tag)
    // Only fixed SQL fragments enter the condition; the request's own text is bound as a value.
    where.push(kind ?? TAG_WHERE)
    if (!kind) params.push(tag)
  }
  const condition = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM product_comments c WHERE ${condition}`).get(...params) as { n: number }).n
  // The id breaks ties between reviews of the same second, so pages neither repeat nor skip one.
  const rows = db
    .prepare(`SELECT c.id, c.score, c.content, c.suk, c.images, c.tags, c.created_at, m.nickname, m.avatar
      FROM product_comments c JOIN members m ON m.id = c.member_id
      WHERE ${condition} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(...params, REVIEW_PAGE_SIZE, (page - 1) * REVIEW_PAGE_SIZE) as ReviewRow[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      user: { nickname: r.nickname, avatar: r.avatar },
      createtime: r.created_at,
      score: r.score,
      content: r.content,
      suk: r.suk,
      images: r.images ? r.images.split(',') : [],
      tags: r.tags ? r.tags.split(',') : [],
    })),
    total,
    per_page: REVIEW_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / REVIEW_PAGE_SIZE)),
  }
}
