/*
 * Tests the emoticon helpers against the packaged table in the public folder instead of a made-up
 * one, so an edit to the table or a lost picture fails here. The table is read once, when the
 * module loads, and shared by the tests.
 */
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chatHtml, groupEmotions, type Emotion } from './serviceChat'

const publicDir = join(__dirname, '../../../public')
const table: Emotion[] = JSON.parse(readFileSync(join(publicDir, 'static/json/emotions.json'), 'utf8'))

describe('the emoticon table', () => {
  it('holds 184 codes: 72 common, 12 hot, and four categories of 66, 10, 21 and 3', () => {
    expect(table).toHaveLength(184)
    expect(table.filter((e) => e.common === 1)).toHaveLength(72)
    expect(table.filter((e) => e.hot === 1)).toHaveLength(12)
    const sizes = new Map<string, number>()
    // A Map keeps the order of first insertion, so the sizes come out in the order the categories
    // first appear in the table.
    for (const e of table) if (e.category) sizes.set(e.category, (sizes.get(e.category) ?? 0) + 1)
    expect([...sizes.values()]).toEqual([66, 10, 21, 3])
  })

  it('gives each entry a unique bracketed code, inserted as typed, and a picture of ours', () => {
    expect(new Set(table.map((e) => e.phrase)).size).toBe(184)
    for (const e of table) {
      expect(e).toMatchObject({ type: 'face', value: e.phrase, picid: '' })
      expect(e.phrase).toMatch(/^\[[^[\]]+\]$/)
      // `join` keeps a path with a leading slash under the public folder.
      expect(existsSync(join(publicDir, e.url))).toBe(true)
    }
  })

  it('groups into common, hot and the named categories, in that order', () => {
    const { categories, groups } = groupEmotions(table)
    expect(categories).toEqual(['common', 'hot', '趣味', '动物', '符号', '节日'])
    // The sizes add up to 184, the whole table, so no entry is lost or put in two groups.
    expect(categories.map((k) => groups[k].length)).toEqual([72, 12, 66, 10, 21, 3])
  })
})

describe('chat text', () => {
  it('draws known codes as their pictures and leaves unknown ones as typed', () => {
    const html = chatHtml('好[微笑][不存在]', table)
    expect(html).toMatch(/^好<img class="chat-emoji" src="\/static\/images\/service\/emotions\/e001\.svg" alt="\[微笑\]">\[不存在\]$/)
  })
})
