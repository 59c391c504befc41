/*
 * Checks which payment channels are offered, which one is chosen, and when a balance covers a
 * price.
 */
import { describe, expect, it } from 'vitest'
import { cashierChannels, chosenChannel, covers, toggleChannel, wechatChannels } from './payChannels'

describe('pay channels', () => {
  it.each([
    [['wxpay'], ['微信支付']],
    [['alipay', 'wxpay'], ['微信支付']],
    [['alipay'], []],
    [[], []],
  ])('providers %j offer %j', (providers, names) => {
    expect(wechatChannels(providers).map((c) => c.name)).toEqual(names)
  })

  it('chooses one channel alone, clears the chosen one on a second tap and ignores a closed one', () => {
    const list = cashierChannels(true, ['wxpay'])
    expect(chosenChannel(list)?.type).toBe('balance')
    const wechat = toggleChannel(list, 1)
    // Index 1 is WeChat; choosing it clears the balance.
    expect(wechat.map((c) => c.select)).toEqual([false, true])
    expect(chosenChannel(toggleChannel(wechat, 1))).toBeUndefined()
    const short = cashierChannels(false, ['wxpay'])
    expect(chosenChannel(short)?.type).toBe('wechat')
    // A tap on a closed channel returns the very same array, hence toBe and not toEqual.
    expect(toggleChannel(short, 0)).toBe(short)
  })

  // Amounts compare as numbers, so 20.50 covers 20.5. An empty or unreadable amount on either side
  // covers nothing.
  it.each([
    ['100.00', '99.99', true],
    ['20.50', '20.5', true],
    ['20.49', '20.5', false],
    ['', '1', false],
    ['10', 'x', false],
  ])('a balance of %s covers %s: %s', (money, price, ok) => {
    expect(covers(money, price)).toBe(ok)
  })
})
