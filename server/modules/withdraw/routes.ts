/*
 * Serves the withdrawal page's figures, the withdrawal request and the member's paged log, each
 * for the signed-in member only. A request passes through a fixed order of checks before
 * createWithdrawal takes the money and records it for review. The limits and fees come from the
 * app's withdrawal settings, picked up when the routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import { memberById, requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { amountSchema, toFen, yuan } from '../../money.ts'
import { accountOf, accountRecord, liveAccount } from '../bank/accounts.ts'
import { verifyPayPassword } from '../security/payPassword.ts'
import { checkSmsCode } from '../user/smsCode.ts'
import { checkWithdrawal, createWithdrawal, plainYuan, withdrawalLog } from './withdrawals.ts'
import { pageParam } from '../../params.ts'

/**
 * Exported so that the tests compare against the same text.
 */
export const WITHDRAW_SENT = '提现申请已提交，请等待审核'

interface WithdrawBody {
  money: number | string
  pwd: string
  captcha: string
  account_id: number
  code?: string
}

export default function routes(app: FastifyInstance): void {
  const s = app.settings.withdraw

  app.post('/tevora/pay/initialWithdraw', async (req) => {
    const member = requireMember(req)
    const account = liveAccount(app.db, member.id)
    // Limits are plain text such as "10", while the balance keeps two decimals. The fee rate is
    // per thousand, so 6 means 0.6 %, and bank is empty text when the member has no live account.
    return ok({
      minmoney: plainYuan(s.minFen),
      maxmoney: plainYuan(s.maxFen),
      daylimit: s.dayLimit,
      money: yuan(member.money_fen),
      bank: account ? accountRecord(app.db, account) : '',
      servicefee: s.feePermille,
      minservicefee: plainYuan(s.minFeeFen),
    })
  })

  app.post<{ Body: WithdrawBody }>(
    '/tevora/pay/withdraw',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money', 'pwd', 'captcha', 'account_id'],
          properties: {
            money: amountSchema,
            pwd: { type: 'string', maxLength: 64 },
            captcha: { type: 'string', maxLength: 16 },
            account_id: { type: 'integer', minimum: 1 },
            // A WeChat OAuth code of a web build; this server has no WeChat payout to hand it to.
            code: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const fen = toFen(req.body.money, '请填写正确金额')
      // The lookup takes the member's id as well, so another member's account is refused as not
      // existing.
      const account = accountOf(app.db, member.id, req.body.account_id)
      checkWithdrawal(app.db, s, member.id, fen)
      // The balance is read afresh here, before the password and the code, so a request it cannot
      // cover costs neither a password try nor the code.
      if (fen > memberById(app.db, member.id).money_fen) throw new Refusal('余额不足')
      await verifyPayPassword(app.db, member.id, req.body.pwd)
      // Checked last because a correct code is used up by the check; a wrong password before it
      // leaves the code usable.
      if (!checkSmsCode(app.db, member.mobile, 'withdraw', req.body.captcha)) throw new Refusal('验证码不正确')
      // Other requests may have run while the password check was awaited, so this checks the
      // limits again within its transaction.
      const { balanceFen } = createWithdrawal(app.db, s, member.id, account, fen)
      return ok(yuan(balanceFen), WITHDRAW_SENT)
    },
  )

  app.post<{ Body: { page?: number } }>(
    '/tevora/pay/withdrawLog',
    { schema: { body: { type: 'object', properties: { page: pageParam } } } },
    async (req) => ok(withdrawalLog(app.db, requireMember(req).id, req.body?.page ?? 1)),
  )
}
