// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { DEMO_APP_ID, jsApiSignature, NO_OFFICIAL_ACCOUNT } from './wechat.ts'

/**
 * Each test that needs a server assigns its own app here and the hook closes it; the optional call
 * covers a test that ends before an app was assigned, such as the published example run alone.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The query string belongs to the signed text; jsApiSignature cuts the address at "#" and nowhere
 * else.
 */
const PAGE = 'https://shop.example/pages/user/money/recharge?code=abc'

describe('the web JS interface signature', () => {
  it('signs the page address without its fragment for the demo official account', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.vip)
    const reply = await call(app, { url: '/tevora/common/wx_token', token, query: { url: `${PAGE}#top` } })
    expect(reply).toMatchObject({ code: 1, data: { appId: DEMO_APP_ID, timestamp: expect.any(Number), nonceStr: expect.stringMatching(/^[0-9a-f]{16}$/) } })
    const { timestamp, nonceStr, signature } = reply.data
    // The signed text is spelled out again instead of calling jsApiSignature, so a changed order,
    // key name or demo ticket there fails here.
    const expected = createHash('sha1').update(`jsapi_ticket=development-jsapi-ticket&noncestr=${nonceStr}&timestamp=${timestamp}&url=${PAGE}`).digest('hex')
    expect(signature).toBe(expected)
  })

  it('follows WeChat\'s published example', () => {
    // The sample ticket, nonce, timestamp and address of WeChat's JS interface documentation.
    expect(jsApiSignature('sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg', 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value'))
      .toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })

  // The javascript address parses as a URL but has the wrong protocol, while the bare path makes
  // the URL constructor throw because it has no base; webAddress answers false to both.
  it.each([['javascript:alert(1)'], ['/pages/user/money/recharge'], ['']])('refuses the address %j', async (url) => {
    ;({ app } = await testApp())
    const reply = await call(app, { url: '/tevora/common/wx_token', token: await signIn(app, DEMO.vip), query: { url } })
    expect(reply.code).toBe(0)
  })

  it('answers honestly in production, and only to members', async () => {
    ;({ app } = await testApp({ production: true }))
    // requireMember runs before the production check, so a visitor gets 401 and does not learn
    // that no account is configured.
    expect(await call(app, { url: '/tevora/common/wx_token', query: { url: PAGE } })).toMatchObject({ code: 401 })
    expect(await call(app, { url: '/tevora/common/wx_token', token: await signIn(app, DEMO.vip), query: { url: PAGE } })).toMatchObject({ code: 0, msg: NO_OFFICIAL_ACCOUNT })
  })
})

describe('the development WeChat sign-in', () => {
  const login = (token?: string) => call(app, { method: 'POST', url: '/dev/wechat/login', token, body: {} })

  it('gives a member the same demo identity each time, with its picture, and another member another', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const first = await login(vip)
    expect(first).toMatchObject({ code: 1, data: { openid: expect.stringMatching(/^oDev/), nickname: expect.stringMatching(/^微信用户/), gender: 0 } })
    const again = await login(vip)
    expect(again.data.openid).toBe(first.data.openid)
    // The openid is a hash of the member's id and so repeats, whereas the code is drawn from
    // random bytes on each call.
    expect(again.data.code).not.toBe(first.data.code)
    expect((await login(await signIn(app, DEMO.leader))).data.openid).not.toBe(first.data.openid)
    expect((await app.inject({ url: first.data.headimgurl })).headers['content-type']).toBe('image/webp')
  })

  it('does not exist in production', async () => {
    ;({ app } = await testApp({ production: true }))
    // In production wechatRoutes returns before it registers this route, so even a signed-in
    // member gets the 404.
    const res = await app.inject({ method: 'POST', url: '/dev/wechat/login', headers: { token: await signIn(app, DEMO.vip) }, payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
