import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { compileListQuery, type ListQuery } from './query.ts'

export const PAGE_SIZE = 10

export interface ProductRow {
  id: number
  category_id: number | null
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
  created_at: number
}

/** A product as the list cards read it. */
export function productCard(p: ProductRow) {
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
    shop: { isself: 1, state: 2 },
    isLive: null,
    createtime: p.created_at,
  }
}

const listSchema = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 100 },
    sort: { type: 'string', maxLength: 32 },
    order: { type: 'string', maxLength: 8 },
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    filter: { type: 'string', maxLength: 2000 },
    op: { type: 'string', maxLength: 2000 },
  },
}

export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: ListQuery }>('/tevora/product/lists', { schema: { querystring: listSchema } }, async (req) => {
    const q = compileListQuery(req.query)
    const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${q.where}`).get(...q.params) as { n: number }).n
    const rows = app.db
      .prepare(`SELECT p.* FROM products p WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
      .all(...q.params, PAGE_SIZE, (q.page - 1) * PAGE_SIZE) as ProductRow[]
    return ok({
      data: rows.map(productCard),
      total,
      per_page: PAGE_SIZE,
      current_page: q.page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })
  })
}
