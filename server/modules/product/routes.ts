/*
 * Serves the product list, the product page, the follow switch and the two coupon calls. Each
 * handler takes input its schema has checked, works out the member where one matters, hands the
 * work to a product module function and wraps the result with ok(). Reading routes and the coupon
 * query use optionalMember and also answer without a member, while following and receiving a
 * coupon go through requireMember before they write.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { amountSchema, toFen } from '../../money.ts'
import { PAGE_SIZE, productCard, type ProductRow } from './card.ts'
import { couponsFor, receiveCoupon } from './coupons.ts'
import { productDetails, toggleFollow } from './goods.ts'
import { compileListQuery, type ListQuery } from './query.ts'
import { recordFootprint } from '../footprint/footprints.ts'
import { pageParam } from '../../params.ts'

const id = { type: 'integer', minimum: 1 }

const listSchema = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 100 },
    sort: { type: 'string', maxLength: 32 },
    order: { type: 'string', maxLength: 8 },
    page: pageParam,
    filter: { type: 'string', maxLength: 2000 },
    op: { type: 'string', maxLength: 2000 },
  },
}

export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: ListQuery }>('/tevora/product/lists', { config: { visitor: true }, schema: { querystring: listSchema } }, async (req) => {
    const q = compileListQuery(req.query)
    // The count needs no join, because the compiled conditions name only columns of p. It takes
    // the same params as the page query, so total and rows describe one filter.
    const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${q.where}`).get(...q.params) as { n: number }).n
    // The LEFT JOIN keeps a product whose shop row is absent, as the count does. LIMIT and OFFSET
    // are bound after q.params because their marks come last; with a PAGE_SIZE of 10, page 3 would
    // skip 20 rows.
    const rows = app.db
      .prepare(`SELECT p.*, s.isself AS shop_isself, s.state AS shop_state FROM products p LEFT JOIN shops s ON s.id = p.shop_id
        WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
      .all(...q.params, PAGE_SIZE, (q.page - 1) * PAGE_SIZE) as ProductRow[]
    return ok({
      data: rows.map(productCard),
      total,
      per_page: PAGE_SIZE,
      current_page: q.page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })
  })

  // The page sends every parameter it was opened with: only the id is read.
  app.get<{ Querystring: { id: number } }>(
    '/tevora/product/goods',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const member = optionalMember(req)
      // Runs before the footprint, so a request that productDetails refuses by throwing records
      // nothing.
      const details = productDetails(app.db, req.query.id, member?.id)
      // A signed-in member's view of a product or bean product leaves a footprint.
      if (member) recordFootprint(app.db, member.id, details.id)
      return ok(details)
    },
  )

  app.post<{ Body: { id: number } }>(
    '/tevora/product/follow',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const member = requireMember(req)
      const followed = toggleFollow(app.db, member.id, req.body.id)
      return ok(followed, followed ? '关注成功' : '已取消关注')
    },
  )

  app.post<{ Body: { shop_id: number; goods_id: number; shop_category_id?: number; price: string } }>(
    '/tevora/coupon/query',
    {
      config: { visitor: true },
      schema: {
        body: {
          type: 'object',
          required: ['shop_id', 'goods_id', 'price'],
          properties: { shop_id: id, goods_id: id, shop_category_id: { type: 'integer', minimum: 0 }, price: amountSchema },
        },
      },
    },
    async (req) => {
      const { shop_id, goods_id, price } = req.body
      // The price arrives as text and becomes fen here; the second argument names the parameter at
      // fault.
      return ok(couponsFor(app.db, optionalMember(req)?.id, shop_id, goods_id, toFen(price, '参数错误：price')))
    },
  )

  app.post<{ Body: { id: number } }>(
    '/tevora/coupon/receive',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const member = requireMember(req)
      const got = receiveCoupon(app.db, member.id, req.body.id)
      return ok({ ...got, msg: '领取成功' }, '领取成功')
    },
  )
}
