// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskCardNumber, validCardNumber } from './identity.ts'

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304198805123455', true],
    ['110105194912310021', false], // check character of another number
    ['110105194902300020', false], // 30 February, with the right check character
    ['110105179912310024', false], // born before 1800
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['710105194912310020', false], // no such region
    ['11010519491231A02X', false],
  ])('%s is %s', (number, valid) => {
    expect(validCardNumber(number)).toBe(valid)
  })

  it('shows only the first and last four characters', () => {
    expect(maskCardNumber('11010519491231002X')).toBe('110***********002X')
  })
})
