// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rechargeFen } from './amount.ts'

describe('a recharge amount', () => {
  it.each([
    ['100', 10_000],
    ['0.01', 1],
    [' 12.5 ', 1250],
    ['50000.00', 5_000_000],
    [88.88, 8888],
  ])('%j is %i fen', (value, fen) => {
    expect(rechargeFen(value)).toBe(fen)
  })

  // A value can fail at two stages. '0' parses and meets the zero check, and '50000.01' becomes
  // 5,000,001 fen, one over the cap, but '99999999999' fails in parsing. 0.1 + 0.2 is
  // 0.30000000000000004, too many decimals.
  it.each([
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-5', '充值金额必须大于0'],
    [-5, '充值金额必须大于0'],
    ['1.234', '充值金额格式错误，最多两位小数'],
    ['abc', '充值金额格式错误，最多两位小数'],
    ['1e3', '充值金额格式错误，最多两位小数'],
    ['', '充值金额格式错误，最多两位小数'],
    [0.1 + 0.2, '充值金额格式错误，最多两位小数'],
    [null, '充值金额格式错误，最多两位小数'],
    ['50000.01', '单笔充值不能超过50000元'],
    ['99999999999', '充值金额格式错误，最多两位小数'],
  ])('%j is refused with %s', (value, msg) => {
    expect(() => rechargeFen(value)).toThrow(msg)
  })
})
