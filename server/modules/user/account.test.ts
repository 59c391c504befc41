// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Set inside each test rather than in a beforeEach; the helpers below read it when called, so a
 * test must assign it before using them.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * A number that no demo member has, so it is free to register.
 */
const FRESH = '13900000009'

const get = (url: string, query: Record<string, unknown>) => call(app, { url, query })
const post = (url: string, body: Record<string, unknown>) => call(app, { method: 'POST', url, body })

/** Sends a code the way the verification page does and reads it from the development sink. */
async function codeFor(event: string, mobile: string): Promise<string> {
  // Checking the reply here makes a failed sending show up at once, not later as a puzzling wrong
  // code.
  expect(await get('/tevora/sms/send', { event, mobile })).toMatchObject({ code: 1 })
  return (await get('/dev/sms/latest', { mobile })).data.code
}

/**
 * The body comes last and overrides the defaults, so a test names just the fields it cares about.
 */
const register = (body: Record<string, unknown>) => post('/tevora/user/register', { password: 'secret123', referee_code: '', client_id: null, ...body })

describe('the account checks', () => {
  // The third number starts with 2 and has ten digits; it is refused for its form, not reported as
  // unknown.
  it.each([
    [DEMO.vip, { code: 1 }],
    [FRESH, { code: 0, msg: '手机号不存在' }],
    ['2380000000', { code: 0, msg: '参数错误：mobile' }],
  ])('check_mobile_exist %s', async (mobile, answer) => {
    ;({ app } = await testApp())
    expect(await get('/tevora/validate/check_mobile_exist', { mobile })).toMatchObject(answer)
  })

  it.each([
    ['a free number', FRESH, '', { code: 1 }],
    ['a free number with an invitation code in any case', FRESH, 'tv100002', { code: 1 }],
    ['a taken number', DEMO.friend, '', { code: 0, msg: '手机号已被注册' }],
    ['an invitation code of nobody', FRESH, 'TV999999', { code: 0, msg: '邀请码不存在' }],
  ])('check_mobile_available with %s', async (_case, mobile, referee_code, answer) => {
    ;({ app } = await testApp())
    // The lower-case code must find the inviter whose code is stored in capitals.
    expect(await get('/tevora/validate/check_mobile_available', { mobile, referee_code })).toMatchObject(answer)
  })
})

describe('registration', () => {
  it('creates the member under the inviter, signs them in, and lets them sign in by password later', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('register', FRESH)
    const reply = await register({ mobile: FRESH, captcha, referee_code: 'TV100002', client_id: 'chat-1' })
    expect(reply).toMatchObject({ code: 1, data: { userinfo: { mobile: FRESH, money: '0.00', level: 0 } } })
    const { token, username, invite_code } = reply.data.userinfo
    // The generated username must not be all digits or contain the phone number, which would give
    // the number away wherever the name is shown.
    expect(username).not.toMatch(/^\d+$/)
    expect(username).not.toContain(FRESH)
    expect(invite_code).toMatch(/^TV\d{6}$/)

    const profile = await call(app, { method: 'POST', url: '/tevora/user/refresh', token, body: {} })
    expect(profile.data.user_info.inviter_info).toContain('团长小林')
    // The client id sent along with registration is kept with the sign-in token.
    expect(app.db.prepare('SELECT client_id FROM tokens').all()).toContainEqual({ client_id: 'chat-1' })

    // Both the phone number and the generated username work as the account name; a token is 64
    // hexadecimal digits.
    for (const account of [FRESH, username]) expect(await signIn(app, account, 'secret123')).toMatch(/^[0-9a-f]{64}$/)
  })

  // The third column replaces the code. Where it is left empty the real code is sent, so the
  // refusal has to come from the changed field.
  it.each([
    ['a wrong code', {}, '000000x', '验证码不正确'],
    ['a password of 5 characters', { password: '12345' }, '', '参数错误：password'],
    ['a password of 17 characters', { password: 'a'.repeat(17) }, '', '参数错误：password'],
    ['a taken number', { mobile: DEMO.vip }, '', '手机号已被注册'],
    ['an invitation code of nobody', { referee_code: 'TV999999' }, '', '邀请码不存在'],
  ])('refuses %s', async (_case, body, wrongCode, msg) => {
    ;({ app } = await testApp())
    const captcha = await codeFor('register', FRESH)
    // In the row with the taken number, the code was sent to another number, yet the answer names
    // the taken number: that check comes before the one on the code.
    expect(await register({ mobile: FRESH, captcha: wrongCode || captcha, ...body })).toMatchObject({ code: 0, msg })
    // A refused registration must leave no member row behind.
    expect(app.db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(FRESH)).toBeUndefined()
  })

  it('keeps the code when the refusal was about something else', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('register', FRESH)
    expect(await register({ mobile: FRESH, captcha, referee_code: 'TV999999' })).toMatchObject({ code: 0 })
    // The same code works at the second try, so a code is used up by a successful registration and
    // not by one refused over the invitation.
    expect(await register({ mobile: FRESH, captcha })).toMatchObject({ code: 1 })
  })
})

describe('SMS sign-in', () => {
  it('signs the member in once per code', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('mobilelogin', DEMO.leader)
    const first = await post('/tevora/user/mobilelogin', { mobile: DEMO.leader, captcha, client_id: null })
    expect(first).toMatchObject({ code: 1, data: { userinfo: { id: 2, username: 'teamdemo' } } })
    expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    // The second use of a spent code gets the same answer as a wrong one.
    expect(await post('/tevora/user/mobilelogin', { mobile: DEMO.leader, captcha })).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  // The columns are the event and number the code was sent for, then the number that tries to sign
  // in. A code is bound to both: the first row differs in the event, the second in the number.
  it.each([
    ['a code sent for another event', 'register', FRESH, FRESH],
    ['a code sent to another number', 'mobilelogin', DEMO.vip, DEMO.leader],
  ])('refuses %s', async (_case, event, sentTo, mobile) => {
    ;({ app } = await testApp())
    const captcha = await codeFor(event, sentTo)
    expect(await post('/tevora/user/mobilelogin', { mobile, captcha })).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  it('stops every code of the number after five wrong guesses, a fresh one included, until the hour has passed', async () => {
    // The whole result is kept because this test also needs the clock.
    const t = await testApp()
    app = t.app
    const clock = t.clock
    const captcha = await codeFor('mobilelogin', DEMO.vip)
    // Picks a guess that cannot happen to equal the real code.
    const wrong = captcha === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect(await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
    // Even the right code is refused after the fifth wrong one.
    expect(await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请60分钟后再试' })
    // Sending again does not buy fresh guesses.
    clock.advance(61_000)
    const next = await codeFor('mobilelogin', DEMO.vip)
    // 61 seconds later 3539 of the 3600 seconds remain, rounded up to 59 minutes. The new code
    // does not lift the block.
    expect(await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha: next })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请59分钟后再试' })
    // The other events of the number are not touched.
    const reset = await codeFor('resetpwd', DEMO.vip)
    // The count is kept per event, so a password reset for the same number still goes through.
    expect(await post('/tevora/user/resetpwd', { mobile: DEMO.vip, captcha: reset, newpassword: 'fresh-pass' })).toMatchObject({ code: 1 })
    // Together with the 61 seconds before, this puts the clock 3661 seconds past the wrong
    // guesses, just beyond the hour.
    clock.advance(3600_000)
    const later = await codeFor('mobilelogin', DEMO.vip)
    expect(await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha: later })).toMatchObject({ code: 1 })
  })

  it('counts guesses that arrive together, so a burst gets no more than five', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('mobilelogin', DEMO.vip)
    // Forty different wrong codes, taken from the numbers that follow the real one. The remainder
    // wraps past 999999 and the padding restores leading zeros: after 999999 comes 000000.
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(captcha) + 1 + i) % 1_000_000).padStart(6, '0'))
    // All 41 requests start without waiting for each other, the right code last. If guesses were
    // counted only after a slow check, more than five could slip through.
    const replies = await Promise.all([...guesses, captcha].map((g) => post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha: g })))
    expect(replies.filter((r) => r.msg === '验证码不正确')).toHaveLength(5)
    // The right code arrives after the limit is spent and must fail as well.
    expect(replies.at(-1)).toMatchObject({ code: 0 })
  })

  it('survives fewer wrong guesses', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('mobilelogin', DEMO.vip)
    const wrong = captcha === '000000' ? '000001' : '000000'
    // Four is one below the limit, so the right code must still be accepted afterwards.
    for (let i = 0; i < 4; i++) await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha: wrong })
    expect((await post('/tevora/user/mobilelogin', { mobile: DEMO.vip, captcha })).code).toBe(1)
  })
})

describe('password reset', () => {
  it('replaces the password once the code checks out', async () => {
    ;({ app } = await testApp())
    const captcha = await codeFor('resetpwd', DEMO.newcomer)
    expect(await post('/tevora/user/resetpwd', { mobile: DEMO.newcomer, captcha, newpassword: 'fresh-pass' })).toMatchObject({ code: 1 })
    expect(await signIn(app, DEMO.newcomer, 'fresh-pass')).toMatch(/^[0-9a-f]{64}$/)
    // The old password has to stop working, not merely gain a second one beside it.
    expect(await post('/tevora/user/login', { account: DEMO.newcomer, password: app.settings.demo.password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  // Each change may replace the event the code is requested for, the code itself or the new
  // password; whatever it leaves out takes the valid value.
  it.each([
    ['a wrong code', { captcha: 'nope' }, '验证码不正确'],
    ['a code for another event', { event: 'mobilelogin' }, '验证码不正确'],
    ['a short password', { newpassword: '12345' }, '参数错误：newpassword'],
  ])('refuses %s and keeps the old password', async (_case, change: Record<string, string>, msg) => {
    ;({ app } = await testApp())
    const captcha = await codeFor(change.event ?? 'resetpwd', DEMO.newcomer)
    const body = { mobile: DEMO.newcomer, captcha: change.captcha ?? captcha, newpassword: change.newpassword ?? 'fresh-pass' }
    expect(await post('/tevora/user/resetpwd', body)).toMatchObject({ code: 0, msg })
    // Signing in without naming a password uses the demo one, which shows that it is still in
    // force.
    expect(await signIn(app, DEMO.newcomer)).toMatch(/^[0-9a-f]{64}$/)
  })
})
