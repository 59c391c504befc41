// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
let vip: string
// A fresh app for each test, so entry ids and balances start from the same demo data.
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
})
afterEach(() => app?.close())

const details = (token: string | undefined, id: unknown) => call(app, { method: 'POST', url: '/tevora/user/money_details', token, body: { id } })
const firstEntry = async (token: string) => (await call(app, { method: 'POST', url: '/tevora/user/money_log', token, body: { page: 1 } })).data.data[0]

// The detail reply must repeat the fields of the list row, because the test spreads the row into
// the expectation; `after` is the one field added.
describe('one balance entry', () => {
  it('answers the list row\'s fields and the balance it left', async () => {
    const row = await firstEntry(vip)
    const reply = await details(vip, row.id)
    expect(reply).toMatchObject({ code: 1, data: { ...row, after: '1000.00' } })
  })

  // The ids are functions because this table is built before `beforeEach` has started an app, so a
  // real entry can be looked up only inside the test. Another member's entry must give the same
  // message as a missing one.
  it.each([
    ['another member\'s entry', async () => (await firstEntry(await signIn(app, DEMO.leader))).id, '账单不存在'],
    ['an entry that does not exist', async () => 999999, '账单不存在'],
    ['no id', async () => undefined, '参数错误：id'],
  ])('refuses %s', async (_, id, msg) => {
    expect(await details(vip, await id())).toMatchObject({ code: 0, msg })
  })

  it('needs a member', async () => {
    expect(await details(undefined, 1)).toMatchObject({ code: 401 })
  })
})
