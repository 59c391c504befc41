/*
 * Checks that text is counted and cut by grapheme cluster, first on plain strings and then through
 * a Vue ref that is watched. The emoji cases rely on Intl.Segmenter: counted by code points, the
 * thumb with its skin tone would be 2.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { clipText, clipWithin, textLength } from './text'

const thumb = '👍🏽'
const family = '👨‍👩‍👧'

describe('lengths as the member sees them', () => {
  it.each([
    ['', 0],
    ['会员小金', 4],
    [thumb, 1],
    [thumb.repeat(9), 9],
    [family, 1],
    ['e\u0301', 1],
    ['𠮷野家', 3],
    ['[微笑]ok', 6],
  ])('%j is %i characters long', (text, length) => {
    expect(textLength(text)).toBe(length)
  })

  it.each([
    [thumb.repeat(17), 16, thumb.repeat(16)],
    [thumb.repeat(9), 16, thumb.repeat(9)],
    [`ab${family}cd`, 3, `ab${family}`],
    ['会员小金', 2, '会员'],
  ])('clips %j to %i characters', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped)
  })
})

it('keeps a field within its limit as the member types or pastes', async () => {
  const draft = ref('')
  clipWithin(draft, 3)
  draft.value = `${thumb}${thumb}`
  await nextTick()
  expect(draft.value).toBe(`${thumb}${thumb}`)
  // Five characters against a limit of 3: the watcher runs by the next tick and drops "ab".
  draft.value = `${thumb}${thumb}${family}ab`
  await nextTick()
  expect(draft.value).toBe(`${thumb}${thumb}${family}`)
})
