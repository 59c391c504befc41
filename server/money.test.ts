// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toFen, yuan } from './money.ts'

describe('money', () => {
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    ['0.01', 1],
    [' 7.50 ', 750],
    [19.99, 1999],
    ['-3.05', -305],
  ])('toFen(%j) = %d', (input, fen) => expect(toFen(input)).toBe(fen))

  it.each(['1.234', 'abc', '', '1e3', '12.', '.5', '1,00'])('refuses %j instead of guessing', (input) => {
    expect(() => toFen(input)).toThrow('金额格式错误')
  })

  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-305, '-3.05'],
  ])('yuan(%d) = %s', (fen, text) => expect(yuan(fen)).toBe(text))
})
