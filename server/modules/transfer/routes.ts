/*
 * Registers the request by which a signed-in member gives balance to another. The schema checks
 * the shape of the body, then the handler settles amount, receiver and payment password in that
 * order before the money moves, and answers with the giver's new balance in yuan.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { amountSchema, yuan } from '../../money.ts'
import { verifyPayPassword } from '../security/payPassword.ts'
import { receiverOf, transfer, transferFen } from './transfer.ts'

export default function routes(app: FastifyInstance): void {
  // Gives part of the balance to another member, named by phone number, under the payment password.
  app.post<{ Body: { money: number | string; mobile: string; pwd: string } }>(
    '/tevora/user/move_money',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money', 'mobile', 'pwd'],
          properties: {
            money: amountSchema,
            mobile: { type: 'string', pattern: '^1\\d{10}$' },
            pwd: { type: 'string', minLength: 1, maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const fen = transferFen(req.body.money)
      const receiver = receiverOf(app.db, member, req.body.mobile)
      // Comes after the amount and receiver checks, so a mistyped number does not use up one of
      // the limited password tries.
      await verifyPayPassword(app.db, member.id, req.body.pwd)
      const after = transfer(app.db, member, receiver, fen)
      return ok(yuan(after), '赠送成功')
    },
  )
}
