import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { buyVipCard, offeredCards } from './purchase.ts'

export default function routes(app: FastifyInstance): void {
  app.post('/tevora/user/vipCardLog', { config: { visitor: true } }, async () => ok(offeredCards(app.db)))

  app.post<{ Body: { vip_id: number } }>(
    '/tevora/order/addVipOrder',
    { schema: { body: { type: 'object', required: ['vip_id'], properties: { vip_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      try {
        const { first } = buyVipCard(app.db, member.id, req.body.vip_id, app.clock.now())
        const message = first ? '会员开通成功' : '会员续费成功'
        // The page shows the payload itself as the message.
        return ok(message, message)
      } catch (error) {
        // The page reads a refusal's text from `data`, so it travels there as well.
        if (error instanceof Refusal && error.code !== 401) throw new Refusal(error.message, error.code, error.message)
        throw error
      }
    },
  )
}
