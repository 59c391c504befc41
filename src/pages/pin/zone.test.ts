/*
 * Tests the zone's pure helpers on mixed input, since ids, statuses and amounts arrive as numbers
 * or as text and a lookup must not depend on which.
 */
import { describe, expect, it } from 'vitest'
import { autoOn, balanceText, findCategory } from './zone'

describe('autoOn', () => {
  const list = [
    { category_id: 1, id: 10, status: 0 },
    { category_id: 1, id: 11, status: 1 },
    { category_id: '2', id: 12, status: '1' },
    { category_id: 3, id: 13, status: 0 },
  ]
  // Category 1 has a record with status 0 ahead of one with status 1, so one active record is
  // enough wherever it stands. Category 4 has no record and counts as off.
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
  // Each form of nothing or zero becomes 0.00, while another amount passes through as the text it
  // came as.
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
