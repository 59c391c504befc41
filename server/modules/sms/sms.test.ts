// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { verifyCode } from '../../sms.ts'
import { call, DEMO, testApp } from '../../testing.ts'

let app: FastifyInstance
afterEach(() => app?.close())

const send = (event: string, mobile: string) => call(app, { url: '/tevora/sms/send', query: { event, mobile } })
const latest = async (mobile: string) => (await call(app, { url: '/dev/sms/latest', query: { mobile } })).data?.code as string

describe('the SMS sink', () => {
  it('keeps a code that the development sink shows and that verifies once', async () => {
    ;({ app } = await testApp())
    expect(await send('register', '13900000001')).toMatchObject({ code: 1 })
    const code = await latest('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    expect(verifyCode(app.db, '13900000001', 'resetpwd', code)).toBe(false)
    expect(verifyCode(app.db, '13900000001', 'register', code)).toBe(true)
    expect(verifyCode(app.db, '13900000001', 'register', code)).toBe(false)
  })

  it('lets only the newest code count, and only until it expires', async () => {
    const t = await testApp({ settings: { smsCodeTtlSeconds: 300 } })
    app = t.app
    await send('mobilelogin', DEMO.vip)
    const first = await latest(DEMO.vip)
    await send('mobilelogin', DEMO.vip)
    const second = await latest(DEMO.vip)
    if (first !== second) expect(verifyCode(app.db, DEMO.vip, 'mobilelogin', first)).toBe(false)
    t.clock.advance(301_000)
    expect(verifyCode(app.db, DEMO.vip, 'mobilelogin', second)).toBe(false)
  })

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
    await send('register', '13900000001')
    expect(await call(app, { url: '/dev/sms/latest', query: { mobile: '13900000001' } })).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
