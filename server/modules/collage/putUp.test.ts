// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { putUpFeeCenti, putUpPriceFen, ratioRefusal } from './putUp.ts'

describe('the put-up arithmetic in whole numbers', () => {
  // The second and third rows land exactly on half: 26,855 × 1,000 / 10,000 = 2,685.5 gives 2,686,
  // and 2,684.5 gives 2,685, so halves go up, not to the even neighbour.
  it.each([
    [10_000, 10, 1_000],
    [26_855, 10, 2_686],
    [26_845, 10, 2_685],
    [13_900, 0, 0],
    [9_999, 2.5, 250],
  ])('%i fen at a fee rate of %s%% cost %i hundredths of a bean', (buy, rate, fee) => {
    expect(putUpFeeCenti(buy, rate)).toBe(fee)
  })

  it.each([
    [10_000, 20, 12_000],
    [13_499, 20, 16_199],
    [26_855, 7, 28_735],
    [13_900, 12.5, 15_638],
    [13_900, 5, 14_595],
  ])('%i fen put up at %s%% sell for %i fen', (buy, ratio, price) => {
    expect(putUpPriceFen(buy, ratio)).toBe(price)
  })

  // Both bounds are inclusive. The decimals are checked before the range, which also catches NaN,
  // since every range comparison with NaN is false.
  it.each([
    [5, 20, undefined],
    [20, 20, undefined],
    [12.34, 20, undefined],
    [4.99, 20, '增幅比例须在5%至20%之间'],
    [20.01, 20, '增幅比例须在5%至20%之间'],
    [10, 8, '增幅比例须在5%至8%之间'],
    [12.345, 20, '增幅比例最多两位小数'],
    [Number.NaN, 20, '增幅比例最多两位小数'],
  ])('a ratio of %s with the highest %s: %s', (ratio, max, why) => {
    expect(ratioRefusal(ratio, max)).toBe(why)
  })
})
