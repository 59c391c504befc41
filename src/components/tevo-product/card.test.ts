/*
 * Checks the pure functions behind a product card with tables of inputs and expected results, no
 * component mounted. The rows mix numbers, numeric strings and missing values, because the card
 * record allows them.
 */
import { describe, expect, it } from 'vitest'
import { beanLine, goodRate, hasLive, isWaterfall, layoutGap, reviewCount, shopTag, splitColumns } from './card'

describe('product card rules', () => {
  it.each([
    [{ isself: 1, state: 2 }, '自营'],
    [{ isself: '1', state: 0 }, '自营'],
    [{ isself: 0, state: 0 }, '个人'],
    [{ isself: 0, state: 1 }, '企业'],
    [{ isself: 0, state: 2 }, '旗舰'],
    [{ isself: 0, state: 3 }, ''],
    [{ isself: 0 }, ''],
    [null, ''],
  ])('tags the shop %j as %j', (shop, tag) => {
    expect(shopTag(shop)).toBe(tag)
  })

  it.each([
    [3, 3, '购买赠送3zu'],
    [3, 8, '购买赠送3 ~ 8zu'],
    ['5', '10', '购买赠送5 ~ 10zu'],
    [3, 0, ''],
    [0, 8, ''],
    [undefined, undefined, ''],
  ])('gives beans %j to %j as %j', (min, max, line) => {
    expect(beanLine(min, max)).toBe(line)
  })

  // The cap begins above 9999: that count is still printed in full, and 10000 is the first to show
  // as 9999+.
  it.each([
    [0, '0 评价'],
    [9999, '9999 评价'],
    [10000, '9999+ 评价'],
    ['12', '12 评价'],
  ])('counts %j reviews as %j', (comment, text) => {
    expect(reviewCount(comment)).toBe(text)
  })

  // The percentage is rounded down: 2 good of 3 is 200 / 3, about 66.7, shown as 66%.
  it.each([
    [0, 0, '0% 好评'],
    [100, 29, '29% 好评'],
    [3, 2, '66% 好评'],
    [7, 7, '100% 好评'],
    [undefined, 5, '0% 好评'],
    // More good reviews than reviews cannot be: the rate stops at 100.
    [1, 25, '100% 好评'],
  ])('rates %j reviews with %j good ones as %j', (comment, praise, rate) => {
    expect(goodRate(comment, praise)).toBe(rate)
  })

  // The two answers are independent: col-2-40 is not one of the waterfall names, yet its spacing
  // of 40 is still read, and an empty name falls back to 10.
  it.each([
    ['col-2-10', true, 10],
    ['col-2-25', true, 25],
    ['col-2-30', true, 30],
    ['col-1-10', false, 10],
    ['col-2-40', false, 40],
    ['', false, 10],
  ])('lays %j out as a waterfall: %j, spaced %j', (style, waterfall, gap) => {
    expect(isWaterfall(style)).toBe(waterfall)
    expect(layoutGap(style)).toBe(gap)
  })

  it.each([
    [null, false], ['', false], [0, false], [{}, false], [[], false],
    [12, true], ['room-1', true], [{ id: 3 }, true],
  ])('reads a live broadcast %j as %j', (isLive, shown) => {
    expect(hasLive(isLive)).toBe(shown)
  })

  it('keeps the cards already placed where they are when a page is appended', () => {
    const first = splitColumns([1, 2, 3])
    // Cards go by index parity, so five records give 1, 3, 5 on the left and 2, 4 on the right,
    // with the first three unmoved.
    const more = splitColumns([1, 2, 3, 4, 5])
    expect(first).toEqual({ left: [1, 3], right: [2] })
    expect(more.left.slice(0, 2)).toEqual(first.left)
    expect(more.right.slice(0, 1)).toEqual(first.right)
  })
})
