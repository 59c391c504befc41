// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toFen, yuan } from './money.ts'

describe('money', () => {
  // The `-0` case needs a plain 0 back, because `toBe` tells 0 from -0. In the last row "5" is
  // padded to "50", so the sum is 12345678900 + 50.
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    ['0.01', 1],
    ['007.50', 750],
    [19.99, 1999],
    [0, 0],
    [-0, 0],
    [123456789.5, 12345678950],
  ])('toFen(%j) = %d', (input, fen) => expect(toFen(input)).toBe(fen))

  // Numbers are judged by how they print: 0.1 + 0.2 gives 0.30000000000000004 and 5e-7 keeps its
  // exponent, so neither fits the pattern.
  it.each([
    '1.234', 'abc', '', '1e3', '12.', '.5', '1,00', ' 7.50 ', '5 ', '+5', '-3.05', '0x5', '0b11', '0o7', '5e-1', '1e2', 'Infinity', 'NaN', '５',
    1.234, 0.1 + 0.2, 5e-7, 1e21, -5, Infinity, -Infinity, NaN, true, false, null, undefined, [5], { money: 5 },
  ])('refuses %j instead of guessing', (input) => {
    expect(() => toFen(input)).toThrow('金额格式错误')
  })

  it.each([
    ['-3.05', -305],
    [-3.05, -305],
    ['3', 300],
  ])('takes a sign where the field allows one: %j = %d', (input, fen) => expect(toFen(input, '金额格式错误', { signed: true })).toBe(fen))

  // The sign is judged only after the pattern has matched: "-5" is a plain amount below zero,
  // while the blank in "- 5" already makes it malformed.
  it('refuses with the caller\'s own messages, telling a negative amount from a malformed one', () => {
    const messages = { format: '赠送金额格式错误', negative: '赠送金额必须大于0' }
    expect(() => toFen('-5', messages)).toThrow('赠送金额必须大于0')
    expect(() => toFen(-0.5, messages)).toThrow('赠送金额必须大于0')
    expect(() => toFen('- 5', messages)).toThrow('赠送金额格式错误')
    expect(() => toFen('0x5', '请填写正确金额')).toThrow('请填写正确金额')
  })

  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-305, '-3.05'],
  ])('yuan(%d) = %s', (fen, text) => expect(yuan(fen)).toBe(text))
})
