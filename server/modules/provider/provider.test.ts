// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, testApp } from '../../testing.ts'
import { ALREADY_BOUND, MOBILE_TAKEN, NOT_BOUND, TICKET_INVALID } from './identities.ts'

/**
 * Replaced before every test, so a test changes only its own app and must not keep anything from
 * an earlier one.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await testApp())
})
// The optional call covers a testApp that failed before app was ever set, which would otherwise
// add a second error to the first.
afterEach(() => app?.close())

/**
 * Belongs to no member at the start: the first test relies on binding it to add one.
 */
const NEW_MOBILE = '13912345678'

/**
 * Two calls with the same platform and openid reach the same identity with a new ticket. Without
 * an openid the tests count on getting an identity that is not yet bound.
 */
const providerLogin = async (platform = 'app_weixin', openid?: string) =>
  (await call(app, { method: 'POST', url: '/dev/provider/login', body: { platform, openid } })).data as {
    third_id: string; nickname: string; avatar: string; bound: number
  }

/**
 * The expectation inside the helper makes a failed send show up here, not later as a wrong code.
 */
async function smsCode(mobile: string): Promise<string> {
  expect(await call(app, { url: '/tevora/sms/send', query: { event: 'binding', mobile } })).toMatchObject({ code: 1 })
  return (await call(app, { url: '/dev/sms/latest', query: { mobile } })).data.code
}

const bind = (body: Record<string, unknown>) => call(app, { method: 'POST', url: '/tevora/user/bindMobile', body })
const perfect = (body: Record<string, unknown>) => call(app, { method: 'POST', url: '/tevora/user/perfect', body })
const memberCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

describe('finishing a first provider sign-in', () => {
  it('binds a new number into a new member, completes the profile and signs that member in once', async () => {
    const identity = await providerLogin()
    expect(identity).toMatchObject({ nickname: expect.stringMatching(/^微信用户/), avatar: expect.stringMatching(/^\/uploads\/demo\//), bound: 0 })
    const before = memberCount()

    // Completing the profile before a number is bound is refused, yet the ticket survives it: the
    // same third_id is bound just below.
    expect(await perfect({ third_id: identity.third_id, nickName: '小橙' })).toMatchObject({ code: 0, msg: NOT_BOUND })
    const captcha = await smsCode(NEW_MOBILE)
    expect(await bind({ third_id: identity.third_id, mobile: NEW_MOBILE, captcha })).toMatchObject({ code: 1, data: { third_id: identity.third_id, platform: 'app_weixin' } })
    expect(memberCount()).toBe(before + 1)

    // The avatar address has a javascript: scheme, so the reply must still show the picture the
    // identity came with, while the nickname is taken over.
    const done = await perfect({ third_id: identity.third_id, avatarUrl: 'javascript:alert(1)', nickName: '小橙', gender: 1 })
    expect(done).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW_MOBILE, nickname: '小橙', avatar: identity.avatar, token: expect.any(String) } } })
    // Uses the returned token on another route to prove that it really signs the member in.
    const profile = await call(app, { method: 'POST', url: '/tevora/user/refresh', token: done.data.userinfo.token, body: {} })
    expect(profile.data.user_info).toMatchObject({ mobile: NEW_MOBILE, nickname: '小橙' })

    // The ticket is used up: the address that carried it signs nobody in again.
    expect(await perfect({ third_id: identity.third_id, nickName: '别人' })).toMatchObject({ code: 0, msg: TICKET_INVALID })
  })

  it('joins an existing member and binds each identity once', async () => {
    const identity = await providerLogin('app_qq', 'leader-qq')
    expect(await bind({ third_id: identity.third_id, mobile: DEMO.leader, captcha: await smsCode(DEMO.leader) })).toMatchObject({ code: 1 })
    const done = await perfect({ third_id: identity.third_id, avatarUrl: 'https://pics.example/qq.png', nickName: '团队长' })
    // Id 2 shows that the number led to the member already there and not to a new one. An https
    // avatar does replace the old picture.
    expect(done.data.userinfo).toMatchObject({ id: 2, mobile: DEMO.leader, avatar: 'https://pics.example/qq.png' })

    // Signing in with the same account again gives a new ticket of an identity already bound.
    const again = await providerLogin('app_qq', 'leader-qq')
    expect(again.bound).toBe(1)
    const captcha = await smsCode(NEW_MOBILE)
    expect(await bind({ third_id: again.third_id, mobile: NEW_MOBILE, captcha })).toMatchObject({ code: 0, msg: ALREADY_BOUND })
    // That refusal came before the code was looked at, so the code still works.
    const other = await providerLogin('app_qq')
    expect(await bind({ third_id: other.third_id, mobile: NEW_MOBILE, captcha })).toMatchObject({ code: 1 })
  })

  it("refuses another member's number that already has an account of the platform, keeping the code", async () => {
    // The seed gives the VIP demo member a WeChat account.
    const identity = await providerLogin('app_weixin')
    const captcha = await smsCode(DEMO.vip)
    expect(await bind({ third_id: identity.third_id, mobile: DEMO.vip, captcha })).toMatchObject({ code: 0, msg: MOBILE_TAKEN })
    const qq = await providerLogin('mp_qq')
    // The same code works for another platform, which proves two things: the refusal above did not
    // use it up, and the limit is one account per platform, not one per member.
    expect(await bind({ third_id: qq.third_id, mobile: DEMO.vip, captcha })).toMatchObject({ code: 1 })
  })

  it('takes a binding code once, and only one sent for binding', async () => {
    const captcha = await smsCode(NEW_MOBILE)
    const first = await providerLogin('app_weixin')
    // A second identity on another platform, so that the used code is the only possible reason for
    // its refusal.
    const second = await providerLogin('app_xiaomi')
    expect(await bind({ third_id: first.third_id, mobile: NEW_MOBILE, captcha })).toMatchObject({ code: 1 })
    expect(await bind({ third_id: second.third_id, mobile: NEW_MOBILE, captcha })).toMatchObject({ code: 0, msg: '验证码不正确' })

    // Here the number is right and the code is fresh, but it was sent for mobilelogin, so binding
    // must treat it as wrong.
    await call(app, { url: '/tevora/sms/send', query: { event: 'mobilelogin', mobile: DEMO.newcomer } })
    const loginCode = (await call(app, { url: '/dev/sms/latest', query: { mobile: DEMO.newcomer } })).data.code
    expect(await bind({ third_id: second.third_id, mobile: DEMO.newcomer, captcha: loginCode })).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  it('refuses an old ticket once the provider has handed out a new one', async () => {
    const old = await providerLogin('app_weibo', 'weibo-1')
    // Same openid, so the stored ticket hash is overwritten and the first ticket no longer finds
    // the identity.
    await providerLogin('app_weibo', 'weibo-1')
    // No code was requested, so any six digits do: the ticket is checked first, and the reply
    // names the ticket and not the code.
    expect(await bind({ third_id: old.third_id, mobile: NEW_MOBILE, captcha: '123456' })).toMatchObject({ code: 0, msg: TICKET_INVALID })
  })

  it.each([
    [{ nickName: '' }, '参数'],
    [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '用户名最多20个字'],
    [{ nickName: '👍🏽'.repeat(21) }, '用户名最多20个字'],
    [{ nickName: '   ' }, '请填写用户名'],
  ])('refuses the profile %j', async (fields, msg) => {
    const identity = await providerLogin()
    // Binding comes first, or every case would end in NOT_BOUND before the name is looked at.
    await bind({ third_id: identity.third_id, mobile: NEW_MOBILE, captcha: await smsCode(NEW_MOBILE) })
    const reply = await perfect({ third_id: identity.third_id, ...fields })
    expect(reply.code).toBe(0)
    // The long names are 21 characters each. The emoji with skin tone take 84 UTF-16 units in all
    // and must still get the message about 20 characters, not a general parameter error. A name of
    // spaces has its own message, unlike an empty one.
    expect(reply.msg).toContain(msg)
  })

  it('has no provider stand-in in production', async () => {
    // Closes the app from beforeEach by hand, because the variable is about to point to another
    // one and afterEach closes only that.
    await app.close()
    ;({ app } = await testApp({ production: true }))
    expect(await call(app, { method: 'POST', url: '/dev/provider/login', body: { platform: 'app_weixin' } })).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
