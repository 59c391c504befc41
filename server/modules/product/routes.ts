/*
 * Registers the HTTP routes for listing and viewing products, following them, and querying and
 * receiving coupons. A request first passes its schema, then the handler works out the member,
 * calls the function that does the work and wraps the result with ok. Refusals are thrown further
 * down and not caught here. Browsing routes also serve visitors, while following and receiving
 * demand a member. The product row type and the card builder are kept here, so that lists share
 * one shape.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { amountSchema, toFen, yuan } from '../../money.ts'
import { couponsFor, receiveCoupon } from './coupons.ts'
import { productDetails, toggleFollow } from './goods.ts'
import { compileListQuery, type ListQuery } from './query.ts'
import { recordFootprint } from '../footprint/footprints.ts'
import { pageParam } from '../../params.ts'

export const PAGE_SIZE = 10

export interface ProductRow {
  id: number
  category_id: number | null
  /**
   * Optional like the joined fields below; readers fall back to shop 1 when it is absent.
   */
  shop_id?: number
  /** The shop's flags, where the query joined the shop. */
  shop_isself?: number
  /**
   * Without the join the card reports state 2.
   */
  shop_state?: number
  title: string
  image: string
  images: string
  price_fen: number
  market_price_fen: number
  flag: string
  weigh: number
  min_beans: number
  beans: number
  sales: number
  stock: number
  comment: number
  praise: number
  /** The live broadcast selling the product now. */
  live_id?: number | null
  /**
   * Goes out unchanged as the card's createtime, unlike the prices, which are formatted.
   */
  created_at: number
}

/** A product as the list cards read it. */
export function productCard(p: ProductRow) {
  // An empty images column gives an empty array, since splitting an empty string would yield one
  // blank entry. When the query did not join the shop, isself is derived from the id: 1 for shop 1
  // or no shop_id at all, otherwise 0.
  return {
    id: p.id,
    title: p.title,
    image: p.image,
    images: p.images ? p.images.split(',') : [],
    price: yuan(p.price_fen),
    market_price: yuan(p.market_price_fen),
    min_beans: p.min_beans,
    beans: p.beans,
    sales: p.sales,
    stock: p.stock,
    flag: p.flag,
    category_id: p.category_id,
    comment: p.comment,
    praise: p.praise,
    shop_id: p.shop_id ?? 1,
    shop: { isself: p.shop_isself ?? (p.shop_id === 1 || p.shop_id === undefined ? 1 : 0), state: p.shop_state ?? 2 },
    isLive: p.live_id ? { id: p.live_id } : null,
    createtime: p.created_at,
  }
}

/**
 * Shared by the schemas below, so zero, negative and non-numeric ids are refused before a handler
 * runs.
 */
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
    // Compiling comes first: an unsupported field, operator or order throws here, before any SQL
    // is run.
    const q = compileListQuery(req.query)
    // Counts with the same condition and values as the page query, so total and rows describe the
    // same set. The condition names only columns of p, so no join is needed.
    const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${q.where}`).get(...q.params) as { n: number }).n
    // The left join keeps products whose shop row is absent. Bound values must follow the order of
    // the placeholders: filter values first, then limit and offset. Page 3 skips (3 - 1) * 10 = 20
    // rows.
    const rows = app.db
      .prepare(`SELECT p.*, s.isself AS shop_isself, s.state AS shop_state FROM products p LEFT JOIN shops s ON s.id = p.shop_id
        WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
      .all(...q.params, PAGE_SIZE, (q.page - 1) * PAGE_SIZE) as ProductRow[]
    // last_page is at least 1 even with no matches; 23 matches give 3.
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
      // May be undefined: the page is open to visitors, who then see follow as false.
      const member = optionalMember(req)
      // Throws for an unknown or unavailable product, so the footprint below is written only for a
      // page that really opened.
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
      // The result is the new state, and it picks the message as well as being the reply's data.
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
      // shop_category_id is accepted in the body but left unread.
      const { shop_id, goods_id, price } = req.body
      // Coupon limits are stored in fen, so the price is converted before the comparison. A
      // visitor's missing id is passed on as undefined and yields coupons marked as not held.
      return ok(couponsFor(app.db, optionalMember(req)?.id, shop_id, goods_id, toFen(price, '参数错误：price')))
    },
  )

  app.post<{ Body: { id: number } }>(
    '/tevora/coupon/receive',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      // The member comes from the request's sign-in, never from the body, so nobody can receive a
      // coupon on another's behalf.
      const member = requireMember(req)
      const got = receiveCoupon(app.db, member.id, req.body.id)
      // The message is sent twice, inside the data and as the envelope's own text; the tests read
      // the one in the data.
      return ok({ ...got, msg: '领取成功' }, '领取成功')
    },
  )
}
