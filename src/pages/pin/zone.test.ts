/*
 * Checks the pure helpers of the rush-purchase zone with tables of inputs and results, without
 * mounting a page. The tables mix numbers, text and empty values, because the helpers have to
 * treat an id or amount alike in either form.
 */
import { describe, expect, it } from 'vitest'
import { agedZone, autoOn, balanceText, findCategory } from './zone'

describe('autoOn', () => {
  // Category 1 has an off record before its on record, so looking at the first match alone would
  // fail. Category 3 is only off, and 4 has no record.
  const list = [
    { category_id: 1, id: 10, status: 0 },
    { category_id: 1, id: 11, status: 1 },
    { category_id: '2', id: 12, status: '1' },
    { category_id: 3, id: 13, status: 0 },
  ]
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [3, false],
    [4, false],
  ])('category %j → %j', (id, on) => {
    expect(autoOn(list, id)).toBe(on)
  })

  it('reads a keyed collection and nothing at all', () => {
    expect(autoOn({ a: { category_id: 5, id: 1, status: 1 } }, 5)).toBe(true)
    expect(autoOn(null, 5)).toBe(false)
    expect(autoOn('', 5)).toBe(false)
  })
})

describe('findCategory', () => {
  const list = [{ id: 7 }, { id: 12 }]
  it.each([
    ['12', 12],
    [12, 12],
    ['7', 7],
  ])('%j finds %j', (id, found) => {
    expect(findCategory(list, id)?.id).toBe(found)
  })
  it.each([['13'], ['']])('%j finds nothing', (id) => {
    expect(findCategory(list, id)).toBeUndefined()
  })
})

describe('balanceText', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    [0, '0.00'],
    ['12.50', '12.50'],
    ['0.01', '0.01'],
  ])('%j → %j', (money, text) => {
    expect(balanceText(money)).toBe(text)
  })
})

describe('agedZone', () => {
  // The given countdowns are spread over zeros, and a zero means there is no such countdown.
  const answer = (lately: Record<string, number>, is_stop = 0) => ({
    is_stop,
    frequency: { lately: { start_date: '10:00:00', end_date: '12:30:00', start_down_time: 0, end_down_time: 0, ...lately } },
    category: [],
  })
  // Seconds are rounded down: 30.6 takes off 30, so 90 becomes 60 and 5400 becomes 5370. Reaching
  // exactly zero already counts as run out, as with 90 − 90.
  it.each([
    ['ahead', { start_down_time: 90, end_down_time: 5400 }, 30.6, { start_down_time: 60, end_down_time: 5370 }],
    ['running', { end_down_time: 600 }, 100, { start_down_time: 0, end_down_time: 500 }],
    ['without an end', {}, 5000, { start_down_time: 0, end_down_time: 0 }],
    ['begun since', { start_down_time: 90, end_down_time: 5400 }, 90, undefined],
    ['ended since', { end_down_time: 600 }, 700, undefined],
  ])('a period %s', (_, lately, seconds, aged) => {
    // `aged &&` lets the rows without a result expect undefined, which the optional chain also
    // yields.
    expect(agedZone(answer(lately), seconds)?.frequency.lately).toEqual(aged && { start_date: '10:00:00', end_date: '12:30:00', ...aged })
  })

  it('keeps a resting zone as it is', () => {
    const resting = answer({ start_down_time: 5 }, 1)
    // A start 5 seconds ahead would have run out after 600, so the rest flag has to be looked at
    // first; `toBe` demands the very same object.
    expect(agedZone(resting, 600)).toBe(resting)
  })
})
