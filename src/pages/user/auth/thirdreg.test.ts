/*
 * Follows a third-party identity through binding a phone number: the number is entered on the
 * bind-phone page, the code on the verification page above it, and a successful bind leads on to
 * profile completion. The verification page does not bind by itself but calls bindPhone on the
 * page below. The return address has to survive all of these steps unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentPage, prePage } from '@/shell/navigation'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { returnAddress } from './returnAddress'
import type { BindPhonePage } from './thirdParty'

const asked = returnAddress('pages/user/order/order', { type: '2' })
const THIRDREG = `/pages/user/auth/thirdreg?nickName=${encodeURIComponent('微信用户8a2f')}&third_id=t-123&platform=app_weixin&url=${encodeURIComponent(asked)}`

let app: AppHarness
afterEach(() => app?.unmount())

const here = () => ({ path: currentPage()!.path, query: currentPage()!.query })

async function open(server: Record<string, unknown> = {}) {
  // Opening the verification page sends an SMS at once, so that route is answered by default.
  app = await mountApp({ path: THIRDREG, server: { 'GET /tevora/sms/send': null, ...server } })
}

describe('the bind-phone page', () => {
  it('greets the provider nickname and keeps the button disabled until the first input', async () => {
    await open()
    expect(app.text()).toContain('微信用户8a2f，您好')
    expect(app.text()).toContain('请绑定一个手机号...')
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([])
    // One input enables the button, and clearing the field does not disable it again. The second
    // tap therefore reaches the number check, while the first did nothing at all.
    await app.type('请输入手机账号', '1')
    await app.type('请输入手机账号', '')
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请输入正确的手机号' }])
    expect(app.stack().at(-1)).toBe('/pages/user/auth/thirdreg')
  })

  // The first number has ten digits instead of eleven; the second has eleven but starts with 2.
  it.each(['1390000000', '23900000009'])('refuses the number %s and opens nothing', async (mobile) => {
    await open()
    await app.type('请输入手机账号', mobile)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请输入正确的手机号' }])
    expect(app.stack().at(-1)).toBe('/pages/user/auth/thirdreg')
  })

  it('has the code sent for binding, binds under it and goes on to complete the profile', async () => {
    await open({ 'POST /tevora/user/bindMobile': { third_id: 't-123', platform: 'app_weixin' } })
    await app.type('请输入手机账号', '13900000009')
    await app.tap('获取验证码')
    expect(here()).toEqual({ path: '/pages/user/auth/validcode', query: { event: 'binding', mobile: '13900000009', url: asked } })
    expect(app.requests.find((r) => r.path === '/tevora/sms/send')?.params).toEqual({ event: 'binding', mobile: '13900000009' })

    await app.type('输入验证码', '4321')
    await app.tap('立即验证')
    expect(app.requests.find((r) => r.path === '/tevora/user/bindMobile')?.params)
      .toEqual({ third_id: 't-123', mobile: '13900000009', captcha: '4321', client_id: null })
    expect(here()).toEqual({ path: '/pages/user/auth/perfect', query: { url: asked, third_id: 't-123', platform: 'app_weixin' } })
    // The profile page sits directly above the bind-phone page, so the verification page has left
    // the stack.
    expect(app.stack().slice(-2)).toEqual(['/pages/user/auth/thirdreg', '/pages/user/auth/perfect'])
  })

  it('reports a refused binding and stays', async () => {
    await open({ 'POST /tevora/user/bindMobile': refuse('验证码不正确') })
    await app.type('请输入手机账号', '13900000009')
    await app.tap('获取验证码')
    // Calls the exposed method directly instead of typing a code. It returns void, so there is
    // nothing to await and settle() is needed before the toast can be checked. The verification
    // page is still on top, which is why the stack ends in it.
    prePage<BindPhonePage>()!.bindPhone('13900000009', '0000')
    await app.settle()
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '验证码不正确' })
    expect(app.stack().at(-1)).toBe('/pages/user/auth/validcode')
  })

  it('hands the return address on through its footer', async () => {
    await open()
    await app.tap('注册')
    expect(here()).toEqual({ path: '/pages/user/auth/register', query: { url: asked } })
  })
})
