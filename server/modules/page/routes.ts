/*
 * Serves a stored custom page to visitors and members. The handler loads the row if its status is
 * normal, parses its JSON columns and passes each module through resolveModule, which fills in
 * current shop data where the type calls for it.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { resolveModule, type PageModule } from './modules.ts'

interface PageRow {
  id: number
  style: string
  params: string
  items: string
}

/**
 * Gives an empty record for JSON that is null, a list or a plain value. Text that is not JSON at
 * all still throws.
 */
const record = (text: string): Record<string, unknown> => {
  const value = JSON.parse(text) as unknown
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export default function routes(app: FastifyInstance): void {
  // Custom pages are public: visitors open shared links too.
  app.get<{ Querystring: { id: number } }>(
    '/tevora/page/index',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const row = app.db
        .prepare("SELECT id, style, params, items FROM custom_pages WHERE id = ? AND status = 'normal'")
        .get(req.query.id) as PageRow | undefined
      if (!row) throw new Refusal('页面不存在')
      // A value that is not a list yields a page without modules.
      const items = JSON.parse(row.items) as unknown
      return ok({
        id: row.id,
        pageData: { style: record(row.style), params: record(row.params) },
        itemData: Array.isArray(items) ? items.map((m: PageModule) => resolveModule(app.db, m)) : [],
      })
    },
  )
}
