/*
 * Registers the member's refund endpoints under /tevora/refund. Fastify checks each request
 * against its schema first, so a handler starts with ids and form fields already in range. The
 * handler then calls the local `member` helper, which identifies the member and brings orders and
 * refunds up to date. Only after that does one function from refunds.ts run with the member's id,
 * and its outcome is wrapped by `ok`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { amountSchema } from '../../money.ts'
import { advanceOrders } from '../order/orders.ts'
import {
  advanceRefunds, applyRefund, closeRefund, editRefund, markReturned, PHOTO_LIMIT, REASON_COUNT, refundInfo, refundLog, refundPage, type RefundInput,
} from './refunds.ts'
import { pageParam } from '../../params.ts'

/**
 * SQLite numbers AUTOINCREMENT rows from 1, so 0 and negative ids are turned away before a handler
 * runs.
 */
const id = { type: 'integer', minimum: 1 } as const
/**
 * Despite its name this also describes the bodies of the close and returned posts.
 */
const idQuery = { type: 'object', required: ['id'], properties: { id } } as const

// The form as the client sends it: indexes into its three lists, the amount as typed.
const form = {
  expressType: { type: 'integer', minimum: 0, maximum: 1 },
  type: { type: 'integer', minimum: 0, maximum: 1 },
  reason: { type: 'integer', minimum: 0, maximum: REASON_COUNT - 1 },
  money: amountSchema,
  images: { type: 'array', maxItems: PHOTO_LIMIT, items: { type: 'string', maxLength: 500 } },
  // A guard on size only; the reason's limit counts characters as the member sees them.
  refund_content: { type: 'string', maxLength: 4000 },
} as const
/**
 * images and refund_content are left out, so a client may omit them both when applying and when
 * editing.
 */
const required = ['expressType', 'type', 'reason', 'money'] as const

export default function routes(app: FastifyInstance): void {
  // The shop's automatic steps happen before any refund is read or changed.
  const member = (req: FastifyRequest) => {
    // Comes first, so a request without a member ends here and moves no order or refund.
    const m = requireMember(req)
    advanceOrders(app.db)
    advanceRefunds(app.db, app.settings.refund.autoSeconds)
    return m
  }

  app.post<{ Body: RefundInput & { order_id: number; goods: number } }>(
    '/tevora/refund/addApply',
    { schema: { body: { type: 'object', required: ['order_id', 'goods', ...required], properties: { order_id: id, goods: id, ...form } } } },
    async (req) => {
      const m = member(req)
      return ok(applyRefund(app.db, m.id, req.body.order_id, req.body.goods, req.body), '申请成功')
    },
  )

  app.post<{ Body: RefundInput & { id: number } }>(
    '/tevora/refund/editApply',
    { schema: { body: { type: 'object', required: ['id', ...required], properties: { id, ...form } } } },
    async (req) => {
      // JavaScript evaluates arguments before the call, so member(req) has finished the automatic
      // steps by the time editRefund starts.
      editRefund(app.db, member(req).id, req.body.id, req.body)
      return ok(req.body.id, '修改成功')
    },
  )

  app.get<{ Querystring: { page: number } }>(
    '/tevora/refund/lists',
    { schema: { querystring: { type: 'object', properties: { page: pageParam } } } },
    async (req) => ok(refundPage(app.db, member(req).id, req.query.page)),
  )

  app.get<{ Querystring: { id: number } }>('/tevora/refund/info', { schema: { querystring: idQuery } }, async (req) =>
    ok(refundInfo(app.db, member(req).id, req.query.id)),
  )

  app.get<{ Querystring: { id: number } }>('/tevora/refund/log', { schema: { querystring: idQuery } }, async (req) =>
    ok(refundLog(app.db, member(req).id, req.query.id)),
  )

  app.post<{ Body: { id: number } }>('/tevora/refund/close', { schema: { body: idQuery } }, async (req) => {
    closeRefund(app.db, member(req).id, req.body.id)
    return ok(null, '退款已关闭')
  })

  app.post<{ Body: { id: number } }>('/tevora/refund/returned', { schema: { body: idQuery } }, async (req) => {
    markReturned(app.db, member(req).id, req.body.id)
    return ok(null, '已确认寄回')
  })
}

