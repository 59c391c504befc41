import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { footprintCount, footprintPage } from './footprints.ts'
import { pageParam } from '../../params.ts'

const page = pageParam

// Footprints are written by the product page's call (`recordFootprint`); here the member reads and removes them.
export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { page: number } }>(
    '/tevora/footprint/lists',
    { schema: { querystring: { type: 'object', properties: { page } } } },
    async (req) => ok(footprintPage(app.db, requireMember(req).id, req.query.page)),
  )

  // Removing one that is not there is no error: the list the member sees is what counts.
  app.post<{ Body: { goods_id: number } }>(
    '/tevora/footprint/delete',
    { schema: { body: { type: 'object', required: ['goods_id'], properties: { goods_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      app.db.prepare('DELETE FROM footprints WHERE member_id = ? AND product_id = ?').run(member.id, req.body.goods_id)
      return ok({ total: footprintCount(app.db, member.id) }, '已删除')
    },
  )

  app.post('/tevora/footprint/clear', async (req) => {
    const member = requireMember(req)
    app.db.prepare('DELETE FROM footprints WHERE member_id = ?').run(member.id)
    return ok({ total: 0 }, '足迹已清空')
  })
}
