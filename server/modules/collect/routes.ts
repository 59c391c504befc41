import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { pageParam } from '../../params.ts'

const PAGE_SIZE = 10

interface FollowRow {
  goods_id: number
  title: string | null
  image: string | null
  price_fen: number | null
  sales: number | null
  likes: number
}

const followedCount = (app: FastifyInstance, memberId: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM product_follows WHERE member_id = ?').get(memberId) as { n: number }).n

// The follows the product page keeps (product_follows); a product that is gone or taken off
// the shop stays in the list with empty goods, so that the member sees it and can remove it.
export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { page: number } }>(
    '/tevora/collect/lists',
    { schema: { querystring: { type: 'object', properties: { page: pageParam } } } },
    async (req) => {
      const member = requireMember(req)
      const current = req.query.page
      const total = followedCount(app, member.id)
      const rows = app.db
        .prepare(`SELECT f.product_id AS goods_id, p.title, p.image, p.price_fen, p.sales,
            (SELECT COUNT(*) FROM product_follows o WHERE o.product_id = f.product_id) AS likes
          FROM product_follows f LEFT JOIN products p ON p.id = f.product_id AND p.status = 'normal'
          WHERE f.member_id = ? ORDER BY f.created_at DESC, f.product_id DESC LIMIT ? OFFSET ?`)
        .all(member.id, PAGE_SIZE, (current - 1) * PAGE_SIZE) as FollowRow[]
      return ok({
        data: rows.map((r) => ({
          goods_id: r.goods_id,
          goods: r.title == null
            ? { title: '', image: '', like: 0, payment: 0, price: '0.00' }
            : { title: r.title, image: r.image, like: r.likes, payment: r.sales, price: yuan(r.price_fen ?? 0) },
        })),
        total,
        per_page: PAGE_SIZE,
        current_page: current,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      })
    },
  )

  // Ends the follow whatever the product's state; asking twice is no error, and never follows again.
  app.post<{ Body: { goods_id: number } }>(
    '/tevora/collect/delete',
    { schema: { body: { type: 'object', required: ['goods_id'], properties: { goods_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      app.db.prepare('DELETE FROM product_follows WHERE member_id = ? AND product_id = ?').run(member.id, req.body.goods_id)
      return ok({ collection: followedCount(app, member.id) }, '已取消收藏')
    },
  )
}
