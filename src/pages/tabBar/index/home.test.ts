/*
 * Checks the home tab's pure helpers with tables of inputs and results, without mounting the app.
 */
import { describe, expect, it } from 'vitest'
import { beanNote, inBlocks, networkMessage, rushBlock } from './home'

describe('rushBlock', () => {
  // The helper takes `slice(1, 4)`, so a single category leaves the block empty and a fifth is cut
  // off.
  it.each([
    [[], []],
    [[1], []],
    [[1, 2], [2]],
    [[1, 2, 3, 4, 5], [2, 3, 4]],
  ])('%j → %j', (list, shown) => {
    expect(rushBlock(list)).toEqual(shown)
  })
})

describe('beanNote', () => {
  // A zero on either side gives no note. Strings are converted first, so '0' counts as zero too.
  it.each([
    [0, 0, ''],
    [0, 20, ''],
    [5, 0, ''],
    [5, 5, '购买赠送5zu'],
    [5, 20, '赠送5 ~ 20zu'],
    ['5', '5', '购买赠送5zu'],
    ['0', '20', ''],
  ])('%j, %j → %j', (min, max, note) => {
    expect(beanNote(min, max)).toBe(note)
  })
})

describe('networkMessage', () => {
  it.each([
    ['2g', '当前使用非WIFI环境，请注意流量使用'],
    ['3g', '当前使用非WIFI环境，请注意流量使用'],
    ['4g', '当前使用非WIFI环境，请注意流量使用'],
    ['none', '没有网络'],
    ['wifi', ''],
    ['5g', ''],
    ['unknown', ''],
  ])('%s', (type, message) => {
    expect(networkMessage(type)).toBe(message)
  })
})

describe('inBlocks', () => {
  it.each([
    [[], []],
    [[1, 2, 3], [[1, 2], [3]]],
    [[1, 2, 3, 4], [[1, 2], [3, 4]]],
  ])('cuts %j into %j', (list, blocks) => {
    expect(inBlocks(list, 2)).toEqual(blocks)
  })
})
