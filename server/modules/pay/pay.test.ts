// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberById } from '../../auth.ts'
import { ledgerSum } from '../../ledger.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { createRecharge } from './recharge.ts'

let app: FastifyInstance
// Each test starts its own app; `?.` covers a first start that failed and left nothing to close.
afterEach(() => app?.close())

const balance = (token: string) => call(app, { method: 'POST', url: '/tevora/pay/getBalance', token })
/**
 * No `kind` is sent, so the route takes its recharge branch.
 */
const settle = (path: string, token: string, id: unknown) => call(app, { method: 'POST', url: path, token, body: { id } })

describe('the balance', () => {
  it('is the bare decimal text of the signed-in member', async () => {
    ;({ app } = await testApp())
    expect((await balance(await signIn(app, DEMO.newcomer))).data).toBe('50.00')
    expect((await balance(await signIn(app, DEMO.friend))).data).toBe('0.00')
  })
})

describe('the payment sandbox', () => {
  // 5000 fen to start with plus 12,345 makes 17,345, shown as 173.45. Both later reports find the
  // row no longer pending, so neither can credit again or undo the credit.
  it('credits a confirmed recharge exactly once and keeps the ledger equal to the balance', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    // Created straight in the database for member 3, the newcomer signed in above.
    const id = createRecharge(app.db, 3, 12_345)
    expect(await settle('/dev/pay/confirm', token, id)).toMatchObject({ code: 1, data: { id, status: 'paid', amount: '123.45', money: '173.45' } })
    expect(await settle('/dev/pay/confirm', token, id)).toMatchObject({ code: 0, msg: '充值单已处理' })
    expect(await settle('/dev/pay/refuse', token, id)).toMatchObject({ code: 0, msg: '充值单已处理' })
    expect((await balance(token)).data).toBe('173.45')
    // The balance on the member and the sum of the ledger rows are read separately, so a credit
    // written to one but not the other fails here.
    expect(ledgerSum(app.db, 3)).toBe(memberById(app.db, 3).money_fen)
  })

  it('leaves the balance alone for a refused recharge', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    const id = createRecharge(app.db, 3, 10_000)
    expect(await settle('/dev/pay/refuse', token, id)).toMatchObject({ code: 1, data: { status: 'refused', money: '50.00' } })
    // Refusal is final for a recharge, unlike for a payment.
    expect(await settle('/dev/pay/confirm', token, id)).toMatchObject({ code: 0 })
    expect((await balance(token)).data).toBe('50.00')
  })

  // The lookup matches both id and member, so the stranger is told the recharge does not exist,
  // and neither member's balance moves.
  it("cannot settle another member's recharge", async () => {
    ;({ app } = await testApp())
    const id = createRecharge(app.db, 3, 10_000)
    const stranger = await signIn(app, DEMO.vip)
    expect(await settle('/dev/pay/confirm', stranger, id)).toMatchObject({ code: 0, msg: '充值单不存在' })
    expect(memberById(app.db, 3).money_fen).toBe(5000)
    expect(memberById(app.db, 1).money_fen).toBe(100_000)
  })

  // 0 and -5 fail the positive check, 1.5 the whole-number check, both before the insert.
  it.each([0, -5, 1.5])('refuses to create a recharge of %d fen', async (fen) => {
    ;({ app } = await testApp())
    expect(() => createRecharge(app.db, 3, fen)).toThrow('充值金额不正确')
  })

  // In production the /dev/pay routes are not registered, so the call gets the answer for an
  // unknown path and the recharge stays unsettled.
  it('is absent in production', async () => {
    ;({ app } = await testApp({ production: true }))
    const token = await signIn(app, DEMO.newcomer)
    const id = createRecharge(app.db, 3, 10_000)
    expect(await settle('/dev/pay/confirm', token, id)).toMatchObject({ code: 0, msg: '接口不存在' })
    expect(memberById(app.db, 3).money_fen).toBe(5000)
  })
})
