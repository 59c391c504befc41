// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { verifyCode } from '../../sms.ts'
import { call, DEMO, testApp } from '../../testing.ts'
import type { SettingsOverrides } from '../../settings.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * With an `ip` the request is injected under that remote address, which the limit per caller
 * counts by; without one it goes through the shared `call` helper. Both ways give the parsed
 * reply.
 */
const send = (event: string, mobile: string, ip?: string) =>
  ip
    ? app.inject({ url: '/tevora/sms/send', query: { event, mobile }, remoteAddress: ip }).then((r) => r.json())
    : call(app, { url: '/tevora/sms/send', query: { event, mobile } })
/**
 * Gives undefined, despite the cast, when the reply carries no data.
 */
const latest = async (mobile: string) => (await call(app, { url: '/dev/sms/latest', query: { mobile } })).data?.code as string

describe('the SMS sink', () => {
  it('keeps a code that the development sink shows and that verifies once', async () => {
    ;({ app } = await testApp())
    expect(await send('register', '13900000001')).toMatchObject({ code: 1 })
    const code = await latest('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    // The wrong event is tried first on purpose: it must fail without using up the code, which the
    // next line then verifies for its own event. The third try fails because the code has been
    // used.
    expect(verifyCode(app.db, '13900000001', 'resetpwd', code)).toBe(false)
    expect(verifyCode(app.db, '13900000001', 'register', code)).toBe(true)
    expect(verifyCode(app.db, '13900000001', 'register', code)).toBe(false)
  })

  it('lets only the newest code count, and only until it expires', async () => {
    const t = await testApp({ settings: { smsCodeTtlSeconds: 300 } })
    app = t.app
    await send('mobilelogin', DEMO.vip)
    const first = await latest(DEMO.vip)
    // Moves on a minute so that the second send is not held up by the gap between sends.
    t.clock.advance(60_000)
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 1 })
    const second = await latest(DEMO.vip)
    // Two codes can turn out the same by chance, and then the first text would rightly verify; the
    // check is skipped in that case.
    if (first !== second) expect(verifyCode(app.db, DEMO.vip, 'mobilelogin', first)).toBe(false)
    // The code lives 300 seconds and has not been used, so at 301 seconds its age is what makes it
    // fail.
    t.clock.advance(301_000)
    expect(verifyCode(app.db, DEMO.vip, 'mobilelogin', second)).toBe(false)
  })

  // The first two are refused by the route's own member checks, the last two by its query schema:
  // 1380000000 has ten digits where the pattern wants eleven, and `shout` is not a listed event.
  it.each([
    ['register', DEMO.vip, '手机号已被注册'],
    ['resetpwd', '13900000002', '手机号不存在'],
    ['register', '1380000000', '参数错误：mobile'],
    ['shout', '13900000003', '参数错误：event'],
  ])('refuses %s for %s with "%s"', async (event, mobile, msg) => {
    ;({ app } = await testApp())
    expect(await send(event, mobile)).toMatchObject({ code: 0, msg })
  })

  it('shows no code in production', async () => {
    ;({ app } = await testApp({ production: true }))
    expect(await send('register', '13900000001')).toMatchObject({ code: 1 })
    // Sending still works in production, but the route that shows codes is never registered there,
    // so the reply is the one for an unknown path.
    expect(await call(app, { url: '/dev/sms/latest', query: { mobile: '13900000001' } })).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('keeps only a keyed digest of a code and writes no code to the log', async () => {
    const lines: string[] = []
    // Collects each chunk of log output; `done()` must be called, or the stream would wait and
    // take no further lines. The trace level below keeps the logger from dropping anything.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    ;({ app } = await testApp({ logger: { level: 'trace', stream } }))
    await send('register', '13900000001')
    const code = await latest('13900000001')
    const stored = app.db.prepare('SELECT code FROM sms_codes').all() as { code: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0].code).toMatch(/^[0-9a-f]{64}$/)
    // No value anywhere in a log line is the code.
    const values = (v: unknown): unknown[] => (v && typeof v === 'object' ? Object.values(v).flatMap(values) : [v])
    const logged = lines.flatMap((l) => values(JSON.parse(l)))
    // Without this, a logger that wrote nothing would let the next check pass.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.map(String)).not.toContain(code)
  })
})

describe('the sending limits', () => {
  const tight: SettingsOverrides = { limits: { smsGapSeconds: 60, smsPerHour: 3, smsPerCallerDay: 20 } }

  it('sends one code a minute and a few an hour per number and event', async () => {
    const t = await testApp({ settings: tight })
    app = t.app
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 1 })
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // Another event or another number is not held up.
    expect(await send('resetpwd', DEMO.vip)).toMatchObject({ code: 1 })
    expect(await send('mobilelogin', DEMO.leader)).toMatchObject({ code: 1 })
    // The accepted sends fall at 0, 60 and 120 seconds, so exactly 60 seconds is gap enough. At
    // 180 the gap is kept again, but three sends already lie within the hour and the fourth is
    // refused. An hour later all three have dropped out of the count.
    t.clock.advance(60_000)
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 1 })
    t.clock.advance(60_000)
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 1 })
    t.clock.advance(60_000)
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    t.clock.advance(3600_000)
    expect(await send('mobilelogin', DEMO.vip)).toMatchObject({ code: 1 })
  })

  it('caps what one caller may ask for in a day, over all numbers', async () => {
    const t = await testApp({ settings: { limits: { ...tight.limits, smsPerCallerDay: 5 } } })
    app = t.app
    // Each send goes to a different number, so the limits per number never apply and only the
    // caller's cap of 5 can stop the sixth.
    for (let i = 0; i < 5; i++) expect(await send('register', `1390000010${i}`, '203.0.113.7')).toMatchObject({ code: 1 })
    expect(await send('register', '13900000199', '203.0.113.7')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // The same number succeeds at once from another address: the cap belongs to the caller, and
    // the refused try did not start the number's own gap.
    expect(await send('register', '13900000199', '203.0.113.8')).toMatchObject({ code: 1 })
    t.clock.advance(86_400_000)
    expect(await send('register', '13900000198', '203.0.113.7')).toMatchObject({ code: 1 })
  })

  it('does not let a refused send replace the live code', async () => {
    ;({ app } = await testApp({ settings: tight }))
    await send('mobilelogin', DEMO.vip)
    const code = await latest(DEMO.vip)
    // This send falls within the 60-second gap and is refused. Both copies must survive it: the
    // sink still shows the first code, and the database still accepts it.
    await send('mobilelogin', DEMO.vip)
    expect(await latest(DEMO.vip)).toBe(code)
    expect(verifyCode(app.db, DEMO.vip, 'mobilelogin', code)).toBe(true)
  })
})
