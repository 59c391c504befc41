import type { Db } from '../../db.ts'
import { clockOf } from '../../clock.ts'
import { productCard, type ProductRow } from '../product/card.ts'

export type PageModule = { type?: unknown; params?: Record<string, unknown>; data?: unknown; [field: string]: unknown }

const PRODUCT_TYPES = new Set(['goods', 'likes', 'seckill', 'bargain'])
const MAX_ITEMS = 20

function limitOf(params: Record<string, unknown>, fallback: number): number {
  const n = Math.floor(Number(params.limit))
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_ITEMS) : fallback
}

/** Products named by `ids` (in that order) or by `flag`, best placed first; only those on sale. */
function products(db: Db, params: Record<string, unknown>) {
  const limit = limitOf(params, 6)
  if (Array.isArray(params.ids)) {
    const ids = params.ids.map(Number).filter((n) => Number.isInteger(n) && n > 0).slice(0, limit)
    if (!ids.length) return []
    const rows = db
      .prepare(`SELECT * FROM products WHERE status = 'normal' AND id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as ProductRow[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.flatMap((id) => (byId.has(id) ? [productCard(byId.get(id)!)] : []))
  }
  const flag = typeof params.flag === 'string' ? params.flag : ''
  const rows = flag
    ? db.prepare(`SELECT * FROM products WHERE status = 'normal' AND (',' || flag || ',') LIKE ? ORDER BY weigh DESC, id LIMIT ?`).all(`%,${flag},%`, limit)
    : db.prepare(`SELECT * FROM products WHERE status = 'normal' ORDER BY sales DESC, id LIMIT ?`).all(limit)
  return (rows as ProductRow[]).map(productCard)
}

function articles(db: Db, params: Record<string, unknown>) {
  const rows = db
    // News only: answers to frequent questions are documents too, but not in the headline list.
    .prepare(`SELECT d.id, d.title, d.image, d.views, d.created_at FROM documents d JOIN headlines h ON h.document_id = d.id
      ORDER BY d.created_at DESC, d.id DESC LIMIT ?`)
    .all(limitOf(params, 3)) as { id: number; title: string; image: string; views: number; created_at: number }[]
  return rows.map((r) => ({ id: r.id, title: r.title, image: r.image, views: r.views, createtime: r.created_at }))
}

function categories(db: Db, params: Record<string, unknown>) {
  const pid = Number(params.pid)
  const rows = Number.isInteger(pid) && pid > 0
    ? db.prepare('SELECT id, name, image FROM categories WHERE pid = ? ORDER BY weigh DESC, id LIMIT ?').all(pid, limitOf(params, 10))
    : db.prepare('SELECT id, name, image FROM categories WHERE pid IS NULL ORDER BY weigh DESC, id LIMIT ?').all(limitOf(params, 10))
  return rows
}

/** Seconds until the server's next local midnight: the daily sale runs out then. */
export function secondsToMidnight(nowMs: number): number {
  const end = new Date(nowMs)
  end.setHours(24, 0, 0, 0)
  return Math.ceil((end.getTime() - nowMs) / 1000)
}

/**
 * Modules that show shop data are stored with what to show (ids, a flag, a limit) and get
 * their records when the page is asked for, so prices and titles are always the current ones.
 */
export function resolveModule(db: Db, module: PageModule): PageModule {
  const params = module.params && typeof module.params === 'object' ? module.params : {}
  const type = String(module.type ?? '')
  if (PRODUCT_TYPES.has(type)) {
    const resolved: PageModule = { ...module, params, data: products(db, params) }
    if (type === 'seckill') resolved.params = { ...params, end_down_time: secondsToMidnight(clockOf(db).now()) }
    return resolved
  }
  if (type === 'article') return { ...module, params, data: articles(db, params) }
  if (type === 'classify') return { ...module, params, data: categories(db, params) }
  return module
}
