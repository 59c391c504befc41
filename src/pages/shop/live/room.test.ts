/*
 * Checks the room's pure text helpers directly, without mounting an app.
 */
import { describe, expect, it } from 'vitest'
import { countText, durationText, startText } from './room'

describe('what a live room shows', () => {
  // Counts are cut, not rounded: 12860 gives 12 thousands, so 1.2万 and not 1.3万. Negative or
  // unreadable input counts as 0.
  it.each([[0, '0'], [9999, '9999'], [10000, '1万'], [12860, '1.2万'], [1_234_567, '123.4万'], [-3, '0'], ['x', '0']])('counts %s as %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  it.each([[0, '00:00'], [59, '00:59'], [600, '10:00'], [3599, '59:59'], [5400, '1:30:00'], [90061, '25:01:01']])('a length of %s s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })

  it('names the day of a start that is not today', () => {
    // Months count from 0, so 11 is December. Passing `now` keeps the result independent of the
    // real date.
    const now = new Date(2026, 11, 24, 10, 0).getTime()
    expect(startText(new Date(2026, 11, 24, 20, 5).getTime() / 1000, now)).toBe('今天 20:05 开播')
    expect(startText(new Date(2026, 11, 25, 8, 0).getTime() / 1000, now)).toBe('12月25日 08:00 开播')
  })
})
