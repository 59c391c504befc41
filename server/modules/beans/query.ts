import { Refusal } from '../../envelope.ts'
import { ownEntry } from '../../params.ts'
import { beansToCenti } from '../collage/beans.ts'
import { PLATFORM_SHOP } from '../product/shop.ts'
import { clip, parseMap } from '../product/query.ts'

// The bean list's query: each filter field the drawer sends has one operator and a fixed SQL
// condition; every value travels as a bound parameter.

export interface BeanListQuery {
  search?: string
  sort?: string
  order?: string
  page?: number
  filter?: string
  op?: string
}

export interface CompiledBeanQuery {
  where: string
  params: unknown[]
  orderBy: string
  page: number
}

const SORTS: Record<string, string> = {
  weigh: 'p.weigh',
  sales: 'p.sales',
  createtime: 'p.created_at',
  price: 'p.price_fen',
}

const descendants = `(WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN sub ON c.pid = sub.id) SELECT id FROM sub)`
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
const [province] = PLATFORM_SHOP.city.split('/')

interface Compiled { sql: string; params: unknown[] }

const bad = (field: string): never => {
  throw new Refusal(`参数错误：filter.${field}`)
}

const FIELDS: Record<string, { op: string; compile: (value: string) => Compiled }> = {
  // One id or several joined by ","; a category stands for itself and every one below it.
  category_id: {
    op: 'in',
    compile(value) {
      const ids = value.split(',').map((s) => s.trim())
      if (!ids.every((s) => /^\d{1,9}$/.test(s))) bad('category_id')
      return { sql: `(${ids.map(() => `p.category_id IN ${descendants}`).join(' OR ')})`, params: ids.map(Number) }
    },
  },
  // Beans, as the member types them: "10,50".
  price: {
    op: 'BETWEEN',
    compile(value) {
      const bounds = value.split(',').map((s) => s.trim())
      if (bounds.length !== 2 || !bounds.every((s) => /^\d{1,9}(\.\d{1,2})?$/.test(s))) bad('price')
      const [low, high] = bounds.map((s) => beansToCenti(Number(s)))
      return { sql: 'p.price_fen BETWEEN ? AND ?', params: [Math.min(low, high), Math.max(low, high)] }
    },
  },
  // Every bean product ships from the platform's shop. A pattern is matched against the shop's
  // whole location and against its province alone, so that the located province ("广东省",
  // sent without wildcards) finds the shop as well as "%广东%" does.
  'shop.city': {
    op: 'LIKE',
    compile: (value) => ({ sql: "(? LIKE ? ESCAPE '\\' OR ? LIKE ? ESCAPE '\\')", params: [PLATFORM_SHOP.city, value, province, value] }),
  },
  brand_id: {
    op: '=',
    compile(value) {
      if (!/^\d{1,9}$/.test(value)) bad('brand_id')
      return { sql: 'b.brand_id = ?', params: [Number(value)] }
    },
  },
  // "%红色%,%棉%": a product must carry every one of the chosen values.
  category_attribute: {
    op: 'LIKE',
    compile(value) {
      const patterns = value.split(',').filter(Boolean)
      return {
        sql: patterns.map(() => "EXISTS (SELECT 1 FROM bean_attributes a WHERE a.product_id = p.id AND a.value LIKE ? ESCAPE '\\')").join(' AND ') || '1',
        params: patterns,
      }
    },
  },
}

export function compileBeanQuery(q: BeanListQuery): CompiledBeanQuery {
  const conditions = ["p.status = 'beans'"]
  const params: unknown[] = []

  const search = (q.search ?? '').trim()
  if (search) {
    conditions.push("p.title LIKE ? ESCAPE '\\'")
    params.push(`%${escapeLike(search)}%`)
  }

  const filter = parseMap(q.filter, 'filter')
  const ops = parseMap(q.op, 'op')
  for (const [key, raw] of Object.entries(filter)) {
    const field = ownEntry(FIELDS, key)
    if (!field) throw new Refusal(`不支持的筛选字段：${clip(key)}`)
    const op = String(ownEntry(ops, key) ?? field.op)
    if (op.toUpperCase() !== field.op.toUpperCase()) throw new Refusal(`不支持的筛选方式：${clip(op)}`)
    if (typeof raw !== 'string' && typeof raw !== 'number') bad(clip(key))
    const value = String(raw).trim()
    if (value === '') continue
    const c = field.compile(value)
    conditions.push(c.sql)
    params.push(...c.params)
  }

  const column = ownEntry(SORTS, q.sort || 'weigh')
  if (!column) throw new Refusal('不支持的排序字段')
  const order = (q.order || 'asc').toLowerCase()
  if (order !== 'asc' && order !== 'desc') throw new Refusal('参数错误：order')

  return {
    where: conditions.join(' AND '),
    params,
    // The id breaks ties, so that pages never repeat or skip a product.
    orderBy: `${column} ${order.toUpperCase()}, p.id ${order.toUpperCase()}`,
    page: q.page ?? 1,
  }
}
