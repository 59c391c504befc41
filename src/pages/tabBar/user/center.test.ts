/*
 * Checks the user centre's pure rules with tables of inputs and expected results, with no page
 * mounted. The rows sit on the boundaries, where a changed comparison or rounding would show
 * first.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, headerOpacityAt, limitRefused, unsettledMoney, upgradeAllowed, upgradeOffered, vipDaysLeft } from './center'

/**
 * A fixed time passed in as the current one, so the day counts do not depend on the real clock.
 */
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const DAY = 86_400_000

describe('user centre rules', () => {
  // Started days count in full: a day and one second gives 2. The row expecting 0 also rejects -0,
  // because toBe tells the two apart.
  it.each([
    ['ten digits are seconds', String((NOW + 3 * DAY) / 1000), 3],
    ['thirteen digits are milliseconds', NOW + 3 * DAY, 3],
    ['less than a day ahead is one day', NOW + 60_000, 1],
    ['a day and a second is two days', NOW + DAY + 1000, 2],
    ['an end just past is 0', NOW - 60_000, 0],
    ['an end two days past is negative', NOW - 2 * DAY, -2],
  ])('counts VIP days: %s', (_case, end, days) => {
    expect(vipDaysLeft(end, NOW)).toBe(days)
  })

  it.each([
    [1.5, 2, '3.50'],
    ['0.1', '0.2', '0.30'],
    [0, 0, '0.00'],
    [undefined, '12.345', '12.35'],
  ])('adds frozen %j and unsettled %j to %j', (freeze, rest, total) => {
    expect(unsettledMoney(freeze, rest)).toBe(total)
  })

  it.each([
    [-20, 0], [0, 0], [25, 0.5], [49, 0.98], [50, 1], [400, 1],
  ])('fades the top bar at scroll %j to %j', (scroll, opacity) => {
    expect(headerOpacityAt(scroll)).toBe(opacity)
  })

  // The second row separates the two rules: level 3 hides the offer but does not block sending.
  it.each([
    [{ zhitui_key: 1, team_key: 1, level: 2 }, true, true],
    [{ zhitui_key: 1, team_key: 1, level: 3 }, false, true],
    [{ zhitui_key: 1, team_key: 2, level: 0 }, false, false],
    [{ zhitui_key: 2, team_key: 1, level: 0 }, false, false],
    [{}, false, false],
  ])('offers the upgrade to %j: %j, lets it be sent: %j', (info, offered, allowed) => {
    expect(upgradeOffered(info)).toBe(offered)
    expect(upgradeAllowed(info)).toBe(allowed)
  })

  it.each([
    [0, ''], [-1, ''], [undefined, ''], [1, '1'], [99, '99'], [100, '99+'],
  ])('shows a badge for %j as %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it.each([
    [null, true], ['', true], ['  ', true], ['-1', true], ['abc', true],
    ['0', false], ['150.5', false],
  ])('refuses a typed limit %j: %j', (typed, refused) => {
    expect(limitRefused(typed)).toBe(refused)
  })
})
