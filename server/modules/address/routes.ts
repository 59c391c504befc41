/*
 * Serves a member's delivery addresses: paged reading, saving and deleting. Each handler first
 * takes the member from the request with requireMember, and that member's id limits every query,
 * so an id belonging to someone else counts as not found. The schemas only bound types and
 * lengths; the required fields and the switch of the default address are handled by saveAddress in
 * the store. Rows leave through addressRecord, so all replies share one shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { addressFields, addressRecord, ownAddress, saveAddress, type AddressInput, type AddressRow } from './store.ts'
import { pageParam } from '../../params.ts'

const PER_PAGE = 10

const pageParams = { type: 'object', properties: { page: pageParam } } as const

const text = { type: 'string', maxLength: 200 } as const
/**
 * Key order matters: the spread gives every address field the 200-character limit, then the later
 * name and mobile entries replace theirs with 30 and 20.
 */
const addressData = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1 },
    default: { type: 'integer', enum: [0, 1] },
    ...Object.fromEntries(addressFields.map((f) => [f, text])),
    name: { type: 'string', maxLength: 30 },
    mobile: { type: 'string', maxLength: 20 },
  },
} as const

export default function routes(app: FastifyInstance): void {
  // The list and the pick-up page ask for the same pages, one with GET and one with POST.
  const list = (req: FastifyRequest, page: number) => {
    const member = requireMember(req)
    const { total } = app.db.prepare('SELECT COUNT(*) AS total FROM member_address WHERE member_id = ?').get(member.id) as { total: number }
    // The default comes first, so the first page always carries it.
    const rows = app.db
      .prepare('SELECT * FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, PER_PAGE, (page - 1) * PER_PAGE) as AddressRow[]
    // With 21 addresses last_page is 3, and page 3 skips 20 rows and holds one. With none,
    // last_page stays 1 and data is empty.
    return ok({
      data: rows.map(addressRecord),
      total,
      per_page: PER_PAGE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
    })
  }
  app.get<{ Querystring: { page: number } }>('/tevora/address/getaddress', { schema: { querystring: pageParams } }, async (req) => list(req, req.query.page))
  app.post<{ Body: { page: number } }>('/tevora/address/getaddress', { schema: { body: pageParams } }, async (req) => list(req, req.body.page))

  app.post<{ Body: { data: AddressInput; type: 'edit' | 'newadd' | 'add' } }>(
    '/tevora/address/address',
    {
      schema: {
        body: { type: 'object', required: ['data', 'type'], properties: { data: addressData, type: { type: 'string', enum: ['edit', 'newadd', 'add'] } } },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { data, type } = req.body
      // saveAddress inserts when it gets no id, so without this check an edit lacking one would
      // quietly create a second address.
      if (type === 'edit' && data.id === undefined) throw new Refusal('地址不存在')
      // For 'add' and 'newadd' an id sent in data is ignored, and a new row is always made.
      const row = saveAddress(app.db, member.id, data, type === 'edit' ? data.id : undefined)
      return ok(addressRecord(row), type === 'edit' ? '地址修改成功' : '地址添加成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/tevora/address/deladdress',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      // DELETE succeeds even when it matches nothing, so the lookup is what turns an unknown id
      // into a refusal. Deleting the default promotes no other row.
      if (!ownAddress(app.db, member.id, req.body.id)) throw new Refusal('地址不存在')
      app.db.prepare('DELETE FROM member_address WHERE id = ? AND member_id = ?').run(req.body.id, member.id)
      return ok(null, '删除成功')
    },
  )
}
