import { describe, expect, it } from 'vitest'
import { amountView, balanceKindText, kindOf } from './ledger'

describe('ledger rows', () => {
  it.each([
    ['12.50', '+12.50', true],
    [3, '+3', true],
    ['0.00', '0.00', false],
    [0, '0', false],
    ['-8.00', '-8.00', false],
    ['abc', 'abc', false],
  ])('an amount of %j shows as %s, money in: %s', (money, text, incoming) => {
    expect(amountView(money)).toEqual({ text, incoming })
  })

  it.each([
    ['pay', '商品交易', '#0081ff'],
    ['recharge', '充值', '#1cbbb4'],
    ['withdraw', '提现', '#fe6600'],
    ['refund', '退款', '#e03997'],
    ['red_packet', '系统', '#f5222d'],
    [undefined, '系统', '#f5222d'],
  ])('the kind %s reads %s on a %s disc', (type, text, colour) => {
    expect(kindOf(type)).toMatchObject({ text, colour })
  })

  it.each([
    ['recharge', '2025010600000012', '充值 流水号：2025010600000012'],
    ['opening', undefined, '系统'],
  ])('a balance entry of kind %s and serial %s reads %s', (type, sn, text) => {
    expect(balanceKindText(type, sn)).toBe(text)
  })
})
