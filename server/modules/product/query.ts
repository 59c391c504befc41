import { Refusal } from '../../envelope.ts'
import { ownEntry } from '../../params.ts'

// The list query names fields as the client knows them; only these reach SQL,
// each mapped to a fixed expression, and every value travels as a bound parameter.

const SORTS: Record<string, string> = {
  weigh: 'p.weigh',
  price: 'p.price_fen',
  sales: 'p.sales',
  createtime: 'p.created_at',
  id: 'p.id',
}

type Op = 'FIND_IN_SET' | '='

interface FieldRule {
  ops: Op[]
  /** SQL condition for one bound value. */
  where: (op: Op) => string
}

const descendants = `(WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN sub ON c.pid = sub.id) SELECT id FROM sub)`

const FIELDS: Record<string, FieldRule> = {
  flag: { ops: ['FIND_IN_SET', '='], where: (op) => (op === '=' ? 'p.flag = ?' : "instr(',' || p.flag || ',', ',' || ? || ',') > 0") },
  // A category stands for itself and every category below it.
  category_id: { ops: ['='], where: () => `p.category_id IN ${descendants}` },
  id: { ops: ['='], where: () => 'p.id = ?' },
  shop_id: { ops: ['='], where: () => 'p.shop_id = ?' },
}

export interface ListQuery {
  search?: string
  sort?: string
  order?: string
  page?: number
  filter?: string
  op?: string
}

export interface CompiledQuery {
  where: string
  params: unknown[]
  orderBy: string
  page: number
}

/** A `filter` or `op` parameter: JSON text of one record, refused with the parameter's name otherwise. */
export function parseMap(text: string | undefined, name: string): Record<string, unknown> {
  if (!text) return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(`参数错误：${name}`)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(`参数错误：${name}`)
  return value as Record<string, unknown>
}

const fieldName = (key: string) => key.replace(/^goods\./, '')
/** An unknown name echoed back in a refusal, cut short. */
export const clip = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text)

export function compileListQuery(q: ListQuery): CompiledQuery {
  const conditions = ["p.status = 'normal'"]
  const params: unknown[] = []

  const search = (q.search ?? '').trim()
  if (search) {
    conditions.push("p.title LIKE ? ESCAPE '\\'")
    params.push(`%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }

  const filter = parseMap(q.filter, 'filter')
  const ops = parseMap(q.op, 'op')
  for (const [key, value] of Object.entries(filter)) {
    const rule = ownEntry(FIELDS, fieldName(key))
    if (!rule) throw new Refusal(`不支持的筛选字段：${clip(key)}`)
    const op = (ownEntry(ops, key) ?? '=') as Op
    if (!rule.ops.includes(op)) throw new Refusal(`不支持的筛选方式：${clip(String(op))}`)
    if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`参数错误：filter.${clip(key)}`)
    if (value === '') continue
    if (op === 'FIND_IN_SET' && String(value).includes(',')) throw new Refusal(`参数错误：filter.${clip(key)}`)
    conditions.push(rule.where(op))
    params.push(value)
  }

  const sort = q.sort || 'weigh'
  const column = ownEntry(SORTS, sort)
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
