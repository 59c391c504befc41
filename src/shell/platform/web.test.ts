import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyConfig } from '../config'
import { NO_PROVIDER } from './providers'
import { createWebPlatform, dialable, webNetworkType } from './web'

afterEach(() => vi.unstubAllGlobals())

// The offline flag decides before the connection is looked at. effectiveType counts only under
// type 'cellular', so the last row stays 'unknown' although it says 4g.
it.each([
  [false, undefined, 'none'],
  [true, undefined, 'unknown'],
  [true, { type: 'wifi' }, 'wifi'],
  [true, { type: 'ethernet' }, 'wifi'],
  [true, { type: 'none' }, 'none'],
  [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
  [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
  [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
  [true, { type: 'cellular' }, 'unknown'],
  [true, { effectiveType: '4g' }, 'unknown'],
])('online %s with connection %j is %s', (onLine, connection, type) => {
  vi.stubGlobal('navigator', { onLine, connection })
  expect(webNetworkType()).toBe(type)
})

// Only the characters outside the dialling set are dropped, not everything after the first bad
// one: '123?x=javascript:1' keeps 123 and the final 1, which gives 1231.
it.each([
  ['400-800-1234', '4008001234'],
  ['+86 138 0000 0000', '+8613800000000'],
  ['123?x=javascript:1', '1231'],
])('dials %s as %s', (number, digits) => {
  expect(dialable(number)).toBe(digits)
})

describe('the development stand-ins the app registers', () => {
  afterEach(() => applyConfig(undefined))

  // Shared by the cases below and not emptied between them. The exact comparison holds because one
  // case alone gets as far as calling the sheet.
  const paid: Record<string, unknown>[] = []
  // The outer function is the loader and the inner one the sheet itself, the two steps that
  // requestPayment awaits in turn.
  const pay = async () => async (orderInfo: Record<string, unknown>) => { paid.push(orderInfo) }
  const wechat = async () => ({
    login: async () => ({ provider: 'weixin' as const, code: 'c1', openid: 'oDev1' }),
    userInfo: async () => ({ nickName: '微信用户', avatarUrl: '/uploads/demo/a.svg', gender: 0 }),
  })

  it.each([
    [false, true, []],
    [true, false, []],
    [true, true, ['wxpay']],
  ])('with the payment sandbox %s and the sheet registered %s offers %j', async (paySandbox, registered, providers) => {
    applyConfig({ paySandbox })
    expect(await createWebPlatform(registered ? { pay } : {}).getPaymentProviders()).toEqual(providers)
  })

  it('pays through the registered sheet', async () => {
    applyConfig({ paySandbox: true })
    await createWebPlatform({ pay }).requestPayment({ provider: 'wxpay', orderInfo: { sandbox: 'recharge', id: 1 } })
    expect(paid).toEqual([{ sandbox: 'recharge', id: 1 }])
  })

  // The first row is refused for the flag, the second for the provider although the sandbox is on.
  // Both reject before the sheet is loaded.
  it.each([
    [false, 'wxpay'],
    [true, 'alipay'],
  ])('with the sandbox %s refuses a payment by %s', async (paySandbox, provider) => {
    applyConfig({ paySandbox })
    await expect(createWebPlatform({ pay }).requestPayment({ provider, orderInfo: { sandbox: 'recharge', id: 1 } })).rejects.toEqual({
      errMsg: 'requestPayment:fail 当前环境不支持该支付方式',
    })
  })

  it('signs in to WeChat with the stand-in while the deployment offers it', async () => {
    applyConfig({ wechatSandbox: true })
    const web = createWebPlatform({ wechat })
    expect(await web.providerLogin('weixin')).toEqual({ provider: 'weixin', code: 'c1', openid: 'oDev1' })
    expect(await web.getProviderUserInfo('weixin')).toEqual({ nickName: '微信用户', avatarUrl: '/uploads/demo/a.svg', gender: 0 })
    await expect(web.providerLogin('qq')).rejects.toEqual({ errMsg: NO_PROVIDER })
  })

  it.each([
    [false, { wechat }],
    [true, {}],
  ])('with the WeChat stand-in offered %s and %o registered refuses the sign-in', async (wechatSandbox, sandboxes) => {
    applyConfig({ wechatSandbox })
    await expect(createWebPlatform(sandboxes).providerLogin('weixin')).rejects.toEqual({ errMsg: NO_PROVIDER })
    await expect(createWebPlatform(sandboxes).getProviderUserInfo('weixin')).rejects.toEqual({ errMsg: NO_PROVIDER })
  })
})
