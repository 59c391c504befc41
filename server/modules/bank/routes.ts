/*
 * Lets a signed-in member read, add and delete a payout account. The handlers only identify the
 * member and shape the reply, while the rules live in accounts.ts, whose refusals are thrown past
 * the handler. Accounts are sent back through accountRecord, which drops the OAuth code.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { accountRecord, addAccount, deleteAccount, liveAccount, type NewAccount } from './accounts.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export default function routes(app: FastifyInstance): void {
  // No account is an empty success: the client shows its empty list either way.
  app.post('/tevora/pay/getPayAccount', async (req) => {
    // One row is enough, because addAccount refuses a second live account.
    const account = liveAccount(app.db, requireMember(req).id)
    return ok(account ? accountRecord(app.db, account) : null)
  })

  // The schema accepts bankName and cardCode, but addAccount doesn't read them: the stored name is
  // looked up from bankCode.
  app.post<{ Body: NewAccount }>(
    '/tevora/pay/addPayAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bankCode', 'username', 'mobile'],
          properties: {
            bankCode: text(16),
            bankName: text(32),
            cardCode: text(32),
            username: text(32),
            mobile: text(11),
            openid: text(128),
            code: text(512),
            wx_nickname: text(64),
            wx_headimgurl: text(512),
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      return ok(accountRecord(app.db, addAccount(app.db, member.id, req.body)), '添加成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/tevora/pay/delPayAccount',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      // Throws when the account isn't the member's or has a pending withdrawal, so the success
      // reply is reached only after the deletion.
      deleteAccount(app.db, requireMember(req).id, req.body.id)
      return ok(null, '账户已删除')
    },
  )
}
