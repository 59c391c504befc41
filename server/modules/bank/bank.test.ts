// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
// A member may hold one live account at a time, so each test needs an app where none has been
// added yet.
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(() => app?.close())

/**
 * An undefined token sends the request without a member, which the 401 test relies on.
 */
const post = (url: string, token: string | undefined, body: unknown = {}) => call(app, { method: 'POST', url, token, body })
/**
 * Valid as it stands; the refusal cases each spoil a single field of it.
 */
const account = { bankCode: 'WECHAT', bankName: '微信账户', cardCode: '', username: '张三', mobile: '13912345678', openid: 'o-1', code: '', wx_nickname: '小张', wx_headimgurl: '' }

describe('the payout account', () => {
  it('is added, read back by its member only, and deleted', async () => {
    const token = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    expect((await post('/tevora/pay/getPayAccount', token)).data).toBeNull()
    expect((await post('/tevora/pay/addPayAccount', token, account)).code).toBe(1)
    const { data } = await post('/tevora/pay/getPayAccount', token)
    // Status 2 means no withdrawal to the account is pending, so the deletion further down is
    // allowed.
    expect(data).toMatchObject({ bankCode: 'WECHAT', bankName: '微信账户', cardCode: '', cardType: 0, username: '张三', mobile: '13912345678', openid: 'o-1', status: 2 })
    // The OAuth code is stored but must not come back to the client.
    expect(data).not.toHaveProperty('code')

    expect((await post('/tevora/pay/getPayAccount', other)).data).toBeNull()
    // Another member's account gets the same answer as one that doesn't exist, so the reply
    // doesn't reveal that the id is taken.
    expect(await post('/tevora/pay/delPayAccount', other, { id: data.id })).toMatchObject({ code: 0, msg: '提现账户不存在' })
    expect(await post('/tevora/pay/addPayAccount', token, account)).toMatchObject({ code: 0, msg: '您已添加提现账户，请先删除原账户' })

    expect((await post('/tevora/pay/delPayAccount', token, { id: data.id })).code).toBe(1)
    expect((await post('/tevora/pay/getPayAccount', token)).data).toBeNull()
    // Deleting only stamps deleted_at, and the one-account rule looks at live rows, so adding
    // works again.
    expect((await post('/tevora/pay/addPayAccount', token, account)).code).toBe(1)
  })

  // Every case passes the body schema and is refused by addAccount: an unlisted kind, a name that
  // trims to nothing, a second digit of 2, and a number of 10 digits.
  it.each([
    [{ bankCode: 'ICBC' }, '请选择银行卡'],
    [{ username: '  ' }, '请填写真实姓名'],
    [{ mobile: '12912345678' }, '请填写正确手机号'],
    [{ mobile: '1391234567' }, '请填写正确手机号'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const token = await signIn(app, DEMO.vip)
    expect(await post('/tevora/pay/addPayAccount', token, { ...account, ...change })).toMatchObject({ code: 0, msg })
    // Shows that the refusal left no row behind.
    expect((await post('/tevora/pay/getPayAccount', token)).data).toBeNull()
  })

  it('answers 401 without a member', async () => {
    expect(await post('/tevora/pay/getPayAccount', undefined)).toMatchObject({ code: 401 })
    // The body is complete, so the 401 can't be mistaken for a complaint about its fields.
    expect(await post('/tevora/pay/addPayAccount', undefined, account)).toMatchObject({ code: 401 })
  })
})
