// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberById } from '../../auth.ts'
import { ledgerSum } from '../../ledger.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { changeBeans } from '../collage/beans.ts'
import { LEDGER_PAGE_SIZE } from './ledgers.ts'
import { createPayment } from './payment.ts'

/**
 * The helpers below read this variable when called, so a test must assign it before using `idOf`
 * or `balanceFen`.
 */
let app: FastifyInstance
afterEach(() => app?.close())

const post = (url: string, token: string | undefined, body: unknown = {}) => call(app, { method: 'POST', url, token, body })
/**
 * `money` is left untyped so that tests can send decimal text or a JSON number.
 */
const recharge = (token: string, money: unknown) => post('/tevora/pay/recharge', token, { type: 'wechat', method: 'app', code: '', money })
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the stored fen directly, so the balance is checked without relying on the route that
 * reports it.
 */
const balanceFen = (mobile: string) => memberById(app.db, idOf(mobile)).money_fen

describe('recharge tiers', () => {
  it('lists the seeded amounts in their order', async () => {
    ;({ app } = await testApp())
    // Called without a token: visitors may see the tiers.
    const tiers = await post('/tevora/pay/getBeansRule', undefined)
    expect(tiers.data.map((t: { money: string }) => t.money)).toEqual(['10.00', '50.00', '100.00', '200.00', '500.00', '1000.00'])
  })
})

describe('a recharge', () => {
  it('is pending until the sandbox confirms it, and credits once; the balance stays the ledger sum', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    const member = idOf(DEMO.newcomer)
    const ids: number[] = []
    // Whole yuan, a part of a yuan and a JSON number: 10,000, 50 and 1999 fen.
    for (const money of ['100', '0.50', 19.99]) {
      const reply = await recharge(token, money)
      expect(reply.code).toBe(1)
      // `data` is itself JSON text, made for the phone's payment call, so it has to be parsed once
      // more.
      const order = JSON.parse(reply.data)
      expect(order).toMatchObject({ sandbox: 'recharge', id: expect.any(Number) })
      ids.push(order.id)
    }
    // Three recharges are now pending and the opening 50.00 has not moved.
    expect(balanceFen(DEMO.newcomer)).toBe(5000)

    // The first two are confirmed and the third refused; the first is then confirmed again to show
    // that a repeat is turned away.
    for (const id of ids.slice(0, 2)) expect((await post('/dev/pay/confirm', token, { id })).code).toBe(1)
    expect((await post('/dev/pay/refuse', token, { id: ids[2] })).data.status).toBe('refused')
    expect((await post('/dev/pay/confirm', token, { id: ids[0] })).msg).toBe('充值单已处理')

    // The refused 19.99 is missing from the sum: 15,050 fen, or 150.50.
    expect(balanceFen(DEMO.newcomer)).toBe(5000 + 10_000 + 50)
    expect(ledgerSum(app.db, member)).toBe(balanceFen(DEMO.newcomer))
    expect((await post('/tevora/pay/getBalance', token)).data).toBe('150.50')
  })

  // The first three rows pass the body schema and are refused by `rechargeFen`; 60000 yuan is
  // 6,000,000 fen against a cap of 5,000,000. The other three fail in the schema, whose message
  // names the field.
  it.each([
    [{ money: '0' }, '充值金额必须大于0'],
    [{ money: '1.005' }, '充值金额格式错误，最多两位小数'],
    [{ money: '60000' }, '单笔充值不能超过50000元'],
    [{ money: '10', type: 'alipay' }, '参数错误：type'],
    [{ money: '10', method: 'web' }, '参数错误：method'],
    [{ type: 'wechat', method: 'app' }, '参数错误：money'],
  ])('%j is refused with %s and creates nothing', async (change, msg) => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    // `change` is spread last so that it overrides the valid defaults. `money` has no default,
    // which is what lets the last row leave it out.
    const body = { type: 'wechat', method: 'app', code: '', ...change }
    expect(await post('/tevora/pay/recharge', token, body)).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 })
  })

  it('needs a member, and production refuses it without a sandbox', async () => {
    ;({ app } = await testApp())
    expect(await recharge('', '10')).toMatchObject({ code: 401 })
    // Closed by hand because `app` is about to be replaced, and `afterEach` closes just the app it
    // holds at the end.
    await app.close()
    ;({ app } = await testApp({ production: true }))
    expect(await recharge(await signIn(app, DEMO.newcomer), '10')).toMatchObject({ code: 0, msg: '微信支付暂未开通' })
    // The refusal comes before the insert, so production keeps no recharge that nothing could
    // settle.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 })
  })
})

describe('the ledgers', () => {
  it("pages the member's own balance entries, newest first, in the client's kinds", async () => {
    // Taken under another name because a local `app` would hide the shared one that `recharge` and
    // `afterEach` use.
    const { app: a, clock } = await testApp()
    app = a
    const token = await signIn(app, DEMO.newcomer)
    // One full page of recharges, for 1 to 15 yuan, on top of the opening entry makes 16 rows, so
    // the last page is ceil(16 / 15) = 2.
    for (let i = 0; i < LEDGER_PAGE_SIZE; i++) {
      // Moves the time on before each recharge, so the order by creation time is really tested and
      // not just the id that breaks ties.
      clock.advance(60_000)
      await post('/dev/pay/confirm', token, { id: JSON.parse((await recharge(token, `${i + 1}`)).data).id })
    }
    // Another member's rows never show.
    await post('/dev/pay/confirm', await signIn(app, DEMO.friend), { id: JSON.parse((await recharge(await signIn(app, DEMO.friend), '5')).data).id })

    const first = await post('/tevora/user/money_log', token, { page: 1 })
    expect(first.data).toMatchObject({ total: LEDGER_PAGE_SIZE + 1, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(LEDGER_PAGE_SIZE)
    // The newest entry is the last recharge, 15.00. Its serial number has 16 digits: eight for the
    // day and the id padded to eight.
    expect(first.data.data[0]).toMatchObject({ type: 'recharge', memo: '余额充值', money: `${LEDGER_PAGE_SIZE}.00`, sn: expect.stringMatching(/^\d{16}$/) })
    const second = await post('/tevora/user/money_log', token, { page: 2 })
    // The opening entry is the oldest, so it is alone on page 2.
    expect(second.data.data).toEqual([expect.objectContaining({ type: 'opening', money: '50.00' })])
    const all = [...first.data.data, ...second.data.data]
    // Sorted copies of the times must equal the times as received, which proves the order within
    // each page and across the page break.
    expect(all.map((r) => r.createtime)).toEqual([...all.map((r) => r.createtime)].sort((x, y) => y - x))
  })

  it("lists the member's own bean entries with signed amounts", async () => {
    ;({ app } = await testApp())
    const vip = idOf(DEMO.vip)
    // `transaction` returns a function, so the trailing call is what runs it. -250 hundredths of a
    // bean is shown as -2.50, and 'goods_up' reaches the client as 'pay'.
    app.db.transaction(() => changeBeans(app.db, vip, -250, 'goods_up', '商品挂仓：测试'))()
    const reply = await post('/tevora/User/beans_log', await signIn(app, DEMO.vip), { page: 1 })
    expect(reply.data.data[0]).toMatchObject({ type: 'pay', memo: '商品挂仓：测试', money: '-2.50' })
    const friend = await post('/tevora/User/beans_log', await signIn(app, DEMO.friend), { page: 1 })
    expect(friend.data.data.some((r: { memo: string }) => r.memo === '商品挂仓：测试')).toBe(false)
  })

  // An undefined body marks the signed-out case: the test then sends no token but a valid page, so
  // the login message cannot be masked by a page error.
  it.each([
    ['/tevora/user/money_log', { page: 0 }, '参数错误：page'],
    ['/tevora/User/beans_log', { page: 'x' }, '参数错误：page'],
    ['/tevora/user/money_log', undefined, '请先登录'],
  ])('%s with %j answers %s', async (url, body, msg) => {
    ;({ app } = await testApp())
    const token = body ? await signIn(app, DEMO.vip) : undefined
    expect((await post(url, token, body ?? { page: 1 })).msg).toBe(msg)
  })
})

describe('the cashier', () => {
  it('takes a payment from the balance once, with a transaction number and a ledger row', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    // 3000 fen out of the newcomer's 5000 leaves 2000, the 20.00 expected below.
    const id = createPayment(app.db, idOf(DEMO.newcomer), { orderNo: 'D1,D2', fen: 3000, count: 2 })
    expect((await post('/tevora/pay/cashier', token, { id })).data).toEqual({ id, order_no: 'D1,D2', price: '30.00', pay_num: 2, status: 'pending', order_pay_no: '' })

    const paid = await post('/tevora/pay/payOrder', token, { id, type: 'balance', method: 'balance' })
    // The number is P, 14 digits of local date and time, then the payment id padded to six digits.
    expect(paid).toMatchObject({ code: 1, data: { status: 'paid', money: '20.00', order_pay_no: expect.stringMatching(/^P\d{14}\d{6}$/) } })
    // The second attempt finds the payment already paid, so the balance is not charged twice.
    expect(await post('/tevora/pay/payOrder', token, { id, type: 'balance' })).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(balanceFen(DEMO.newcomer)).toBe(2000)
    expect(ledgerSum(app.db, idOf(DEMO.newcomer))).toBe(2000)
    // The cashier must show the same transaction number that the payment reply gave.
    expect((await post('/tevora/pay/cashier', token, { id })).data).toMatchObject({ status: 'paid', order_pay_no: paid.data.order_pay_no })
  })

  it('refuses a payment the balance does not cover and leaves it open', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    // One fen more than the balance of 5000. The refusal comes up inside the settling transaction,
    // so the payment is still pending afterwards.
    const id = createPayment(app.db, idOf(DEMO.newcomer), { orderNo: 'D3', fen: 5001 })
    expect(await post('/tevora/pay/payOrder', token, { id, type: 'balance' })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(balanceFen(DEMO.newcomer)).toBe(5000)
    expect((await post('/tevora/pay/cashier', token, { id })).data.status).toBe('pending')
  })

  it('pays through the sandbox without touching the balance; a refusal keeps it payable', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    const id = createPayment(app.db, idOf(DEMO.newcomer), { orderNo: 'D4', fen: 9900 })
    // Asking for a WeChat order settles nothing; the payment waits for the sandbox calls below.
    const order = JSON.parse((await post('/tevora/pay/payOrder', token, { id, type: 'wechat', method: 'app' })).data)
    expect(order).toEqual({ sandbox: 'payment', id, amount: '99.00' })
    // The reply says refused but the stored row stays pending, which is why the confirm that
    // follows can succeed.
    expect((await post('/dev/pay/refuse', token, { id, kind: 'payment' })).data.status).toBe('refused')
    // `money` is still 50.00 because the 'wechat' channel skips the balance change that paying by
    // balance makes.
    expect((await post('/dev/pay/confirm', token, { id, kind: 'payment' })).data).toMatchObject({ status: 'paid', money: '50.00' })
    expect((await post('/dev/pay/confirm', token, { id, kind: 'payment' })).msg).toBe('订单已支付')
    expect(balanceFen(DEMO.newcomer)).toBe(5000)
  })

  it("knows nothing of another member's payment", async () => {
    ;({ app } = await testApp())
    const id = createPayment(app.db, idOf(DEMO.newcomer), { orderNo: 'D5', fen: 100 })
    const stranger = await signIn(app, DEMO.vip)
    // Reading, paying by balance and confirming through the sandbox all find the payment by id and
    // member together, so a stranger gets the same answer as for an unknown id.
    for (const [url, body] of [
      ['/tevora/pay/cashier', { id }],
      ['/tevora/pay/payOrder', { id, type: 'balance' }],
      ['/dev/pay/confirm', { id, kind: 'payment' }],
    ] as const) expect(await post(url, stranger, body)).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(balanceFen(DEMO.vip)).toBe(100_000)
    // The owner still finds it pending, so none of the stranger's calls changed it.
    expect((await post('/tevora/pay/cashier', await signIn(app, DEMO.newcomer), { id })).data.status).toBe('pending')
  })
})
