// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { lately, parseDailyTimes, periodAt, scheduleFrom, timeOfDay, type OffsetOf } from './schedule.ts'

// The server's local time in these tests is UTC+8, whatever the machine says.
const china: OffsetOf = () => 480
/**
 * The +08:00 here and the 480 minutes of `china` must stay equal, or the expected local times no
 * longer match.
 */
const at = (local: string) => Date.parse(`${local}+08:00`)

describe('daily periods', () => {
  const daily = scheduleFrom({ cycleSeconds: 0, openSeconds: 0, dailyTimes: '10:00-10:30, 14:00-14:30,20:00-20:30' })

  it.each([
    ['before the first period', '2025-01-06T08:00:00', '10:00:00', '10:30:00', 7200, 9000],
    ['at the very start', '2025-01-06T10:00:00', '10:00:00', '10:30:00', 0, 1800],
    ['inside a period', '2025-01-06T10:29:59', '10:00:00', '10:30:00', -1799, 1],
    ['at the end it is the next one', '2025-01-06T10:30:00', '14:00:00', '14:30:00', 12600, 14400],
    ['between periods', '2025-01-06T17:00:00', '20:00:00', '20:30:00', 10800, 12600],
    ['after the last period: tomorrow', '2025-01-06T21:00:00', '10:00:00', '10:30:00', 46800, 48600],
  ])('%s', (_case, now, start, end, startDown, endDown) => {
    // The same offset goes to both calls; leaving it out of either would fall back to the
    // machine's time zone. A running period has a start count of zero or below, such as -1799 at
    // 10:29:59.
    const p = periodAt(daily, at(now), china)!
    expect(lately(p, at(now), china)).toMatchObject({ start_date: start, end_date: end, start_down_time: startDown, end_down_time: endDown })
  })

  // 00:10 is stored as 87,000 s, past the 86,400 of a day. At 00:05 the period is found by trying
  // yesterday's windows.
  it('a period that runs past midnight is found from both days', () => {
    const night = scheduleFrom({ cycleSeconds: 0, openSeconds: 0, dailyTimes: '23:50-00:10' })
    const late = periodAt(night, at('2025-01-06T23:55:00'), china)!
    const early = periodAt(night, at('2025-01-07T00:05:00'), china)!
    expect(early).toEqual(late)
    expect(late).toEqual({ start: at('2025-01-06T23:50:00'), end: at('2025-01-07T00:10:00') })
  })

  it('half a second before the start the period has not started', () => {
    const p = periodAt(daily, at('2025-01-06T09:59:59.500'), china)!
    // 0.5 s is rounded up to 1; rounding down would show 0, as if the period had begun.
    expect(lately(p, at('2025-01-06T09:59:59.500'), china).start_down_time).toBe(1)
  })

  it('no periods means none within the next 24 hours', () => {
    expect(periodAt(scheduleFrom({ cycleSeconds: 0, openSeconds: 0, dailyTimes: '' }), at('2025-01-06T08:00:00'), china)).toBeUndefined()
  })

  // In the fifth case the windows clash only across midnight: 23:00-01:00 runs until 3,600 s of
  // the next day, past the other's start at 1,800 s.
  it.each(['10:00', '10:00-25:00', '10:60-11:00', '10:00-11:00,10:30-12:00', '23:00-01:00,00:30-02:00', 'a-b'])(
    'refuses the malformed schedule "%s"',
    (text) => expect(() => parseDailyTimes(text)).toThrow(),
  )
})

describe('a repeating cycle', () => {
  const cycle = scheduleFrom({ cycleSeconds: 300, openSeconds: 180, dailyTimes: '' })
  // A multiple of 300 s since the epoch, so offset 0 is exactly the start of a cycle.
  const base = Date.UTC(2025, 0, 6, 2, 0, 0)

  it.each([
    ['at the start', 0, base, base + 180_000],
    ['inside', 179_999, base, base + 180_000],
    ['resting: the next one', 180_000, base + 300_000, base + 480_000],
    ['just before the next', 299_999, base + 300_000, base + 480_000],
  ])('%s', (_case, offset, start, end) => {
    // The end is exclusive: 179,999 ms is the last moment inside, and 180,000 ms already gives the
    // next period.
    expect(periodAt(cycle, base + offset)).toEqual({ start, end })
  })

  it('an open time of 0 has no periods', () => {
    expect(periodAt(scheduleFrom({ cycleSeconds: 300, openSeconds: 0, dailyTimes: '' }), base)).toBeUndefined()
  })
})

it('times of day are shown in local time', () => {
  // 02:03:04 UTC plus 480 minutes is 10:03:04.
  expect(timeOfDay(Date.UTC(2025, 0, 6, 2, 3, 4), china)).toBe('10:03:04')
})
