/*
 * Checks the commission date helpers and the settlement wording. The opening range starts from
 * local dates, while a day's start is compared with UTC instants.
 */
import { describe, expect, it } from 'vitest'
import { commissionStateText, cstDate, dayTime, openingRange } from './commission'

describe('the commission dates', () => {
  // Thirty days back from 1 March 2024 passes the 29 days of February and lands on 31 January.
  it.each([
    [new Date(2021, 9, 31, 12), '2021-10-01', '2021-10-31'],
    [new Date(2024, 2, 1, 0, 30), '2024-01-31', '2024-03-01'],
  ])('opened on %s, the range runs from %s to %s', (now, starttime, endtime) => {
    expect(openingRange(Math.floor(now.getTime() / 1000))).toEqual({ starttime, endtime })
  })

  // Months count from 0 here: Date.UTC(2021, 8, 4, 16) is 4 September 16:00 UTC, which is midnight
  // on the 5th at UTC+8.
  it.each([
    ['2021-09-05', Date.UTC(2021, 8, 4, 16) / 1000],
    ['2021-9-5', Date.UTC(2021, 8, 4, 16) / 1000],
    ['2022-01-01', Date.UTC(2021, 11, 31, 16) / 1000],
  ])('%s starts at %i in China Standard Time', (date, seconds) => {
    expect(dayTime(date)).toBe(seconds)
  })

  it.each(['2021-09-05', '2021-12-31', '2022-01-01'])('the day starting at the start of %s in China is that date again', (date) => {
    expect(cstDate(dayTime(date))).toBe(date)
  })

  it.each(['', 'today', '2021/09/05'])('%j has no start', (date) => {
    expect(dayTime(date)).toBeNaN()
  })

  it.each([
    [1, '未结算'],
    [2, '未结算'],
    [3, '已结算'],
  ])('state %i reads %s', (state, text) => {
    expect(commissionStateText(state)).toBe(text)
  })
})
