/*
 * Checks the money and ratio rules of the holdings as pure functions, with inputs as strings or
 * numbers just as the server and the input field deliver them. Amounts come back as text with two
 * decimals.
 */
import { describe, expect, it } from 'vitest'
import { beanFee, correctedRatio, fillTemplate, isDisplayOnly, putUpPrice, rateFraction, sellReward } from './holdings'

describe('the put-up arithmetic', () => {
  // 5 and the highest ratio are themselves allowed. `undefined` means the input may stay as typed,
  // which includes an empty field.
  it.each([
    ['50', 20, 20],
    ['3', 20, 5],
    ['4.99', 20, 5],
    ['5', 20, undefined],
    ['20', 20, undefined],
    ['15', 20, undefined],
    ['20.01', 20, 20],
    ['', 20, undefined],
    ['8', '6', 6],
  ])('a ratio typed as %j with the highest %s settles on %s', (input, max, settled) => {
    expect(correctedRatio(input, max)).toBe(settled)
  })

  // Halves round up: 0.05 × 10% = 0.005 gives 0.01.
  it.each([
    ['100', 10, '10.00'],
    ['268.55', 10, '26.86'],
    ['0.05', 10, '0.01'],
    ['139.00', 0, '0.00'],
    ['99.99', 2.5, '2.50'],
  ])('a holding bought at %s with a fee rate of %s%% costs %s beans', (buy, rate, fee) => {
    expect(beanFee(buy, rate)).toBe(fee)
  })

  // 139.00 × 1.125 = 156.375 gives 156.38; an empty ratio adds nothing.
  it.each([
    ['100', 20, '120.00'],
    ['100', '', '100.00'],
    ['134.99', 20, '161.99'],
    ['268.55', 7, '287.35'],
    ['139.00', 12.5, '156.38'],
  ])('a holding bought at %s put up at %j%% sells for %s', (buy, ratio, price) => {
    expect(putUpPrice(buy, ratio)).toBe(price)
  })

  it('pays a reward of the three failed-purchase rates, without float error', () => {
    expect(sellReward('100', [1.5, 0.5, 0.3].map(rateFraction))).toBe('2.30')
    // The rates add up to 2%, and 333.33 × 0.02 = 6.6666.
    expect(sellReward('333.33', [1.1, 0.7, 0.2].map(rateFraction))).toBe('6.67')
    expect(sellReward('100', [])).toBe('0.00')
  })

  // Dollar signs stay literal on both sides.
  it.each([
    ['退差*元，*不变', '31.50', '退差31.50元，*不变'],
    ['没有星号', '1.00', '没有星号'],
    ['$&*', '$1', '$&$1'],
  ])('fills %j with %s as %j', (content, amount, text) => {
    expect(fillTemplate(content, amount)).toBe(text)
  })

  it('counts a holding display-only when its category is not offered now', () => {
    // Ids match across numbers and strings.
    const offered = [{ id: 1 }, { id: '2' }]
    expect([{ category_id: '1' }, { category_id: 2 }, { category_id: 3 }].map((h) => isDisplayOnly(h, offered))).toEqual([false, false, true])
  })
})
