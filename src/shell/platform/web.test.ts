import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyConfig } from '../config'
import { createWebPlatform, dialable, webNetworkType } from './web'

afterEach(() => vi.unstubAllGlobals())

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

it.each([
  ['400-800-1234', '4008001234'],
  ['+86 138 0000 0000', '+8613800000000'],
  ['123?x=javascript:1', '1231'],
])('dials %s as %s', (number, digits) => {
  expect(dialable(number)).toBe(digits)
})

describe('payment on the web', () => {
  afterEach(() => applyConfig(undefined))

  it.each([
    [false, []],
    [true, ['wxpay']],
  ])('with the payment sandbox %s offers %j', async (paySandbox, providers) => {
    applyConfig({ paySandbox })
    expect(await createWebPlatform().getPaymentProviders()).toEqual(providers)
  })

  it.each([
    [false, 'wxpay'],
    [true, 'alipay'],
  ])('with the sandbox %s refuses a payment by %s', async (paySandbox, provider) => {
    applyConfig({ paySandbox })
    await expect(createWebPlatform().requestPayment({ provider, orderInfo: { sandbox: 'recharge', id: 1 } })).rejects.toEqual({
      errMsg: 'requestPayment:fail 当前环境不支持该支付方式',
    })
  })
})
