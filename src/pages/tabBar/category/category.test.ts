/*
 * Mounts the category tab with a fixed category tree and checks what the layouts draw, where taps
 * lead and how the shortcut panel behaves. The layout number, adverts and tree come from the fake
 * `common/init` answer built by `open`, which also stores the harness in `app` for the helpers to
 * read. The panel tests look both at the page's `modalName` and at the layers really visible in
 * the document, because the two could disagree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const CATEGORY = '/pages/tabBar/category/category'

/**
 * The description is the name plus 精选, so a text such as 食品精选 reveals that a layout draws
 * descriptions and not just names.
 */
const node = (id: number, name: string, childlist: unknown[] = [], extra: Record<string, unknown> = {}) =>
  ({ id, name, image: `/uploads/c${id}.png`, description: `${name}精选`, childlist, ...extra })

/**
 * Three levels deep, with different names on each, so the texts present show how far down a layout
 * goes and which top category is selected.
 */
const tree = [
  node(1, '食品', [node(11, '零食', [node(111, '坚果炒货'), node(112, '糕点')]), node(12, '茶饮', [node(121, '名茶')])]),
  node(2, '数码', [node(21, '手机配件', [node(211, '充电器')])]),
]

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Adverts are keyed by category id. By default only category 1 has one, and advertsOf gives an
 * empty list for category 2.
 */
function open(style: unknown, adverts: Record<string, unknown[]> = { 1: [{ id: 9, media: '/uploads/ad.png', url: '/pages/user/signin/signin' }] }) {
  return mountApp({
    path: CATEGORY,
    pages: {
      '/pages/product/list': 'missing', '/pages/product/search': 'missing', '/pages/user/signin/signin': 'missing',
      '/pages/notice/notice': 'missing', '/pages/user/service': 'missing', '/pages/user/feedback/feedback': 'missing',
      '/pages/tabBar/index/index': 'missing', '/pages/tabBar/user/user': 'missing',
    },
    server: {
      'GET /tevora/common/init': {
        appStyle: { category_style: style },
        adData: { categoryAdverts: adverts },
        modulesData: { categoryModules: tree, searchModules: [{ keywords: '热词甲' }, { keywords: '热词乙' }] },
      },
    },
  }).then((a) => (app = a))
}

const shown = () => app.text()
const adverts = () => app.el.querySelectorAll('.cat__adverts .van-swipe-item').length
/**
 * The browser percent-encodes Chinese characters in the address, so it is decoded before being
 * compared with readable text.
 */
const opened = () => decodeURIComponent(location.pathname + location.search)

describe('the category tab', () => {
  // Layout 1 draws descriptions, 2 only top names, 3 two levels and 4 three. Layouts 3 and 4 show
  // the children of the selected first category alone. For 0 and '5' layoutOf returns null, so no
  // category appears.
  it.each([
    [1, ['食品精选', '- 食品 -', '- 数码 -'], ['零食']],
    [2, ['食品', '数码'], ['食品精选', '零食']],
    [3, ['食品', '数码', '零食', '茶饮'], ['坚果炒货', '手机配件']],
    [4, ['食品', '数码', '零食', '坚果炒货', '糕点', '茶饮', '名茶'], ['手机配件']],
    [0, [], ['食品', '数码']],
    ['5', [], ['食品', '数码']],
  ])('draws layout %j', async (style, present, absent) => {
    await open(style)
    for (const t of present) expect(shown()).toContain(t)
    for (const t of absent) expect(shown()).not.toContain(t)
    // The search entry does not depend on the layout, so it must remain even when no categories
    // are drawn.
    expect(shown()).toContain('搜索商品、类目')
  })

  it.each([
    [1, '- 数码 -', { category_id: 2, category_name: '数码' }],
    [2, '数码', { category_id: 2, category_name: '数码' }],
    [3, '零食', { category_id: 11, category_name: '零食' }],
    [4, '零食', { category_id: 11, category_name: '零食' }],
    [4, '糕点', { category_id: 112, category_name: '糕点' }],
  ])('opens the product list from layout %s with the category tapped (%s)', async (style, tapped, form) => {
    await open(style)
    await app.tap(tapped)
    expect(app.stack()).toEqual([CATEGORY, '/pages/product/list'])
    // The form is compared as a JSON string, so the order of its keys counts as well:
    // `category_id` comes before `category_name`.
    expect(new URLSearchParams(location.search).get('data')).toBe(JSON.stringify(form))
  })

  it.each([3, 4])('switches the right pane of layout %s to the tapped category, with its own adverts', async (style) => {
    await open(style)
    expect(adverts()).toBe(1)
    await app.tap('数码')
    expect(shown()).toContain('手机配件')
    expect(shown()).not.toContain('零食')
    // The second category has no adverts: the grid stands alone.
    expect(adverts()).toBe(0)
    // `currentTab` is the position in the tree, not the category id: 数码 has id 2 but index 1.
    expect(app.page().currentTab).toBe(1)
  })

  it('follows an advert to its page', async () => {
    await open(3)
    ;(app.el.querySelector('.cat__adverts .van-swipe-item') as HTMLElement).click()
    await app.settle()
    expect(app.stack()).toEqual([CATEGORY, '/pages/user/signin/signin'])
  })

  // The fixed entry opens the search with empty keywords, whereas a hot word passes itself along.
  it.each([
    ['搜索商品、类目', ''],
    ['热词乙', '热词乙'],
  ])('opens the search page from the entry %s', async (entry, keywords) => {
    await open(1)
    await app.tap(entry)
    expect(app.stack()).toEqual([CATEGORY, '/pages/product/search'])
    expect(opened()).toBe(`/pages/product/search?keywords=${keywords}`)
  })

  it('opens the shortcut panel from its button and closes it from the dimmed background or the panel', async () => {
    await open(1)
    // The button is looked up by its label for each click, so the second opening does not depend
    // on an element kept from the first.
    const more = () => app.el.querySelector<HTMLElement>('[aria-label="功能直达"]')!
    more().click()
    await app.settle()
    expect(app.page().modalName).toBe('menu')
    expect(app.text()).toContain('客服小蜜')

    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await app.settle()
    expect(app.page().modalName).toBeNull()

    more().click()
    await app.settle()
    await app.tap('分享')
    expect(app.page().modalName).toBeNull()
  })

  // A panel or dimmed layer left open would sit over the page opened, and over the tab bar on coming back.
  it.each([
    ['消息', [CATEGORY, '/pages/notice/notice']],
    ['客服小蜜', [CATEGORY, '/pages/user/service']],
    ['我要反馈', [CATEGORY, '/pages/user/feedback/feedback']],
    ['首页', ['/pages/tabBar/index/index']],
    ['我的', ['/pages/tabBar/user/user']],
  ])('closes the panel and its layer when "%s" opens its page, and shows neither after coming back', async (entry, stack) => {
    await open(1)
    app.el.querySelector<HTMLElement>('[aria-label="功能直达"]')!.click()
    await app.settle()
    await app.tap(entry)
    expect(app.stack()).toEqual(stack)
    // The page now on top may have no `modalName`, or there may be no page object; `?? null` makes
    // both count as closed.
    expect(app.page<{ modalName?: unknown } | undefined>()?.modalName ?? null).toBeNull()
    // A tab switch leaves a single page in the stack with nothing to go back to, so the return is
    // made through the tab bar.
    if (stack.length > 1) await app.back()
    else await app.tap('分类')
    expect(app.stack()).toEqual([CATEGORY])
    expect(app.page().modalName).toBeNull()
    // A null `modalName` alone would not prove that the dimmed layer has left the screen, so the
    // document is checked too.
    expect(layersShown()).toEqual([])
    expect(shown()).not.toContain('功能直达')
  })

  it('keeps an open panel inside the tab, so that a page pushed over the tab covers it and it catches nothing', async () => {
    await open(1)
    app.el.querySelector<HTMLElement>('[aria-label="功能直达"]')!.click()
    await app.settle()
    await app.open('/pages/user/signin/signin')
    // Without this check the loop below would pass without testing anything if no layer existed.
    expect(layersShown().length).toBeGreaterThan(0)
    for (const layer of document.querySelectorAll('.van-overlay, .van-popup')) {
      // A layer rendered outside the tab's element has no such ancestor, so the optional chain
      // gives undefined and the check fails.
      expect(layer.closest(`[data-page="${CATEGORY}"]`)?.hasAttribute('inert')).toBe(true)
    }
    // The tab bar is checked apart from the page, as it must not catch taps under the pushed page
    // either.
    expect(app.el.querySelector('.tab-bar')!.hasAttribute('inert')).toBe(true)
    await app.back()
    expect(app.el.querySelector(`[data-page="${CATEGORY}"]`)!.hasAttribute('inert')).toBe(false)
    expect(app.el.querySelector('.tab-bar')!.hasAttribute('inert')).toBe(false)
  })
})

/** The popups and dimmed layers that are shown anywhere in the document. */
function layersShown(): Element[] {
  return [...document.querySelectorAll('.van-overlay, .van-popup')].filter((layer) => {
    // Climbs from the layer to the root, since a hidden ancestor hides it as well. Only inline
    // styles are read, which is where Vue's `v-show` puts `display: none`; hiding by a stylesheet
    // class would not be noticed.
    for (let e: Element | null = layer; e; e = e.parentElement) {
      const style = (e as HTMLElement).style
      if (style?.display === 'none' || style?.visibility === 'hidden') return false
    }
    return true
  })
}
