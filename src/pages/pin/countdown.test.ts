/*
 * Checks the countdown arithmetic as plain functions and the ticker under fake timers. The step
 * functions take the seconds left and return the next state, so the two reload orders can be
 * compared without a page or a clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Ticker, clockText, countdownStart, detailStep, zoneStep } from './countdown'

describe('clockText', () => {
  // 360000 s is 100 hours, and 3661 s adds one hour, one minute and one second.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [10, '00:00:10'],
    [89, '00:01:29'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [360000 + 3661, '101:01:01'],
  ])('%i s → %s', (n, text) => {
    expect(clockText(n)).toBe(text)
  })
})

describe('countdownStart', () => {
  it.each([
    [90, 3600, 90],
    [0, 3600, 3600],
    [-5, 120, 120],
    [0, 0, 0],
  ])('start %i, end %i → %i', (start, end, n) => {
    expect(countdownStart({ start_down_time: start, end_down_time: end })).toBe(n)
  })
})

describe('step orders', () => {
  // The tab reloads on the tick that brings the clock to zero; the detail page
  // shows zero for one tick and reloads on the next.
  it.each([
    ['zone', zoneStep, 2, { n: 1, text: '00:00:01', reload: false }],
    ['zone', zoneStep, 1, { n: 0, text: '00:00:00', reload: true }],
    ['detail', detailStep, 2, { n: 1, text: '00:00:01', reload: false }],
    ['detail', detailStep, 1, { n: 0, text: '00:00:00', reload: false }],
    ['detail', detailStep, 0, { n: 0, reload: true }],
    ['detail', detailStep, -3, { n: -3, reload: true }],
  ])('%s from %i', (_name, step, n, result) => {
    // `toEqual` ignores undefined properties, so a result without `text` matches the rows that
    // leave it out.
    expect(step(n)).toEqual(result)
  })
})

describe('Ticker', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps one timer: a second start replaces the first', () => {
    vi.useFakeTimers()
    const t = new Ticker()
    const a = vi.fn()
    const b = vi.fn()
    t.start(a)
    // No stop comes between the starts; a surviving first timer would call `a`, and its id would
    // be lost.
    t.start(b)
    vi.advanceTimersByTime(3000)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(3)
    t.stop()
    vi.advanceTimersByTime(3000)
    expect(b).toHaveBeenCalledTimes(3)
    expect(t.running).toBe(false)
  })
})
