/*
 * Checks the packaged emoticon table as it lies on disk, then the functions that group it and turn
 * message text into drawable pieces. The table is read straight from the public folder, so neither
 * a browser fetch nor a mounted app is involved.
 */
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chatRuns, groupEmotions, richTextWords, type Emotion } from './serviceChat'

const publicDir = join(__dirname, '../../../public')
const table: Emotion[] = JSON.parse(readFileSync(join(publicDir, 'static/json/emotions.json'), 'utf8'))

describe('the emoticon table', () => {
  it('holds 184 codes: 72 common, 12 hot, and four categories of 66, 10, 21 and 3', () => {
    expect(table).toHaveLength(184)
    expect(table.filter((e) => e.common === 1)).toHaveLength(72)
    expect(table.filter((e) => e.hot === 1)).toHaveLength(12)
    const sizes = new Map<string, number>()
    // A Map keeps the order of first insertion, so the sizes follow the categories' order in the
    // table.
    for (const e of table) if (e.category) sizes.set(e.category, (sizes.get(e.category) ?? 0) + 1)
    expect([...sizes.values()]).toEqual([66, 10, 21, 3])
  })

  it('gives each entry a unique bracketed code, inserted as typed, and a picture of ours', () => {
    expect(new Set(table.map((e) => e.phrase)).size).toBe(184)
    for (const e of table) {
      expect(e).toMatchObject({ type: 'face', value: e.phrase, picid: '' })
      // No brackets inside a code, so two codes in a text cannot overlap.
      expect(e.phrase).toMatch(/^\[[^[\]]+\]$/)
      expect(existsSync(join(publicDir, e.url))).toBe(true)
    }
  })

  it('groups into common, hot and the named categories, in that order', () => {
    const { categories, groups } = groupEmotions(table)
    expect(categories).toEqual(['common', 'hot', '趣味', '动物', '符号', '节日'])
    // The sizes add up to 184, so grouping loses no entry.
    expect(categories.map((k) => groups[k].length)).toEqual([72, 12, 66, 10, 21, 3])
  })
})

describe('chat text', () => {
  it('splits a text into words and the emoticons the table knows; unknown codes and markup stay words', () => {
    expect(chatRuns('<b>好</b>[微笑][不存在][微笑]', table)).toEqual([
      { text: '<b>好</b>' },
      { phrase: '[微笑]', url: '/static/images/service/emotions/e001.svg' },
      { text: '[不存在]' },
      { phrase: '[微笑]', url: '/static/images/service/emotions/e001.svg' },
    ])
    // With an empty table the text comes back whole, before a pattern is built from no codes.
    expect(chatRuns('1<2 &amp; 3>2', [])).toEqual([{ text: '1<2 &amp; 3>2' }])
    expect(chatRuns('', table)).toEqual([])
  })

  it('reads the words of rich text, line breaks kept, nothing of its markup', () => {
    // The script's content survives as plain words only.
    expect(richTextWords('a&lt;b&gt; &amp;amp;<br/>c<script>alert(1)</script><i>d</i>')).toBe('a<b> &amp;\ncalert(1)d')
  })
})
