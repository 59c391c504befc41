/*
 * Checks the check-in rules as plain functions: dates to and from the calendar's text, the marks
 * and steps built from server data, the message texts and the badge colours. The dates are built
 * from local parts, so the expected days hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeColor, calendarDate, checkedInText, dialogLines, initialSteps, marksOf, parseCalendarDate, streakLine, withScores,
} from './checkin'

describe('calendar dates', () => {
  // `Date` counts months from 0, so month 2 is March; the month is padded and the day is not,
  // hence "2025-03-5".
  it.each([
    [new Date(2025, 2, 5, 0, 0, 1), '2025-03-5'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-5'],
    [new Date(2024, 11, 31, 12), '2024-12-31'],
    [new Date(2025, 9, 10), '2025-10-10'],
  ])('%s is %s', (date, text) => {
    expect(calendarDate(date)).toBe(text)
  })

  it('marks each check-in on its local day, whatever the hour', () => {
    // Takes the month from 1 and returns seconds, the unit `marksOf` multiplies by 1000; the
    // second entry is sent as text.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000
    expect(marksOf([{ createtime: at(2025, 3, 5, 0) }, { createtime: String(at(2025, 3, 6, 23)) }])).toEqual([
      { date: '2025-03-5', info: '已签' },
      { date: '2025-03-6', info: '已签' },
    ])
    expect(marksOf(undefined)).toEqual([])
  })

  it.each([
    ['2025-03-5', new Date(2025, 2, 5)],
    ['2025-3-05', new Date(2025, 2, 5)],
    ['', undefined],
    ['today', undefined],
  ])('reads %j back as a date', (text, date) => {
    expect(parseCalendarDate(text)).toEqual(date)
  })
})

describe('the streak bar', () => {
  it('starts at one point a day and takes the points of the table, the eighth step the steady rate', () => {
    expect(initialSteps().map((s) => `${s.title} ${s.desc}`)).toEqual(['1天 +1', '2天 +2', '3天 +3', '4天 +4', '5天 +5', '6天 +6', '7天 +7', '7天+ +7'])
    // `sn` belongs to the eighth step: its text becomes "+50" while its title stays.
    const steps = withScores(initialSteps(), { s1: 5, s2: 10, s3: 15, s4: 20, s5: 25, s6: 30, s7: 35, sn: 50 })
    expect(steps.map((s) => s.desc)).toEqual(['+5', '+10', '+15', '+20', '+25', '+30', '+35', '+50'])
    expect(steps[7].title).toBe('7天+')
  })
})

describe('texts', () => {
  it.each([
    [{ signin: false, successions: 2, score: 3 }, '今天签到可获得3积分', '赠送的3积分已发到您的账户中'],
    [{ signin: true, successions: 4, score: 5 }, '已经连续签到4天，继续可获得5积分', '已经连续签到4天/n明日继续签到可获得5积分'],
  ])('for %j', (data, line, dialog) => {
    expect(streakLine(data)).toBe(line)
    expect(checkedInText(data)).toBe(dialog)
  })

  it('breaks the dialog text into lines at "/n"', () => {
    // The separator is a slash followed by an n, two ordinary characters, not a newline.
    expect(dialogLines('已经连续签到4天/n明日继续签到可获得5积分')).toEqual(['已经连续签到4天', '明日继续签到可获得5积分'])
    expect(dialogLines('补签2025-03-5日成功，本次扣除5积分')).toHaveLength(1)
  })
})

describe('ranking badges', () => {
  // Five colours cover indexes 0 to 4, so index 5, the sixth place, is the first grey one.
  it.each([
    [0, '#e54d42'], [1, '#f37b1d'], [2, '#fbbd08'], [3, '#8dc63f'], [4, '#39b54a'], [5, '#aaaaaa'], [6, '#aaaaaa'], [49, '#aaaaaa'],
  ])('place %i + 1 is %s', (index, colour) => {
    expect(badgeColor(index)).toBe(colour)
  })
})
