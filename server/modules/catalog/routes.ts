/*
 * Exposes product search and reviews over HTTP. Each handler leaves its SQL to the search and
 * review functions, apart from one product lookup, and wraps the result with `ok`; a `Refusal`
 * carries a message for the user instead. Routes marked `visitor` never ask for a member, whereas
 * the member's own review list takes its member id from `requireMember` and not from the query.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { hotWords, recordSearch, suggestions } from './search.ts'
import { reviewPage, reviewSummary } from './reviews.ts'
import { memberReviews } from './mine.ts'
import { requireMember } from '../../auth.ts'
import { pageParam } from '../../params.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength })

export default function routes(app: FastifyInstance): void {
  app.get('/tevora/common/searchList', { config: { visitor: true } }, async () => ok({ hot: hotWords(app.db) }))

  app.get<{ Querystring: { search?: string } }>(
    '/tevora/common/search',
    { config: { visitor: true }, schema: { querystring: { type: 'object', properties: { search: text(50) } } } },
    async (req) => ok(suggestions(app.db, req.query.search ?? '')),
  )

  app.get<{ Querystring: { keywords: string } }>(
    '/tevora/common/setSearch',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['keywords'], properties: { keywords: text(50) } } } },
    async (req) => {
      // The schema lets blank text through, so the check has to follow the trim. Trimming also
      // makes ' abc ' and 'abc' count as one search word.
      const keywords = req.query.keywords.trim()
      if (!keywords) throw new Refusal('请输入内容')
      recordSearch(app.db, keywords)
      return ok(null)
    },
  )

  app.get<{ Querystring: { page: number } }>(
    '/tevora/comment/lists',
    { schema: { querystring: { type: 'object', properties: { page: pageParam } } } },
    async (req) => ok(memberReviews(app.db, requireMember(req).id, req.query.page)),
  )

  app.get<{ Querystring: { id: number; tag?: string; page?: number } }>(
    '/tevora/product/commentList',
    {
      config: { visitor: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 }, tag: text(50), page: pageParam },
        },
      },
    },
    async (req) => {
      const { id, tag = '', page = 1 } = req.query
      // Without this check an unknown id would look like a product with no reviews. In the answer
      // below, `statistics` covers all its reviews, while `total` counts those that pass the tag
      // filter.
      if (!app.db.prepare('SELECT 1 FROM products WHERE id = ?').get(id)) throw new Refusal('商品不存在')
      return ok({ statistics: reviewSummary(app.db, id), ...reviewPage(app.db, id, tag, page) })
    },
  )
}
