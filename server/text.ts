// Lengths of what members write, counted as they see characters: one grapheme cluster is one
// character, so "👍🏽" (a thumb and its skin tone) and "é" written with a combining accent count
// once, as the client's counters count them.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function textLength(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}
