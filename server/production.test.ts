// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startRefusal } from './main.ts'
import { loadSettings } from './settings.ts'
import { DEMO, signIn, testApp } from './testing.ts'

let app: FastifyInstance
// Closes the app each case built. The cases that only judge settings build none, so `app` may be
// undefined when they run alone.
afterEach(() => app?.close())

// Every development stand-in, with a request it would answer outside production.
const standIns: [string, 'GET' | 'POST', Record<string, unknown>][] = [
  ['/dev/sms/latest?mobile=13800000001', 'GET', {}],
  ['/dev/pay/confirm', 'POST', { id: 1 }],
  ['/dev/pay/refuse', 'POST', { id: 1 }],
  ['/dev/provider/login', 'POST', { platform: 'app_weixin' }],
  ['/dev/wechat/login', 'POST', {}],
  ['/dev/chat', 'GET', {}],
]

describe('production', () => {
  // The same requests run in both modes. The 404 here proves something only because the next test
  // shows that each URL and method is answered outside production.
  it.each(standIns)('answers %s with 404', async (url, method, payload) => {
    ;({ app } = await testApp({ production: true }))
    // Signing in first rules out a missing login as the reason for the answer.
    const token = await signIn(app, DEMO.vip)
    const res = await app.inject({ method, url, headers: { token }, ...(method === 'POST' ? { payload } : {}) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it.each(standIns)('keeps %s outside production', async (url, method, payload) => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.vip)
    const res = await app.inject({ method, url, headers: { token }, ...(method === 'POST' ? { payload } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('接口不存在')
  })

  // The settings come from the object passed in, so the cases do not depend on the environment the
  // tests run in. Comparing with undefined leaves the wording of the refusal free.
  it.each([
    ['in production without DEMO_PASSWORD', { NODE_ENV: 'production' }, true],
    ['in production with the built-in password', { NODE_ENV: 'production', DEMO_PASSWORD: 'demo123456' }, true],
    ['in production with a password of its own', { NODE_ENV: 'production', DEMO_PASSWORD: 'k7#Lw2!pQ' }, false],
    ['in development with the built-in password', {}, false],
  ])('judges a start %s', (_case, env, refused) => {
    expect(startRefusal(loadSettings(env)) !== undefined).toBe(refused)
  })
})
