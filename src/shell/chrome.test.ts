/*
 * Checks the bar that the shell draws above a page: when it appears, which title and colours it
 * takes, and what its arrow and button do. Pages are replaced by probes, or marked `missing` to
 * act as not yet built, and the results are read from the rendered elements and `document.title`.
 * `topBar` finds the bar of the page on top, so it reflects the stack at the moment of the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { setNavigationBarColor, setNavigationBarTitle, tevosys } from './chrome'
import { log, probePage } from './window/testPages'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The page on top is the last `section.page`. The result is null when that page has no bar, which
 * one test relies on.
 */
const topBar = () => {
  const layers = app.el.querySelectorAll('section.page')
  return layers[layers.length - 1].querySelector('.nav-bar') as HTMLElement | null
}

describe('the system navigation bar', () => {
  // The last two rows expect the browser title to differ from the bar: `followDocumentTitle` falls
  // back to `appName` when the page's title is blank.
  it.each([
    ['/pages/pay/finish', '支付完成', '支付完成'],
    ['/pages/user/distribution/distribution', 'Lumaro', 'Lumaro'],
    ['/pages/user/setting/about', '', 'Lumaro'],
    ['/pages/user/auth/auth', '', 'Lumaro'],
  ])('on %s shows "%s"', async (path, words, documentTitle) => {
    app = await mountApp({ path, pages: { [path]: probePage('p') } })
    expect(topBar()?.querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe(words)
    expect(document.title).toBe(documentTitle)
  })

  it('is not drawn on pages that draw their own header', async () => {
    app = await mountApp({ path: '/pages/product/goods?id=1', pages: { '/pages/product/goods': probePage('goods') } })
    // The home tab lies beneath the opened page, so the search through the whole app below covers
    // both layers.
    expect(app.stack()).toHaveLength(2)
    expect(topBar()).toBeNull()
    expect(app.el.querySelector('.van-nav-bar')).toBeNull()
  })

  it('follows the title and colours that the page sets while running', async () => {
    app = await mountApp({ path: '/pages/pay/finish', pages: { '/pages/pay/finish': probePage('p') } })
    setNavigationBarTitle('订单已支付')
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#fe6600' })
    // The setters only replace the top page's `chrome`; the bar and the document title follow when
    // Vue's effects run.
    await app.settle()
    expect(topBar()?.textContent).toContain('订单已支付')
    expect(topBar()?.style.getPropertyValue('--van-nav-bar-background')).toBe('#fe6600')
    expect(topBar()?.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#ffffff')
    expect(document.title).toBe('订单已支付')
  })

  it('goes back with its arrow and hands the "保存" button to the page', async () => {
    const manage = '/pages/user/address/addressManage'
    app = await mountApp({ pages: { [manage]: probePage('manage') } })
    await app.open(manage)
    // Drops whatever was noted while the page opened, leaving just the effect of the tap.
    log.length = 0
    await app.tap('保存')
    expect(log).toEqual(['manage button'])

    ;(topBar()?.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
  })

  it('gives a page that is not built yet its title, a way back and "尚未开放"', async () => {
    // The goods page normally draws its own header, but `hasSystemBar` also holds for a page that
    // is not built, so both pages get a bar with an arrow.
    app = await mountApp({ pages: { '/pages/pin/goods': 'missing', '/pages/product/goods': 'missing' } })
    await app.open('/pages/pin/goods')
    expect(app.text()).toContain('我的商品')
    expect(app.text()).toContain('尚未开放')
    await app.open('/pages/product/goods?id=3')
    expect(topBar()?.textContent).toContain('Lumaro')
    expect(app.text()).toContain('尚未开放')
    ;(topBar()?.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/pin/goods'])
  })
})

describe('status-bar metrics', () => {
  it('are a 44px bar under a status bar that a desktop browser does not have', () => {
    // `height` includes the status bar: 0 + 44 here.
    expect(tevosys()).toMatchObject({ top: 0, height: 44 })
  })
})
