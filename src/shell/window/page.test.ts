/*
 * Checks when a scroll counts as arriving at the bottom, using plain measurements instead of a
 * real element.
 */
import { describe, expect, it } from 'vitest'
import { reachesBottom } from './page'

// A page of 2000px in a 600px window; the distance is 50px unless the page names another.
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 600 })

describe('reaching the bottom', () => {
  it.each([
    ['fires once on arrival', [at(1000), at(1360), at(1380), at(1400)], [false, true, false, false]],
    ['fires again after the member scrolled away', [at(1360), at(1000), at(1370)], [true, false, true]],
    ['fires again when more content arrived', [at(1400), at(1400), at(2200, 2800)], [true, false, true]],
    ['stays quiet further up', [at(0), at(1349)], [false, false]],
  ])('%s', (_, scrolls, fired) => {
    // One state serves a whole row, because each call's answer depends on the calls before it.
    const state = { armed: true, scrollHeight: 0 }
    expect(scrolls.map((m) => reachesBottom(state, m, 50))).toEqual(fired)
  })

  it('honours a longer distance', () => {
    // At 1250 exactly 2000 - 1250 - 600 = 150px remain, so the limit itself counts as near.
    expect(reachesBottom({ armed: true, scrollHeight: 0 }, at(1250), 150)).toBe(true)
    expect(reachesBottom({ armed: true, scrollHeight: 0 }, at(1250), 50)).toBe(false)
  })
})
