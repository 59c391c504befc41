/*
 * Checks how ledger rows turn a raw amount, kind and serial number into what is shown, including
 * values the tables don't know.
 */
import { describe, expect, it } from 'vitest'
import { amountView, balanceKindText, kindOf } from './ledger'

describe('ledger rows', () => {
  // Only an amount above zero gains a "+". Big throws on 'abc', which counts as not positive, so
  // the text comes back unchanged.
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

  // 'toString' guards the own-key check in kindOf: a plain lookup would find the function
  // inherited from Object.prototype instead of falling back to 系统.
  it.each([
    ['pay', '商品交易', '#0081ff'],
    ['recharge', '充值', '#1cbbb4'],
    ['withdraw', '提现', '#fe6600'],
    ['refund', '退款', '#e03997'],
    ['withdraw_refund', '提现退回', '#fe6600'],
    ['move_out', '转出', '#6739b6'],
    ['move_in', '转入', '#6739b6'],
    ['red_packet', '红包', '#f37b1d'],
    ['split', '商品分解', '#0081ff'],
    ['resale', '挂仓卖出', '#0081ff'],
    ['vip', '开通会员', '#a5673f'],
    ['vip_gift', '会员赠送', '#a5673f'],
    ['order', '订单赠送', '#39b54a'],
    ['exchange', '兑换', '#39b54a'],
    ['opening', '系统', '#f5222d'],
    ['toString', '系统', '#f5222d'],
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
