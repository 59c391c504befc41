// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Each test puts its own app here and `afterEach` closes it; the helpers below read the variable
 * when called, so they need the app to be set first.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Uses `app.inject` directly to choose the remote address, which is the caller the limit counts
 * by. Tests that give no address all come from the same one.
 */
const login = (account: string, password: string, ip = '198.51.100.1') =>
  app.inject({ method: 'POST', url: '/tevora/user/login', payload: { account, password }, remoteAddress: ip }).then((r) => r.json())
const refresh = (token: string) => call(app, { method: 'POST', url: '/tevora/user/refresh', token, body: {} })
/**
 * Requests a code for the event, then reads the latest one for that number from the dev route, so
 * a test can go through the real code check.
 */
const codeFor = async (event: string, mobile: string) => {
  await call(app, { url: '/tevora/sms/send', query: { event, mobile } })
  return (await call(app, { url: '/dev/sms/latest', query: { mobile } })).data.code as string
}

describe('password sign-in under guessing', () => {
  it('refuses an account for a while after five wrong passwords, the right one included', async () => {
    const t = await testApp()
    app = t.app
    const right = app.settings.demo.password
    for (let i = 0; i < 5; i++) expect(await login(DEMO.leader, `wrong-${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // The limit is looked at before the password's result counts, so even the right password is
    // refused.
    expect(await login(DEMO.leader, right)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // By user name, and from another caller, it is the same account.
    expect(await login('teamdemo', right, '198.51.100.2')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Other accounts are not held up.
    expect(await login(DEMO.vip, right)).toMatchObject({ code: 1 })
    // The clock takes milliseconds. Ten of the fifteen minutes have passed, so the message must
    // now name the five that are left.
    t.clock.advance(10 * 60_000)
    expect(await login(DEMO.leader, right)).toMatchObject({ code: 0, msg: '密码错误次数过多，请5分钟后再试' })
    // The failures are now as old as the window. They count only while `created_at > since`, so at
    // exactly fifteen minutes they have dropped out.
    t.clock.advance(5 * 60_000)
    expect(await login(DEMO.leader, right)).toMatchObject({ code: 1 })
  })

  it('clears the count of the account on a right password', async () => {
    ;({ app } = await testApp())
    for (let i = 0; i < 4; i++) await login(DEMO.leader, 'wrong')
    expect(await login(DEMO.leader, app.settings.demo.password)).toMatchObject({ code: 1 })
    // Without the clearing, the first of these would be the fifth failure and the right password
    // after them would be refused.
    for (let i = 0; i < 4; i++) await login(DEMO.leader, 'wrong')
    expect(await login(DEMO.leader, app.settings.demo.password)).toMatchObject({ code: 1 })
  })

  it('counts tries sent together, so that a burst learns no more than five answers', async () => {
    ;({ app } = await testApp())
    // The right password goes last, behind 30 wrong ones, so it shows that the limit also holds
    // for a correct try in the same burst.
    const tries = [...Array.from({ length: 30 }, (_, i) => `wrong-${i}`), app.settings.demo.password]
    const replies = await Promise.all(tries.map((p) => login(DEMO.leader, p)))
    // Tries sent together can pass the first look at the limit before any failure is recorded. The
    // second look, after the password check, is what keeps the number of real answers at five.
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('refuses a caller who fails on many accounts, but not the others', async () => {
    ;({ app } = await testApp({ settings: { limits: { signInCallerFailures: 6 } } }))
    // One failure on each of six names keeps every account below its own limit while the caller
    // reaches the 6 set above. 'nobody' matches no member, yet its failure still counts against
    // the caller.
    const accounts = ['13900000001', '13900000002', DEMO.friend, '13900000004', 'nobody', DEMO.newcomer]
    for (const account of accounts) expect(await login(account, 'wrong', '203.0.113.9')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login(DEMO.vip, app.settings.demo.password, '203.0.113.9')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // The same account and password pass from another address, so the refusal belonged to the
    // caller and not to the account.
    expect(await login(DEMO.vip, app.settings.demo.password, '203.0.113.10')).toMatchObject({ code: 1 })
  })

  it('gives every demo account a salt of its own', async () => {
    ;({ app } = await testApp())
    const hashes = (app.db.prepare('SELECT password FROM members').all() as { password: string }[]).map((r) => r.password)
    // The text between the first and second `$` of a stored hash is taken as its salt.
    const salts = hashes.map((h) => h.split('$')[1])
    expect(new Set(salts).size).toBe(salts.length)
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('sessions after a new password', () => {
  it('ends every other session of the member, and keeps the one that made the change', async () => {
    ;({ app } = await testApp())
    // Two sessions of one member, and one of another member as a control.
    const phone = await signIn(app, DEMO.newcomer)
    const laptop = await signIn(app, DEMO.newcomer)
    const other = await signIn(app, DEMO.vip)
    const captcha = await codeFor('resetpwd', DEMO.newcomer)
    // The reset carries the phone's token, which makes the phone the session that is spared.
    expect(await call(app, { method: 'POST', url: '/tevora/user/resetpwd', token: phone, body: { mobile: DEMO.newcomer, captcha, newpassword: 'fresh-pass' } })).toMatchObject({ code: 1 })
    expect(await refresh(phone)).toMatchObject({ code: 1 })
    expect(await refresh(laptop)).toMatchObject({ code: 401 })
    expect(await refresh(other)).toMatchObject({ code: 1 })
  })

  it.each([
    ['signed out', undefined],
    ['signed in as somebody else', DEMO.vip],
  ])('ends them all when the reset comes %s', async (_case, caller) => {
    ;({ app } = await testApp())
    const phone = await signIn(app, DEMO.newcomer)
    // With no token there is no session to spare, and a token of another member matches none of
    // the newcomer's sessions, so both cases end them all.
    const token = caller ? await signIn(app, caller) : undefined
    const captcha = await codeFor('resetpwd', DEMO.newcomer)
    expect(await call(app, { method: 'POST', url: '/tevora/user/resetpwd', token, body: { mobile: DEMO.newcomer, captcha, newpassword: 'fresh-pass' } })).toMatchObject({ code: 1 })
    expect(await refresh(phone)).toMatchObject({ code: 401 })
    // The caller who is somebody else keeps their own session, because only sessions of the member
    // whose password changed are ended.
    if (token) expect(await refresh(token)).toMatchObject({ code: 1 })
  })
})
