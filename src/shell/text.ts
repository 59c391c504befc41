import { watch, type Ref } from 'vue'

// Lengths of what members write, counted as they see characters: one grapheme cluster is one
// character, so "👍🏽" (a thumb and its skin tone) counts once, as the server counts it. A
// browser without Intl.Segmenter counts code points, which never splits a character in two.

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of the text, as the member sees them. */
export function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text)
}

export const textLength = (text: string): number => characters(text).length

/** The text cut to at most `max` characters, never in the middle of one. */
export function clipText(text: string, max: number): string {
  const chars = characters(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/** Keeps a field's text within `max` characters as the member types or pastes into it. */
export function clipWithin(text: Ref<string>, max: number): void {
  watch(text, (typed) => {
    const kept = clipText(typed, max)
    if (kept !== typed) text.value = kept
  })
}
