/*
 * Serves the shops' discovery posts: one post in full, the paged lists, a member's liked posts,
 * and the like itself. The handlers read rows from SQLite and pass them through `card`, which adds
 * the pictures, the shop and the like state for whoever asks; the details call then builds on that
 * card. Visitors may read details and lists, where `is_like` is false for them, while liking and
 * the list of liked posts need a member. Likes are the only thing written here, one row per post
 * and member, and their number is counted from those rows at each read.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { productCard, type ProductRow } from '../product/card.ts'
import { liveState, type LiveRow } from '../live/lives.ts'
import { shopSummary } from '../live/shops.ts'
import { pageParam } from '../../params.ts'

const PAGE_SIZE = 10
/**
 * Shared schema for post and shop ids: zero, negative and fractional numbers are refused before a
 * handler runs.
 */
const id = { type: 'integer', minimum: 1 }
const page = pageParam

/**
 * A row of find_posts as stored: `images` is one string of paths joined by commas, `video` is
 * empty for a picture post, and `live_id` is null when no broadcast is announced.
 */
interface PostRow {
  id: number
  shop_id: number
  content: string
  images: string
  video: string
  cover: string
  live_id: number | null
  created_at: number
}

/**
 * Splitting an empty string would give one empty path, so a post without pictures is handled apart
 * and yields an empty list.
 */
const pictures = (p: PostRow) => (p.images ? p.images.split(',') : [])

export default function routes(app: FastifyInstance): void {
  const db = app.db
  // Counted from the rows each time; there is no stored total that could drift from them.
  const likes = (postId: number) => (db.prepare('SELECT COUNT(*) AS n FROM find_likes WHERE post_id = ?').get(postId) as { n: number }).n
  // A visitor has no id and gets false without a query.
  const liked = (postId: number, memberId: number | undefined) =>
    memberId !== undefined && !!db.prepare('SELECT 1 FROM find_likes WHERE post_id = ? AND member_id = ?').get(postId, memberId)
  // Throws when the post is missing, so callers can use the row without checking it.
  const findPost = (postId: number) => {
    const row = db.prepare('SELECT * FROM find_posts WHERE id = ?').get(postId) as PostRow | undefined
    if (!row) throw new Refusal('内容不存在或已删除')
    return row
  }
  // The clip plays only once the server has made it; until then the post shows its cover.
  const video = (p: PostRow) => (p.video === 'loop' && app.liveStream.hasFallback() ? '/live/clip/loop.mp4' : '')

  /** A post as the lists and the waterfall show it. */
  const card = (p: PostRow, memberId: number | undefined) => {
    // The member's id goes along because the summary also tells whether they follow the shop; the
    // card itself keeps three of its fields.
    const shop = shopSummary(db, p.shop_id, memberId)
    return {
      id: p.id,
      cover: p.cover,
      content: p.content,
      images: pictures(p),
      is_video: p.video !== '',
      likes: likes(p.id),
      is_like: liked(p.id, memberId),
      shop: { id: shop.id, shopname: shop.shopname, logo: shop.logo },
      createtime: p.created_at,
    }
  }

  // An empty list still has one page: total 0 gives `last_page` 1, and total 21 gives 3.
  const paged = <T>(data: T[], total: number, current: number) => ({
    data, total, per_page: PAGE_SIZE, current_page: current, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
  })

  app.get<{ Querystring: { id: number } }>(
    '/tevora/find/details',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      // Undefined for a visitor, which `liked` accepts.
      const memberId = optionalMember(req)?.id
      const p = findPost(req.query.id)
      // Products that are not 'normal' drop out of the post. The left join keeps a product whose
      // shop row is missing, with null shop fields.
      const goods = db
        .prepare(`SELECT p.*, s.isself AS shop_isself, s.state AS shop_state FROM find_goods g JOIN products p ON p.id = g.product_id
          LEFT JOIN shops s ON s.id = p.shop_id WHERE g.post_id = ? AND p.status = 'normal' ORDER BY g.weigh, p.id`)
        .all(p.id) as ProductRow[]
      // find_posts.live_id has no foreign key, so the broadcast may be gone; the answer then has
      // `live` null, as for a post without one.
      const live = p.live_id ? (db.prepare('SELECT * FROM lives WHERE id = ?').get(p.live_id) as LiveRow | undefined) : undefined
      // The spread must come first: the full shop summary, with `follow`, then replaces the short
      // one from the card.
      return ok({
        ...card(p, memberId),
        video: video(p),
        shop: shopSummary(db, p.shop_id, memberId),
        goods: goods.map(productCard),
        live: live ? { id: live.id, title: live.title, state: liveState(live, dbNow(db)), starttime: live.starts_at } : null,
      })
    },
  )

  app.get<{ Querystring: { shop_id?: number; page?: number } }>(
    '/tevora/find/lists',
    { config: { visitor: true }, schema: { querystring: { type: 'object', properties: { shop_id: id, page } } } },
    async (req) => {
      const memberId = optionalMember(req)?.id
      const current = req.query.page ?? 1
      // The clause and its parameter are chosen by the same test, so placeholders and values match
      // in both queries below. The shop id is bound, never written into the SQL.
      const where = req.query.shop_id ? 'WHERE shop_id = ?' : ''
      const params = req.query.shop_id ? [req.query.shop_id] : []
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM find_posts ${where}`).get(...params) as { n: number }).n
      // The id settles equal times, so the order is fixed and a post does not appear on two pages.
      // Page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = db
        .prepare(`SELECT * FROM find_posts ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, PAGE_SIZE, (current - 1) * PAGE_SIZE) as PostRow[]
      return ok(paged(rows.map((r) => card(r, memberId)), total, current))
    },
  )

  app.get<{ Querystring: { page?: number } }>(
    '/tevora/find/my_likes',
    { schema: { querystring: { type: 'object', properties: { page } } } },
    async (req) => {
      const member = requireMember(req)
      const current = req.query.page ?? 1
      // Counts likes without joining the posts. It agrees with the rows below as long as deleting
      // a post takes its likes along, as the schema's cascade says.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM find_likes WHERE member_id = ?').get(member.id) as { n: number }).n
      // Both tables have a `created_at`; the like's is renamed so that it does not overwrite the
      // post's.
      const rows = db
        .prepare(`SELECT p.*, l.created_at AS liked_at FROM find_likes l JOIN find_posts p ON p.id = l.post_id
          WHERE l.member_id = ? ORDER BY l.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
        .all(member.id, PAGE_SIZE, (current - 1) * PAGE_SIZE) as Array<PostRow & { liked_at: number }>
      return ok(paged(rows.map((r) => ({ ...card(r, member.id), liketime: r.liked_at })), total, current))
    },
  )

  app.post<{ Body: { id: number; like: number } }>(
    '/tevora/find/like',
    { schema: { body: { type: 'object', required: ['id', 'like'], properties: { id, like: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      const member = requireMember(req)
      // Looked up before the write, so a like for an unknown post ends as a refusal and not as a
      // foreign key error.
      const p = findPost(req.body.id)
      // Says what the member wants, not a toggle: a second tap sent twice changes nothing.
      if (req.body.like === 1) {
        // A repeated like keeps its first time, so the post does not move up in the member's list.
        db.prepare('INSERT OR IGNORE INTO find_likes (post_id, member_id, created_at) VALUES (?, ?, ?)').run(p.id, member.id, dbNow(db))
      } else {
        db.prepare('DELETE FROM find_likes WHERE post_id = ? AND member_id = ?').run(p.id, member.id)
      }
      // Counted after the write, so the number includes this change and the likes of others.
      return ok({ is_like: req.body.like === 1, likes: likes(p.id) })
    },
  )
}
