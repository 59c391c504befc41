/*
 * Connects the wallet's HTTP paths to the functions that read ledgers, create recharges and settle
 * payments. Handlers identify the member first and pass that id down, so the lookups cover that
 * member's own rows. Money is held as integer fen and turned into yuan text on the way out. Money
 * from outside takes two steps: a pay route returns an order for the phone, and a later outcome
 * call settles it; paying by balance settles at once. Outside production the /dev/pay routes
 * supply that outcome.
 */
import type { FastifyInstance } from 'fastify'
import { memberById, requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { amountSchema, yuan } from '../../money.ts'
import { rechargeFen } from './amount.ts'
import { beansLog, moneyEntry, moneyLog } from './ledgers.ts'
import { paymentOf, settlePayment } from './payment.ts'
import { createRecharge, settleRecharge } from './recharge.ts'
import { pageParam } from '../../params.ts'

// This server holds no merchant account: outside production a WeChat payment is
// answered by the payment sandbox; in production it is refused honestly.
const NO_WECHAT_PAY = '微信支付暂未开通'

/**
 * `page` is not required; the list handlers fall back to page 1 when it or the whole body is
 * absent.
 */
const pageBody = {
  type: 'object',
  properties: { page: pageParam },
} as const

const idBody = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/**
 * The production setting is read once, at registration, and decides both the WeChat answers and
 * whether the sandbox routes exist.
 */
export default function routes(app: FastifyInstance): void {
  const sandbox = !app.settings.production

  /** What the phone's WeChat payment takes; the development sheet reads the sandbox fields. */
  const wechatOrder = (kind: 'recharge' | 'payment', id: number, fen: number) => JSON.stringify({ sandbox: kind, id, amount: yuan(fen) })

  // The balance itself is the payload, as bare decimal text.
  app.post('/tevora/pay/getBalance', async (req) => ok(yuan(requireMember(req).money_fen)))

  // Open to visitors: the tiers are the same for everyone and no member is looked up. Sorting by
  // id after `sort` keeps tiers with an equal `sort` in a steady order.
  app.post('/tevora/pay/getBeansRule', { config: { visitor: true } }, async () => {
    const tiers = app.db.prepare('SELECT id, money_fen FROM recharge_rules ORDER BY sort, id').all() as { id: number; money_fen: number }[]
    return ok(tiers.map((t) => ({ id: t.id, money: yuan(t.money_fen) })))
  })

  app.post<{ Body: { type: string; method: string; code?: string; money: string | number } }>(
    '/tevora/pay/recharge',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'method', 'money'],
          properties: {
            type: { type: 'string', enum: ['wechat'] },
            method: { type: 'string', enum: ['app'] },
            code: { type: 'string', maxLength: 512 },
            money: amountSchema,
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      // The amount is checked before the channel, so a wrong amount gets its own message even in
      // production. `createRecharge` comes last, so a refusal at either step leaves no pending row
      // behind.
      const fen = rechargeFen(req.body.money)
      if (!sandbox) throw new Refusal(NO_WECHAT_PAY)
      return ok(wechatOrder('recharge', createRecharge(app.db, member.id, fen), fen))
    },
  )

  app.post<{ Body: { page: number } }>('/tevora/user/money_log', { schema: { body: pageBody } }, async (req) =>
    ok(moneyLog(app.db, requireMember(req).id, req.body?.page ?? 1)),
  )

  app.post<{ Body: { id: number } }>('/tevora/user/money_details', { schema: { body: idBody } }, async (req) =>
    ok(moneyEntry(app.db, requireMember(req).id, req.body.id)),
  )

  app.post<{ Body: { page: number } }>('/tevora/User/beans_log', { schema: { body: pageBody } }, async (req) =>
    ok(beansLog(app.db, requireMember(req).id, req.body?.page ?? 1)),
  )

  // `order_pay_no` is empty text until the payment is settled, because `pay_no` is null up to
  // then.
  app.post<{ Body: { id: number } }>('/tevora/pay/cashier', { schema: { body: idBody } }, async (req) => {
    const member = requireMember(req)
    const p = paymentOf(app.db, req.body.id, member.id)
    return ok({ id: p.id, order_no: p.order_no, price: yuan(p.amount_fen), pay_num: p.pay_num, status: p.status, order_pay_no: p.pay_no ?? '' })
  })

  app.post<{ Body: { id: number; type: 'balance' | 'wechat'; method?: string; code?: string } }>(
    '/tevora/pay/payOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'type'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            type: { type: 'string', enum: ['balance', 'wechat'] },
            method: { type: 'string', enum: ['balance', 'app'] },
            code: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      if (req.body.type === 'balance') {
        // Ownership, the pending status and the balance change are all handled inside the
        // transaction of `settlePayment`. The member is read again afterwards so that `money`
        // shows what is left: 50.00 less a payment of 30.00 gives 20.00.
        const p = settlePayment(app.db, req.body.id, member.id, 'balance')
        return ok({ status: p.status, order_pay_no: p.pay_no, money: yuan(memberById(app.db, member.id).money_fen) }, '支付成功')
      }
      // The WeChat branch changes nothing: it hands out an order and the payment stays pending
      // until its outcome arrives. The status check keeps a paid or closed payment from being
      // offered again.
      const p = paymentOf(app.db, req.body.id, member.id)
      if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '订单已支付' : '订单已关闭')
      if (!sandbox) throw new Refusal(NO_WECHAT_PAY)
      return ok(wechatOrder('payment', p.id, p.amount_fen))
    },
  )

  // Routes added below this return do not exist in production.
  if (!sandbox) return

  // The payment sandbox stands in for the payment provider: the member's own
  // development payment sheet reports the outcome of that member's recharge or payment.
  const outcomeBody = {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 }, kind: { type: 'string', enum: ['recharge', 'payment'], default: 'recharge' } },
  } as const
  for (const outcome of ['paid', 'refused'] as const) {
    const path = outcome === 'paid' ? '/dev/pay/confirm' : '/dev/pay/refuse'
    app.post<{ Body: { id: number; kind: 'recharge' | 'payment' } }>(path, { schema: { body: outcomeBody } }, async (req) => {
      const member = requireMember(req)
      // A function, not a value, because the balance must be read after settling to include a
      // credit just made.
      const balance = () => yuan(memberById(app.db, member.id).money_fen)
      if (req.body.kind === 'payment') {
        // A refused payment stays open: the member may pay it another way.
        const p = outcome === 'paid' ? settlePayment(app.db, req.body.id, member.id, 'wechat') : paymentOf(app.db, req.body.id, member.id)
        // `settlePayment` refuses a finished payment itself, but the refusal path merely reads the
        // row and needs its own check. The reply says 'refused' while the row stays 'pending', as
        // payments have no refused status.
        if (outcome === 'refused' && p.status !== 'pending') throw new Refusal('支付单已处理')
        return ok({ id: p.id, status: outcome === 'paid' ? p.status : 'refused', amount: yuan(p.amount_fen), money: balance(), order_pay_no: p.pay_no ?? '' }, outcome === 'paid' ? '支付成功' : '支付已取消')
      }
      const row = settleRecharge(app.db, req.body.id, member.id, outcome)
      return ok({ id: row.id, status: row.status, amount: yuan(row.amount_fen), money: balance() }, outcome === 'paid' ? '支付成功' : '支付已取消')
    })
  }
}
