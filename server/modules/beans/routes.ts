/*
 * Serves the bean shop: a paged product list, the values for its filter drawer, and the exchange
 * of beans for a product. Both reads hand their input to compileBeanQuery and splice the returned
 * conditions into their own SQL, with the values bound separately. Those conditions are written
 * against the aliases p and b, so each statement must join products and bean_products under these
 * names. The reads take no member, while the exchange starts with requireMember and passes that
 * member's id on.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { PAGE_SIZE, productCard, type ProductRow } from '../product/card.ts'
import { compileBeanQuery, type BeanListQuery } from './query.ts'
import { exchange, type ExchangeRequest } from './exchange.ts'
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

const drawerSchema = {
  type: 'object',
  properties: { search: { type: 'string', maxLength: 100 }, category_id: { type: 'string', maxLength: 100 } },
}

export default function routes(app: FastifyInstance): void {
  const { db } = app
  // product_id is the primary key of bean_products, so the join adds at most one row per product
  // and COUNT(*) counts products. LEFT keeps a product without such a row, with its b columns
  // null.
  const FROM = 'FROM products p LEFT JOIN bean_products b ON b.product_id = p.id'

  app.get<{ Querystring: BeanListQuery }>('/tevora/product/beanslists', { config: { visitor: true }, schema: { querystring: listSchema } }, async (req) => {
    const q = compileBeanQuery(req.query)
    const total = (db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${q.where}`).get(...q.params) as { n: number }).n
    // The placeholders in the conditions come before LIMIT and OFFSET, so q.params must be spread
    // first. Page 3 skips 2 * PAGE_SIZE rows.
    const rows = db.prepare(`SELECT p.* ${FROM} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
      .all(...q.params, PAGE_SIZE, (q.page - 1) * PAGE_SIZE) as ProductRow[]
    return ok({ data: rows.map(productCard), total, per_page: PAGE_SIZE, current_page: q.page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) })
  })

  // The drawer offers only what the products in view carry: their brands and attribute values.
  app.get<{ Querystring: { search?: string; category_id?: string } }>('/tevora/product/drawer', { config: { visitor: true }, schema: { querystring: drawerSchema } }, async (req) => {
    // A missing or empty category leaves the filter as an empty object, so the drawer then covers
    // every category.
    const filter = req.query.category_id ? { category_id: req.query.category_id } : {}
    const q = compileBeanQuery({ search: req.query.search, filter: JSON.stringify(filter) })
    // The inner joins drop products without a brand, and DISTINCT lists a brand once however many
    // products carry it.
    const brand = db.prepare(`SELECT DISTINCT r.id, r.name FROM bean_brands r JOIN bean_products b ON b.brand_id = r.id JOIN products p ON p.id = b.product_id
      WHERE ${q.where} ORDER BY r.weigh, r.id`).all(...q.params)
    const values = db.prepare(`SELECT DISTINCT a.name, a.value FROM bean_attributes a JOIN products p ON p.id = a.product_id LEFT JOIN bean_products b ON b.product_id = p.id
      WHERE ${q.where} ORDER BY a.name, a.value`).all(...q.params) as Array<{ name: string; value: string }>
    const attribute: Array<{ name: string; value: Array<{ name: string }> }> = []
    // Grouping compares with the last group alone, so it depends on the rows being ordered by
    // name. The rows (colour, blue), (colour, red), (size, L) become colour with two values and
    // size with one.
    for (const v of values) {
      const last = attribute[attribute.length - 1]
      if (last?.name === v.name) last.value.push({ name: v.value })
      else attribute.push({ name: v.name, value: [{ name: v.value }] })
    }
    return ok({ brand, attribute })
  })

  app.post<{ Body: ExchangeRequest }>(
    '/tevora/beans/exchange',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'number'],
          properties: { goods_id: id, sku_id: id, number: { type: 'integer', minimum: 1, maximum: 99 } },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      return ok(exchange(db, member.id, req.body), '兑换成功')
    },
  )
}
