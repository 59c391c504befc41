/*
 * Checks that rpx lengths become multiples of the `--rpx` variable, and that other units and empty
 * input are handled.
 */
import { describe, expect, it } from 'vitest'
import { moduleStyle, styleLength } from './style'

describe('styleLength', () => {
  it.each([
    ['90rpx', 'calc(var(--rpx) * 90)'],
    [24, 'calc(var(--rpx) * 24)'],
    ['12.5', 'calc(var(--rpx) * 12.5)'],
    ['14px', '14px'],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (value, css) => {
    expect(styleLength(value)).toBe(css)
  })
})

describe('moduleStyle', () => {
  it('scales design units and keeps other values', () => {
    // The nested object is dropped because only strings and numbers are kept; each rpx part of a
    // shorthand is scaled separately.
    expect(moduleStyle({ height: '40rpx', padding: '0 24rpx', background: '#f4f4f4', nested: { a: 1 } })).toEqual({
      height: 'calc(var(--rpx) * 40)',
      padding: '0 calc(var(--rpx) * 24)',
      background: '#f4f4f4',
    })
    expect(moduleStyle(undefined)).toEqual({})
  })
})
