import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope.ts'

/** The highest page any list serves: far beyond any real list, and small enough for SQLite's OFFSET. */
export const PAGE_MAX = 100_000

/** `page` of every paged list: a whole number from 1, 1 when not given. */
export const pageParam = { type: 'integer', minimum: 1, maximum: PAGE_MAX, default: 1 } as const

/** `limit` of a list that lets the client choose its page size. */
export const limitParam = (max = 50, fallback = 10) => ({ type: 'integer', minimum: 1, maximum: max, default: fallback }) as const

/**
 * The entry of a fixed table for a name the request gives, or undefined: only the table's own
 * entries count, so `constructor`, `__proto__` and the like are names like any other unknown one.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined
}

/** The first number in a parsed request that is not finite, as a parameter path ("page", "filter.price"). */
function nonFinite(value: unknown, path: string, depth = 0): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path
  if (!value || typeof value !== 'object' || depth > 4) return undefined
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFinite(inner, path ? `${path}.${key}` : key, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}

/**
 * After the schemas have run, no parameter is Infinity or NaN: the schema validator turns the text
 * "Infinity" or "1e400" into a number that passes `maximum`, and JSON reads 1e400 as Infinity.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const bad = nonFinite(req.query, '') ?? nonFinite(req.body, '') ?? nonFinite(req.params, '')
    if (bad !== undefined) throw new Refusal(bad ? `参数错误：${bad}` : '参数错误')
  })
}
