import type { FastifyInstance } from 'fastify'
import { memberById, requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { settleRecharge } from './recharge.ts'

export default function routes(app: FastifyInstance): void {
  // The balance itself is the payload, as bare decimal text.
  app.post('/tevora/pay/getBalance', async (req) => ok(yuan(requireMember(req).money_fen)))

  if (app.settings.production) return

  // The payment sandbox stands in for the payment provider: the member's own
  // development payment sheet reports the outcome of that member's recharge.
  const body = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } }
  for (const outcome of ['paid', 'refused'] as const) {
    const path = outcome === 'paid' ? '/dev/pay/confirm' : '/dev/pay/refuse'
    app.post<{ Body: { id: number } }>(path, { schema: { body } }, async (req) => {
      const member = requireMember(req)
      const row = settleRecharge(app.db, req.body.id, member.id, outcome)
      const money = yuan(memberById(app.db, member.id).money_fen)
      return ok({ id: row.id, status: row.status, amount: yuan(row.amount_fen), money }, outcome === 'paid' ? '支付成功' : '支付已取消')
    })
  }
}
