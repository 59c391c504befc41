// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { ledgerSum } from '../../ledger.ts'
import { issueCode } from '../../sms.ts'
import { setPayPassword } from '../security/payPassword.ts'
import { feeFen, reviewWithdrawal } from './withdrawals.ts'
import { WITHDRAW_SENT } from './routes.ts'

let app: FastifyInstance
// Every test gets a new app with these fixed settings, so the expected amounts and messages do not
// depend on the defaults.
beforeEach(async () => {
  // 0.6 % plus 2.00, between 10.00 and 500.00, twice a day
  ;({ app } = await testApp({ settings: { withdraw: { minFen: 1000, maxFen: 50_000, dayLimit: 2, feePermille: 6, minFeeFen: 200 } } }))
})
afterEach(() => app?.close())

const PWD = '246810'
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
const balanceFen = (mobile: string) => (app.db.prepare('SELECT money_fen FROM members WHERE mobile = ?').get(mobile) as { money_fen: number }).money_fen
/**
 * Covers all members, so an empty result shows that nobody's withdrawal was recorded.
 */
const withdrawals = () => app.db.prepare('SELECT member_id, amount_fen, fee_fen, status FROM withdrawals ORDER BY id').all()
const post = (url: string, token: string | undefined, body: unknown = {}) => call(app, { method: 'POST', url, token, body })

/** A member ready to withdraw: a payout account and a payment password. Returns the token and the account id. */
async function ready(mobile: string = DEMO.vip) {
  const token = await signIn(app, mobile)
  setPayPassword(app.db, idOf(mobile), PWD)
  const added = await post('/tevora/pay/addPayAccount', token, { bankCode: 'WECHAT', username: '张三', mobile: '13912345678' })
  // Fails here if the account was not added, and not later with a less clear refusal.
  expect(added.code).toBe(1)
  return { token, accountId: added.data.id as number }
}
/**
 * Issues a withdrawal code for the member and returns it. An accepted request uses its code up, so
 * a test that withdraws twice has to issue another.
 */
const code = (mobile: string = DEMO.vip) => issueCode(app.db, mobile, 'withdraw', 300)

describe('a withdrawal', () => {
  it('takes the amount from the balance once and waits for review', async () => {
    const { token, accountId } = await ready()
    const before = balanceFen(DEMO.vip)
    // Kept in a variable because the very same request is sent a second time below.
    const body = { money: 100, pwd: PWD, captcha: code(), account_id: accountId, code: '' }
    const reply = await post('/tevora/pay/withdraw', token, body)
    // The payload is the balance left: 1000.00 less 100.00.
    expect(reply).toMatchObject({ code: 1, msg: WITHDRAW_SENT, data: '900.00' })
    expect(balanceFen(DEMO.vip)).toBe(before - 10_000)
    expect(ledgerSum(app.db, idOf(DEMO.vip))).toBe(balanceFen(DEMO.vip))
    // The rate part of the fee is 10000 × 6 / 1000 = 60 fen, and the fixed 200 makes 260. The
    // balance fell by 10000 and not 10260, so the fee is part of the amount and not charged on
    // top.
    expect(withdrawals()).toEqual([{ member_id: idOf(DEMO.vip), amount_fen: 10_000, fee_fen: 260, status: 'created' }])

    // The same request again: the code was used up, nothing more is taken.
    expect(await post('/tevora/pay/withdraw', token, body)).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect(balanceFen(DEMO.vip)).toBe(before - 10_000)
    expect(withdrawals()).toHaveLength(1)

    const log = await post('/tevora/pay/withdrawLog', token, { page: 1 })
    // The account shows the holder's name because this account was added without a card number,
    // and createWithdrawal then falls back to the name.
    expect(log.data).toMatchObject({ total: 1, data: [{ type: 'WECHAT', account: '张三', money: '100.00', status: 'created' }] })

    // The account stays while the withdrawal to it is under review.
    expect((await post('/tevora/pay/getPayAccount', token)).data.status).toBe(1)
    expect(await post('/tevora/pay/delPayAccount', token, { id: accountId })).toMatchObject({ code: 0, msg: '该账户有提现正在审核，暂不能删除' })
  })

  // Each case changes one field of a valid request. 9.99 and 500.01 lie one fen outside the
  // limits, while 500 is within them but above this member's balance. JavaScript's Number() would
  // read '0x14', '0b10100', '2e1' and ' 20' all as 20, so these cases prove that amounts are
  // parsed more strictly than that.
  it.each([
    ['a wrong payment password', { pwd: '000000' }, '支付密码错误，还可尝试4次'],
    ['a wrong SMS code', { captcha: 'wrong' }, '验证码不正确'],
    ['an amount below the least', { money: 9.99 }, '提现金额不得低于10元'],
    ['an amount above the greatest', { money: 500.01 }, '提现金额不得高于500元'],
    ['more than the balance', { money: 500 }, '余额不足'],
    ['three decimals', { money: '10.001' }, '请填写正确金额'],
    ['a negative amount', { money: -20 }, '请填写正确金额'],
    ...['0x14', '0b10100', '2e1', ' 20', true, 'Infinity'].map((money) => [`the amount ${JSON.stringify(money)}`, { money }, '请填写正确金额'] as [string, Record<string, unknown>, string]),
    ['an unknown account', { account_id: 999 }, '提现账户不存在'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const { token, accountId } = await ready(DEMO.newcomer) // balance 50.00
    const before = balanceFen(DEMO.newcomer)
    // The change is spread last so that it overrides the valid value of the same field.
    const reply = await post('/tevora/pay/withdraw', token, { money: 20, pwd: PWD, captcha: code(DEMO.newcomer), account_id: accountId, ...change })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(balanceFen(DEMO.newcomer)).toBe(before)
    expect(withdrawals()).toEqual([])
  })

  it('refuses a member without a payment password', async () => {
    // Does not use ready(), which would set the payment password this test needs to be missing.
    // The amount, code and account are all valid, so the password is the only reason left to
    // refuse.
    const token = await signIn(app, DEMO.leader)
    const { data } = await post('/tevora/pay/addPayAccount', token, { bankCode: 'WECHAT', username: '林', mobile: '13912345678' })
    expect(await post('/tevora/pay/withdraw', token, { money: 20, pwd: '123456', captcha: code(DEMO.leader), account_id: data.id })).toMatchObject({
      code: 0,
      msg: '请先设置支付密码',
    })
    expect(withdrawals()).toEqual([])
  })

  it('keeps to the day\'s limit', async () => {
    const { token, accountId } = await ready()
    // Issues a new code on each call, since the one before was used up.
    const once = () => post('/tevora/pay/withdraw', token, { money: 20, pwd: PWD, captcha: code(), account_id: accountId })
    expect((await once()).code).toBe(1)
    expect((await once()).code).toBe(1)
    // The count of the day has reached 2, so checkWithdrawal refuses before the password or the
    // code is looked at.
    expect(await once()).toMatchObject({ code: 0, msg: '单日最多提现2次' })
    expect(withdrawals()).toHaveLength(2)
  })

  it('cannot pay to another member\'s account, nor read another member\'s log', async () => {
    const { accountId } = await ready(DEMO.vip)
    // The second member has a password and an account too, so the foreign account id is the only
    // thing wrong with the request below.
    const { token } = await ready(DEMO.leader)
    const before = balanceFen(DEMO.vip)
    expect(await post('/tevora/pay/withdraw', token, { money: 20, pwd: PWD, captcha: code(DEMO.leader), account_id: accountId })).toMatchObject({
      code: 0,
      msg: '提现账户不存在',
    })
    expect(balanceFen(DEMO.vip)).toBe(before)
    expect((await post('/tevora/pay/withdrawLog', token)).data.total).toBe(0)
  })

  it('answers 401 without a member', async () => {
    // The body meets the schema, so the refusal is about the missing member and not about a field.
    expect(await post('/tevora/pay/withdraw', undefined, { money: 20, pwd: PWD, captcha: '1', account_id: 1 })).toMatchObject({ code: 401 })
    expect(await post('/tevora/pay/initialWithdraw', undefined)).toMatchObject({ code: 401 })
  })

  it('gives the whole amount back once when the review refuses it', async () => {
    const { token, accountId } = await ready()
    await post('/tevora/pay/withdraw', token, { money: 100, pwd: PWD, captcha: code(), account_id: accountId })
    // The app started without withdrawals, so the only row is the one just made.
    const id = (app.db.prepare('SELECT id FROM withdrawals').get() as { id: number }).id
    reviewWithdrawal(app.db, id, 'rejected', '姓名不符')
    // The first review moved the status away from 'created', so the second finds no row and throws
    // before any money moves.
    expect(() => reviewWithdrawal(app.db, id, 'rejected')).toThrow('提现记录已处理')
    // Back to the full 1000.00: the 2.60 fee is not held back from a refused withdrawal.
    expect(balanceFen(DEMO.vip)).toBe(100_000)
    expect(ledgerSum(app.db, idOf(DEMO.vip))).toBe(100_000)
  })
})

describe('the withdrawal page\'s figures', () => {
  it('come from the settings, with the balance and the account', async () => {
    const { token, accountId } = await ready()
    const { data } = await post('/tevora/pay/initialWithdraw', token)
    // The limits and the fixed fee lose their trailing zeros, 1000 fen becoming "10" and 200
    // becoming "2", while the balance keeps its two decimals.
    expect(data).toMatchObject({ minmoney: '10', maxmoney: '500', daylimit: 2, money: '1000.00', servicefee: 6, minservicefee: '2' })
    expect(data.bank).toMatchObject({ id: accountId, bankCode: 'WECHAT', bankName: '微信账户', username: '张三' })
  })

  // Adding 500 before dividing by 1000 and flooring rounds half up: 83 gives 998 and so 0, 84
  // gives 1004 and so 1. An amount of 1000 has a rate part of 6, and an amount of 0 leaves just
  // the fixed 200.
  it.each([
    [10_000, 260],
    [1000, 206],
    // 0.6 % of 0.83 is 0.498: half up to the fen
    [83, 200],
    [84, 201],
    [0, 200],
  ])('the fee of %i fen is %i fen', (amount, fee) => {
    expect(feeFen(amount, { feePermille: 6, minFeeFen: 200 })).toBe(fee)
  })
})
