/*
 * Checks the icon scanner and the stylesheet builder without a Vite build. Short snippets go
 * through `namesInSources`, then the whole table goes through `iconCss`, and finally the app's
 * real sources are scanned, so the results also depend on the installed icon set and on what lies
 * under `src`.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IconifyJSON } from '@iconify/types'
import { iconCss, iconTable, namesInSources, sourceFiles, vantOwnIcons } from './icons.ts'

const set = JSON.parse(readFileSync(join(import.meta.dirname, '../../node_modules/@iconify-json/ri/icons.json'), 'utf8')) as IconifyJSON

describe('own icons instead of the icon font', () => {
  it.each([
    ['<van-icon name="shop-o" />', ['shop-o'], []],
    [`<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-up', 'arrow-down'], []],
    [`const kinds = { pay: { icon: 'gift-o' } }`, ['gift-o'], []],
    ['<van-cell icon="service-o" is-link />', ['service-o'], []],
    ['<van-icon name="no-such-glyph" />', [], ['no-such-glyph']],
    [`<van-icon :name="style === 'col-2' ? 'no-such-glyph' : 'apps-o'" />`, ['apps-o'], ['no-such-glyph']],
    [`<van-cell :icon="done ? 'passed' : 'no-such-glyph'" />`, ['passed'], ['no-such-glyph']],
    [`<van-icon :name="item.icon || '/static/x.png'" />`, [], []],
    ['<van-icon name="/static/images/x.png" />', [], []],
    [`const title = 'search results'`, [], []],
  ])('%s names %j (unknown %j)', (source, known, unknown) => {
    // `'col-2'` is not reported because it stands beside `===`, and `'search results'` does not
    // count as `search` because the pattern needs the whole quoted text to be one word.
    const found = namesInSources([source])
    expect([...found.known].sort()).toEqual([...known].sort())
    expect([...found.unknown]).toEqual(unknown)
  })

  it('draws every name it knows from the icon set, and nothing from a font', () => {
    const css = iconCss(Object.keys(iconTable), set)
    for (const name of Object.keys(iconTable)) expect(css).toContain(`.van-icon-${name}{--van-icon-glyph:url(`)
    expect(css).not.toMatch(/@font-face|vant-icon/)
  })

  it('has a drawing for every icon the app names', () => {
    const texts = sourceFiles(join(import.meta.dirname, '../../src')).map((f) => readFileSync(f, 'utf8'))
    // With a wrong directory or a broken file filter, few or no texts would be scanned and the
    // empty list below would pass for nothing.
    expect(texts.length).toBeGreaterThan(100)
    expect([...namesInSources(texts).unknown]).toEqual([])
  })

  it('knows every glyph that Vant draws itself', () => {
    expect(vantOwnIcons.filter((n) => !iconTable[n])).toEqual([])
  })
})
