// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, calendarDate, dayOf, noonOf, parseDay, streak } from './days.ts'

/**
 * Offsets are minutes to add to UTC. Passing them in makes the results independent of the zone of
 * the machine that runs the tests.
 */
const utc = () => 0
const beijing = () => 480

describe('local days', () => {
  it.each([
    [Date.UTC(2025, 0, 6, 15, 59, 59), beijing, '2025-01-06'],
    [Date.UTC(2025, 0, 6, 16, 0, 0), beijing, '2025-01-07'],
    [Date.UTC(2024, 11, 31, 23, 0, 0), utc, '2024-12-31'],
    [Date.UTC(2024, 11, 31, 23, 0, 0), beijing, '2025-01-01'],
  ])('%i is the day %s in its zone', (ms, zone, day) => {
    // 15:59:59 UTC plus 480 minutes is 23:59:59 in the same day; one second later the local day
    // changes. The last two rows take one moment in two zones and land in different years.
    expect(dayOf(ms, zone)).toBe(day)
  })

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-10', -30, '2024-12-11'],
  ])('%s moved by %i days is %s', (day, n, to) => {
    expect(addDays(day, n)).toBe(to)
  })

  it.each([
    ['2025-3-5', '2025-03-05'],
    ['2025-03-05', '2025-03-05'],
    [' 2024-2-29 ', '2024-02-29'],
    ['2025-2-29', undefined],
    ['2025-13-1', undefined],
    ['2025-03', undefined],
    ['2025/03/05', undefined],
    ["2025-03-05' OR 1=1", undefined],
  ])('reads the calendar date %j as %s', (text, day) => {
    // February 29 of 2025 rolls over to March 1 inside Date.UTC, and the comparison of the parts
    // then rejects it. The incomplete, slashed and overlong texts already fail the pattern.
    expect(parseDay(text)).toBe(day)
  })

  it('writes the calendar date with a two-digit month and the day as it is', () => {
    expect(calendarDate('2025-03-05')).toBe('2025-03-5')
    expect(calendarDate('2025-11-25')).toBe('2025-11-25')
  })

  it('puts a filled-up day at its local noon', () => {
    // noonOf returns seconds while dayOf takes milliseconds, hence the factor 1000. Noon at +480
    // is 04:00 UTC.
    expect(dayOf(noonOf('2025-03-05', beijing) * 1000, beijing)).toBe('2025-03-05')
    expect(noonOf('2025-03-05', utc)).toBe(Date.UTC(2025, 2, 5, 12) / 1000)
  })
})

describe('the streak', () => {
  const set = (...days: string[]) => new Set(days)
  it.each([
    ['nothing yet', set(), 0],
    ['today only', set('2025-03-05'), 1],
    ['up to yesterday, today still open', set('2025-03-03', '2025-03-04'), 2],
    ['up to today across a month', set('2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05'), 7],
    ['broken by a missed day', set('2025-03-01', '2025-03-02', '2025-03-04', '2025-03-05'), 2],
    ['over since the day before yesterday', set('2025-03-02', '2025-03-03'), 0],
  ])('%s: %i', (_name, days, n) => {
    // Today is March 5 in every row. With only the 3rd and 4th the count starts yesterday and
    // gives 2; with the 2nd and 3rd yesterday is missing too, so it is 0.
    expect(streak(days, '2025-03-05')).toBe(n)
  })
})
