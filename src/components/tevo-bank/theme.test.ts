/*
 * Feeds hand-built pixel buffers to `themeFromPixels` and compares the whole CSS declaration it
 * returns, or the empty string. Each buffer is written as runs of one colour and a count, which
 * `pixels` flattens to four numbers a pixel.
 */
import { describe, expect, it } from 'vitest'
import { themeFromPixels } from './theme'

type Rgb = [number, number, number]
const pixels = (...runs: [Rgb, number][]) => runs.flatMap(([rgb, n]) => Array.from({ length: n }, () => [...rgb, 255])).flat()

describe('the card theme', () => {
  // The lighter end adds 50 to red and green, capped at 255, and keeps blue: 220, 100, 30 gives
  // 255, 150, 30.
  it.each([
    ['mostly pure black', pixels([[0, 0, 0], 5], [[255, 255, 255], 9], [[40, 40, 40], 2]), 'rgba(50, 50, 0, 1), rgba(0, 0, 0, 1)'],
    ['a dominant orange', pixels([[220, 100, 30], 4], [[10, 10, 10], 3]), 'rgba(255, 150, 30, 1), rgba(220, 100, 30, 1)'],
    // (200, 230, 90) adds up to 520: light, never counted however often it appears
    ['light pixels outnumbering', pixels([[200, 230, 90], 50], [[7, 160, 90], 1]), 'rgba(57, 210, 90, 1), rgba(7, 160, 90, 1)'],
    ['a tie, won by the colour met later', pixels([[10, 20, 30], 2], [[30, 20, 10], 2]), 'rgba(80, 70, 10, 1), rgba(30, 20, 10, 1)'],
    ['a sum of exactly 399', pixels([[133, 133, 133], 1]), 'rgba(183, 183, 133, 1), rgba(133, 133, 133, 1)'],
  ])('of a logo with %s', (_, data, gradient) => {
    expect(themeFromPixels(data)).toBe(`background-image: linear-gradient(45deg, ${gradient});`)
  })

  it.each([
    ['only light pixels', pixels([[255, 255, 255], 4], [[200, 200, 0], 3])],
    ['no pixels', []],
  ])('is empty for %s', (_, data) => {
    expect(themeFromPixels(data)).toBe('')
  })
})
