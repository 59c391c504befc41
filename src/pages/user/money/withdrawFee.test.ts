/*
 * Pins down the arithmetic and the messages of the withdrawal helpers with plain values, without
 * mounting a page. The fee cases chain three functions, each result feeding the next, while the
 * check cases change a few fields of one valid form to see which message wins.
 */
import { describe, expect, it } from 'vitest'
import { accountTail, netAmount, ratePercent, serviceMoney, withdrawCheck, withdrawFee } from './withdrawFee'

describe('the withdrawal fee', () => {
  it.each([
    // amount, per mille, fixed part, rate part, fee, net
    ['100', 6, '2', '0.60', '2.60', '97.40'],
    ['100', 0, '2', '0.00', '2.00', '98.00'],
    ['0.1', 6, '0', '0.00', '0.00', '0.10'],
    // 0.6 % of 83 is 0.498: half up; of 82.5 it is 0.495
    ['83', 6, '0', '0.50', '0.50', '82.50'],
    ['82.5', 6, '0', '0.50', '0.50', '82.00'],
    ['82.4', 6, '0', '0.49', '0.49', '81.91'],
    // floats would give 0.07 + 0.2 = 0.27000000000000002
    ['11.666', 6, '0.2', '0.07', '0.27', '11.40'],
    ['', 6, '2', '0.00', '2.00', '-2.00'],
    ['-5', 6, '2', '0.00', '2.00', '-7.00'],
    ['abc', 6, '2', '0.00', '2.00', '-2.00'],
  ])('of %j at %i‰ plus %s: rate part %s, fee %s, net %s', (amount, permille, fixed, rate, fee, net) => {
    // For 11.666 at 6‰ the rate part is 0.069996, rounded to 0.07; the fixed 0.2 makes 0.27, and
    // 11.396 is left, rounded to 11.40. Amounts that are empty, negative or no number give a rate
    // part of 0 but still bear the fixed part, so the net can fall below zero.
    expect(serviceMoney(amount, permille)).toBe(rate)
    expect(withdrawFee(rate, fixed)).toBe(fee)
    expect(netAmount(amount, fee)).toBe(net)
  })

  it.each([
    [6, '0.6'],
    [15, '1.5'],
    [100, '10'],
  ])('shows %i per mille as %s %%', (permille, shown) => {
    expect(ratePercent(permille)).toBe(shown)
  })
})

describe('the amount checks', () => {
  // This base passes each check, so a message comes from the changed fields alone. With several
  // faults the order decides: 9.99 without an account reports the minimum, but an empty amount
  // compares as NaN, slips past the minimum and reports the account.
  const base = { money: '50', hasAccount: true, usermoney: '100.50', minmoney: '10', maxmoney: '500' }
  it.each([
    [{ money: '9.99' }, '提现金额不得低于10元'],
    [{ money: '9.99', hasAccount: false }, '提现金额不得低于10元'],
    [{ money: '', hasAccount: false }, '请选择账号'],
    [{ money: null, hasAccount: true }, '请填写正确金额'],
    [{ money: '' }, '请填写正确金额'],
    [{ money: '0', minmoney: '0' }, '请填写正确金额'],
    [{ money: '-1', minmoney: '-5' }, '请填写正确金额'],
    [{ money: '1a' }, '请填写正确金额'],
    [{ money: '100.51' }, '提现金额不能超过 100.5 元'],
    [{ money: '100.50' }, null],
    [{ money: '600', usermoney: '1000' }, '提现金额不得高于500元'],
    [{ money: '500', usermoney: '1000' }, null],
  ])('%j gives %j', (change, message) => {
    expect(withdrawCheck({ ...base, ...change })).toBe(message)
  })
})

it.each([
  ['6222 0210 0112 3456', '3456'],
  ['12', '12'],
  ['', ''],
  [undefined, ''],
])('the tail of %j is %j', (code, tail) => {
  expect(accountTail(code)).toBe(tail)
})
