/*
 * Checks the settings pages' pure helpers against tables of inputs and expected results. No state
 * is shared, so a row can be added or dropped without touching the others.
 */
import { describe, expect, it } from 'vitest'
import { fileSizeText, focusAfterInput, isOn, returnPage } from './settings'

describe('the cache size text', () => {
  // The unit is picked before rounding: 1048575 is one byte below a megabyte, so it is divided by
  // 1024 and 1023.999 rounds up to "1024.00 KB".
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1.5 * 1048576, '1.50 MB'],
    [1073741824, '1.00 GB'],
    [5.25 * 1073741824, '5.25 GB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })
})

describe('the password boxes', () => {
  // With six boxes the last index is 5; at either end the function hands back the focus it was
  // given.
  it.each([
    ['a character moves one box on', 0, '1', 0, 1],
    ['a character in the last box stays there', 5, '1', 5, 5],
    ['emptying a box moves one back', 3, '', 3, 2],
    ['emptying the first box stays there', 0, '', 0, 0],
  ])('%s', (_case, index, value, focus, after) => {
    expect(focusAfterInput(index, value, focus)).toBe(after)
  })
})

describe('the return page after a new payment password', () => {
  it.each([
    ['move', '/pages/user/money/balanceMove'],
    ['withdraw', '/pages/user/money/withdraw'],
    ['', ''],
    ['/pages/tabBar/index/index', ''],
  ])('type %j returns to %j', (type, page) => {
    expect(returnPage(type)).toBe(page)
  })
})

describe('small views', () => {
  it.each([[1, true], ['1', true], [true, true], [0, false], ['0', false], ['', false], [null, false], [undefined, false]])(
    'a flag of %j is on: %j', (flag, on) => {
      expect(isOn(flag)).toBe(on)
    })

})
