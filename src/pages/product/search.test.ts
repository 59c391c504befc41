/*
 * The whole app is mounted at the search page with seeded storage and canned server answers, then
 * driven by typing and tapping as a member would. Results are read from four places: the visible
 * text, the stored history, the requests sent and the page stack. Every test calls `open` first,
 * because it fills the shared `app` that the other helpers read, and the app is unmounted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { getStorage } from '@/shell/storage'

const SEARCH = '/pages/product/search'
const LIST = '/pages/product/list'
/**
 * Written out instead of imported, so renaming the key in the code fails here; words already
 * stored under the old key would no longer be found.
 */
const KEY = 'search:history'
const HOME = '/pages/tabBar/index/index'

let app: AppHarness
afterEach(() => app?.unmount())

const history = (...words: string[]) => words.map((keywords) => ({ keywords }))

/**
 * Without `stored` the key is absent altogether, which differs from an empty list. Without
 * `suggest` the server suggests nothing, so typing leaves the view alone.
 */
function open(opts: { query?: string; stored?: unknown; suggest?: (p: Record<string, string>) => unknown } = {}) {
  return mountApp({
    path: `${SEARCH}${opts.query ?? ''}`,
    storage: opts.stored === undefined ? {} : { [KEY]: opts.stored },
    server: {
      'GET /tevora/common/searchList': { hot: [{ keywords: '坚果', hits: 9 }, { keywords: '面霜', hits: 4 }] },
      'GET /tevora/common/search': opts.suggest ?? { categoryList: [], searchList: [] },
      'GET /tevora/common/setSearch': null,
      'GET /tevora/product/lists': { data: [], total: 0, current_page: 1, last_page: 1 },
    },
  }).then((a) => (app = a))
}

/**
 * Requests pile up from the mount on, across page changes, so a second visit to the list is found
 * at index 1.
 */
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)
const listAsked = () => sent('/tevora/product/lists')

async function searchFor(word: string) {
  await app.type('搜索商品、类目', word)
  await app.tap('搜索')
}

describe('the search page', () => {
  it('shows the stored history and the hot list', async () => {
    await open({ stored: history('耳机', '茶叶') })
    expect(app.text()).toContain('搜索历史')
    expect(app.text()).toMatch(/耳机\s*茶叶/)
    expect(app.text()).toMatch(/热门搜索\s*坚果\s*面霜/)
  })

  // Searching "a" in b, a, c removes it at index 1 and puts it in front, giving a, b, c with no
  // duplicate. The text "not a list" is no array and therefore reads as an empty history.
  it.each([
    ['moves a word searched again to the front', history('b', 'a', 'c'), 'a', history('a', 'b', 'c')],
    ['puts a new word first', history('a', 'b', 'c'), 'd', history('d', 'a', 'b', 'c')],
    ['starts a history with the first search ever', undefined, '坚果', history('坚果')],
    ['reads an unreadable stored value as no history', 'not a list', 'x', history('x')],
  ])('%s', async (_case, stored, word, expected) => {
    await open({ stored })
    await searchFor(word)
    expect(getStorage(KEY)).toEqual(expected)
    expect(sent('/tevora/common/setSearch')).toEqual([{ keywords: word }])
    // The hot list is asked for again after the search was recorded.
    expect(sent('/tevora/common/searchList')).toHaveLength(2)
    expect(app.stack()).toEqual([HOME, SEARCH, LIST])
    // The page number is compared as text, although `listParams` supplies it as a number.
    expect(listAsked()[0]).toMatchObject({ search: word, page: '1' })

    await app.back()
    // Storage alone would not show that the search page redraws its history, so the words are also
    // looked for on screen, in order, after coming back.
    expect(app.text()).toContain(`搜索历史清空\n${expected.map((e) => e.keywords).join('')}`)
  })

  it('searches for a word with characters that mean something in an address', async () => {
    await open()
    // Put into the address unencoded, the "&" would end the search value after "A".
    await searchFor('A&B+C 100%')
    expect(listAsked()[0]).toMatchObject({ search: 'A&B+C 100%' })
  })

  it('searches from a history entry and a hot word', async () => {
    await open({ stored: history('耳机') })
    await app.tap('面霜')
    expect(listAsked()[0]).toMatchObject({ search: '面霜' })
    await app.back()
    await app.tap('耳机')
    expect(listAsked()[1]).toMatchObject({ search: '耳机' })
    // The hot word was recorded first, giving 面霜, 耳机; tapping 耳机 then moves it back to the front.
    expect(getStorage(KEY)).toEqual(history('耳机', '面霜'))
  })

  it('keeps the history when clearing is cancelled, and forgets it when confirmed', async () => {
    await open({ stored: history('a', 'b') })
    await app.tap('清空')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '提示', content: '是否清理全部搜索历史？该操作不可逆。' })
    await app.answer(false)
    expect(getStorage(KEY)).toEqual(history('a', 'b'))
    expect(app.text()).toContain('搜索历史')

    await app.tap('清空')
    await app.answer(true)
    // The raw storage is read here because the key itself has to be gone, not merely hold an empty
    // list.
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(app.text()).not.toContain('搜索历史')

    // A new search after clearing shows that the page dropped its own copy too: otherwise a and b
    // would be stored again behind c.
    await searchFor('c')
    expect(getStorage(KEY)).toEqual(history('c'))
  })

  it('searches for the keyword it was opened with when an empty input is confirmed', async () => {
    await open({ query: '?keywords=面霜' })
    await app.tap('搜索')
    expect(app.dialogs).toHaveLength(0)
    expect(listAsked()[0]).toMatchObject({ search: '面霜' })
  })

  // The empty case leaves the input untouched, while the blanks are really typed: both count as no
  // word. Nothing may be recorded and no list opened.
  it.each([[''], ['   ']])('asks for a word when %j is confirmed with nothing to fall back on', async (typed) => {
    await open({ query: '?keywords=' })
    if (typed) await app.type('搜索商品、类目', typed)
    await app.tap('搜索')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '提示', content: '请输入内容。' })
    expect(app.stack()).toEqual([HOME, SEARCH])
    expect(sent('/tevora/common/setSearch')).toEqual([])
  })
})

describe('suggestions', () => {
  // Text starting with 手 gets one category and one word; any other text, such as "zzz", gets two
  // empty lists.
  const suggest = (p: Record<string, string>) => p.search.startsWith('手')
    ? { categoryList: [{ id: 7, name: '手机' }], searchList: [{ keywords: '手机壳' }] }
    : { categoryList: [], searchList: [] }

  it('shows what the server suggests for the typed text and goes back to the history when emptied', async () => {
    await open({ stored: history('耳机'), suggest })
    await app.type('搜索商品、类目', '手')
    expect(sent('/tevora/common/search')).toEqual([{ search: '手' }])
    expect(app.text()).toContain('手机壳')
    expect(app.text()).not.toContain('搜索历史')

    await app.type('搜索商品、类目', '')
    // Still one request: emptying the input brings the history back without asking the server.
    expect(sent('/tevora/common/search')).toHaveLength(1)
    expect(app.text()).toContain('搜索历史')
  })

  // An empty answer changes nothing on screen, so the outcome depends on what was showing before:
  // the history if nothing was typed, the earlier suggestions after 手.
  it.each([
    ['the history', [], true],
    ['the suggestions', ['手'], false],
  ])('keeps %s in view when the suggestions come back empty', async (_case, before, historyShown) => {
    await open({ stored: history('耳机'), suggest })
    for (const t of before) await app.type('搜索商品、类目', t)
    await app.type('搜索商品、类目', 'zzz')
    expect(sent('/tevora/common/search').at(-1)).toEqual({ search: 'zzz' })
    expect(app.text().includes('搜索历史')).toBe(historyShown)
  })

  it('opens the list for a suggested category and records its name', async () => {
    await open({ stored: history('耳机'), suggest })
    await app.type('搜索商品、类目', '手')
    await app.tap('手机')
    expect(app.stack()).toEqual([HOME, SEARCH, LIST])
    // Reading the parameter through `URLSearchParams` undoes the encoding, leaving the exact JSON
    // that `categoryListUrl` built.
    expect(new URLSearchParams(location.search).get('data')).toBe('{"category_id":7,"category_name":"手机"}')
    expect(sent('/tevora/common/setSearch')).toEqual([{ keywords: '手机' }])
    expect(getStorage(KEY)).toEqual(history('手机', '耳机'))
    expect(listAsked()[0]).toMatchObject({ filter: '{"goods.category_id":7}', op: '{"goods.category_id":"="}' })
  })
})
