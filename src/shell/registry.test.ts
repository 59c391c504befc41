/*
 * Checks what the registry answers about paths, window styles and tabs, first with the whole page
 * table in and then from a bare start. The first group shares one registry instance: `beforeAll`
 * fetches the table into it, so that the synchronous `findPage` can answer for pages beyond the
 * start ones. The second group drops the module cache and imports the registry again in each test,
 * because a table once fetched stays in its module and would hide the state before loading.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { allPages, entryPage, findPage, resolvedStyle, tabBar, type PageEntry } from './registry'

let pages: PageEntry[]
beforeAll(async () => { pages = await allPages() })

/**
 * For an unregistered path the `!` hides an undefined entry and `resolvedStyle` throws, which
 * fails the test.
 */
const style = (path: string) => resolvedStyle(findPage(path)!)

describe('the page registry', () => {
  // A blank title counts as a title: only an entry that names none falls back to the app's name,
  // so '' and ' ' must come through unchanged.
  it.each([
    ['/pages/tabBar/index/index', 'Lumaro'],
    ['/pages/product/goods', 'Lumaro'],
    ['/pages/user/distribution/distribution', 'Lumaro'],
    ['/pages/user/setting/about', ''],
    ['/pages/user/auth/auth', ' '],
    ['/pages/user/auth/validcode', ' '],
    ['/pages/tabBar/pin/pin', '拼单'],
  ])('titles %s "%s"', (path, title) => {
    expect(style(path).navigationBarTitleText).toBe(title)
  })

  it.each([
    ['/pages/user/team/myStudio', false],
    ['/pages/pin/detail', false],
    ['/pages/tabBar/user/user', true],
    ['/pages/user/address/address', true],
  ])('pull-down refresh of %s is %s', (path, on) => {
    expect(style(path).enablePullDownRefresh).toBe(on)
  })

  it('starts every page from the window defaults and overrides only what the entry names', () => {
    // The top colour, duration and distance are the defaults; the orange bar and white text
    // replace '#F7F7F7' and 'black'.
    expect(style('/pages/user/money/money')).toMatchObject({
      navigationBarBackgroundColor: '#fe6600',
      navigationBarTextStyle: 'white',
      backgroundColorTop: '#F4F4F4',
      animationDuration: 200,
      onReachBottomDistance: 50,
    })
    expect(style('/pages/user/help')).toMatchObject({ onReachBottomDistance: 150, titleNView: { type: 'float' } })
    expect(style('/pages/user/auth/auth')).toMatchObject({ navigationBarBackgroundColor: '#ffffff', backgroundColorBottom: '#ffffff' })
  })

  it('has the four tab pages, and only they are tabs and leave the app on back', () => {
    const tabs = pages.filter((p) => p.isTabBar).map((p) => p.path)
    // Order counts here: the tabs must be registered in the order the tab bar lists them.
    expect(tabs).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual(tabs)
    expect(tabs[0]).toBe(entryPage)
    expect(tabBar.list.map((t) => t.text)).toEqual(['主页', '分类', '抢购专区', '我的'])
  })

  it('registers each path once and finds it with or without the leading slash', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length)
    expect(findPage('pages/tabBar/index/index')).toBe(findPage(entryPage))
    expect(findPage('/pages/unknown')).toBeUndefined()
  })

  it('marks the two live-video pages as drawn natively', () => {
    expect(pages.filter((p) => p.native).map((p) => p.path)).toEqual(['/pages/shop/live/live', '/pages/apps/find/details/live'])
  })
})

describe('the table of pages', () => {
  it('knows the start pages from the first line, and every other page once the table has come', async () => {
    vi.resetModules()
    const fresh = await import('./registry')
    expect(fresh.findPage(entryPage)?.isTabBar).toBe(true)
    expect(fresh.findPage('/pages/page/no_network')).toBeDefined()
    expect(fresh.findPage('/pages/product/goods')).toBeUndefined()
    expect(fresh.pageTableLoaded()).toBe(false)
    await fresh.loadPageTable()
    expect(fresh.findPage('/pages/product/goods')?.path).toBe('/pages/product/goods')
  })

  it('opens a page that is not a start page once the table has come', async () => {
    vi.resetModules()
    // One reset serves both imports, so the override and the table reach the same registry that
    // navigation asks.
    const registry = await import('./registry')
    const navigation = await import('./navigation')
    registry.overridePageComponent('/pages/product/goods', { render: () => null })
    navigation.navigateTo('/pages/product/goods?id=3')
    expect(navigation.pushed).toHaveLength(0)
    await registry.loadPageTable()
    // Gives the navigation held back for the table a microtask turn to go through.
    await Promise.resolve()
    expect(navigation.pushed.map((p) => p.url)).toEqual(['/pages/product/goods?id=3'])
    navigation.stopNavigation()
  })
})
