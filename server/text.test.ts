// @vitest-environment node
import { expect, it } from 'vitest'
import { textLength } from './text.ts'

// By `length`, nine toned thumbs would count 36 and 𠮷野家 four, not nine and three.
it.each([
  ['', 0],
  ['会员小金', 4],
  ['👍🏽'.repeat(9), 9],
  ['👨‍👩‍👧', 1],
  ['e\u0301', 1],
  ['𠮷野家', 3],
])('%j is %i characters long, as the client counts it', (text, length) => {
  expect(textLength(text)).toBe(length)
})
