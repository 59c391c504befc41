// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberById } from '../../auth.ts'
import { ledgerSum } from '../../ledger.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { PAY_PWD_TRIES, setPayPassword } from '../security/payPassword.ts'
import { TO_ONESELF, UNKNOWN_RECEIVER } from './transfer.ts'

let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await testApp())
  // Only member 1 gets a payment password; tests in which someone else gives must set one or
  // expect a refusal.
  setPayPassword(app.db, 1, '123456')
})
afterEach(() => app?.close())

// Demo members: 1 (13800000001) holds 1000.00, 3 (13800000003) 50.00, 4 (13800000004) 0.00.
const fen = (id: number) => memberById(app.db, id).money_fen
const ledgerRows = () => (app.db.prepare('SELECT COUNT(*) AS n FROM money_log').get() as { n: number }).n
/**
 * A valid gift of 10 yuan to member 3 unless the body says otherwise: its fields are spread last
 * and replace the defaults. An undefined token stands for nobody signed in.
 */
const give = (token: string | undefined, body: Record<string, unknown>) =>
  call(app, { method: 'POST', url: '/tevora/user/move_money', token, body: { money: 10, mobile: DEMO.newcomer, pwd: '123456', ...body } })

describe('giving balance to another member', () => {
  it('moves the amount from one balance to the other: the sum stays, each equals its ledger', async () => {
    const token = await signIn(app, DEMO.vip)
    expect(await give(token, { money: 123.45 })).toMatchObject({ code: 1, data: '876.55' })
    // 1000.00 - 123.45 = 876.55 and 50.00 + 123.45 = 173.45, here in fen.
    expect([fen(1), fen(3)]).toEqual([87_655, 17_345])
    expect(fen(1) + fen(3)).toBe(100_000 + 5_000)
    expect(ledgerSum(app.db, 1)).toBe(fen(1))
    expect(ledgerSum(app.db, 3)).toBe(fen(3))
    const rows = app.db.prepare("SELECT member_id, kind, amount_fen FROM money_log WHERE kind LIKE 'move_%' ORDER BY id").all()
    // The giver's row is written before the receiver's, and the two amounts cancel out.
    expect(rows).toEqual([
      { member_id: 1, kind: 'move_out', amount_fen: -12_345 },
      { member_id: 3, kind: 'move_in', amount_fen: 12_345 },
    ])
  })

  it('gives the whole balance, down to zero', async () => {
    const token = await signIn(app, DEMO.vip)
    // The boundary case: an amount equal to the balance passes, and decimal text is accepted like
    // a number.
    expect(await give(token, { money: '1000.00', mobile: DEMO.friend })).toMatchObject({ code: 1, data: '0.00' })
    expect([fen(1), fen(4)]).toEqual([0, 100_000])
  })

  // Each row changes one field of the valid gift and names the expected message. The amounts from
  // '0x5' to [5] are mostly values that JavaScript's Number would quietly convert, such as '1e2'
  // to 100 or true to 1, so they show that the amount is matched as plain decimal text. 0.1 + 0.2
  // is 0.30000000000000004, which has too many decimals. 1000.01 is one fen above the balance.
  it.each([
    ['an unknown number', { mobile: '13900000000' }, UNKNOWN_RECEIVER],
    ['the member themself', { mobile: DEMO.vip }, TO_ONESELF],
    ['a malformed number', { mobile: '1380000000' }, '参数错误：mobile'],
    ['an amount of 0', { money: 0 }, '赠送金额必须大于0'],
    ['a negative amount', { money: -5 }, '赠送金额必须大于0'],
    ['three decimals', { money: 1.234 }, '赠送金额格式错误，最多两位小数'],
    ['a float that is not two decimals', { money: 0.1 + 0.2 }, '赠送金额格式错误，最多两位小数'],
    ['words', { money: 'abc' }, '赠送金额格式错误，最多两位小数'],
    ...['0x5', '0b11', '5e-1', '1e2', ' 5', '5 ', '+5', 'Infinity', true, null, [5]].map(
      (money) => [`the amount ${JSON.stringify(money)}`, { money }, '赠送金额格式错误，最多两位小数'] as [string, Record<string, unknown>, string],
    ),
    ['a negative amount as text', { money: '-5' }, '赠送金额必须大于0'],
    ['more than the balance', { money: 1000.01 }, '余额不足'],
    ['a wrong password', { pwd: '654321' }, `支付密码错误，还可尝试${PAY_PWD_TRIES - 1}次`],
  ])('refuses %s and moves nothing', async (_case, change, msg) => {
    const token = await signIn(app, DEMO.vip)
    // Counted beforehand because the seeded balances have ledger rows of their own.
    const rows = ledgerRows()
    expect(await give(token, change)).toMatchObject({ code: 0, msg })
    expect([fen(1), fen(3), fen(4)]).toEqual([100_000, 5_000, 0])
    expect(ledgerRows()).toBe(rows)
  })

  it('refuses a member without a payment password', async () => {
    const token = await signIn(app, DEMO.newcomer)
    // Member 3 holds 50.00, enough for the 10 asked, so the missing password is the sole reason to
    // refuse. The receiver is changed because the default one is the giver.
    expect(await give(token, { mobile: DEMO.friend, pwd: '123456' })).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    expect(fen(3)).toBe(5_000)
  })

  it('refuses the right password once wrong ones have locked it', async () => {
    const token = await signIn(app, DEMO.vip)
    for (let i = 0; i < PAY_PWD_TRIES; i++) await give(token, { pwd: '000000' })
    // The empty change sends the right password, which no longer helps once the tries are used up.
    expect(await give(token, {})).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') })
    expect(fen(1)).toBe(100_000)
  })

  it("gives from the token's member only: another member's token cannot spend this balance", async () => {
    // With a password of their own and a balance of 0.00, member 4 gets as far as the balance
    // check, so the refusal shows whose money would be spent.
    setPayPassword(app.db, 4, '123456')
    const stranger = await signIn(app, DEMO.friend)
    expect(await give(stranger, { mobile: DEMO.newcomer })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await give(stranger, { mobile: DEMO.vip })).toMatchObject({ code: 0, msg: '余额不足' })
    expect([fen(1), fen(3), fen(4)]).toEqual([100_000, 5_000, 0])
    expect(await give(undefined, {})).toMatchObject({ code: 401 })
    expect(fen(1)).toBe(100_000)
  })
})
