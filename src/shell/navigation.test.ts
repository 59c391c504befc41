/*
 * Drives the page stack through a mounted app and checks three things against each other: the
 * paths on the stack, the events the probe pages log, and the browser's address. Each test mounts
 * its own app with `start`, moves around by harness calls or the navigation functions, and waits
 * for pages to load before it looks. `take` empties the log as it reads, so each expectation
 * covers only what happened since the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness, type MountOptions } from '@/testing/harness'
import { navigateBack, navigateTo, prePage, reLaunch, redirectTo, switchTab } from './navigation'
import { log, probePage } from './window/testPages'

const home = '/pages/tabBar/index/index'
const pin = '/pages/tabBar/pin/pin'
const detail = '/pages/pin/detail'
const goods = '/pages/pin/goods'
const address = '/pages/user/address/address'

const pages = {
  [home]: probePage('home'),
  [pin]: probePage('pin'),
  [detail]: probePage('detail'),
  [goods]: probePage('goods'),
  [address]: probePage('address'),
}

let app: AppHarness
const start = async (opts: MountOptions = {}) => {
  app = await mountApp({ pages, ...opts })
  return app
}
const take = () => log.splice(0)

beforeEach(() => { log.length = 0 })
// The stack lives in module variables, so pages left open would carry over into the next test. The
// `?.` covers a first mount that failed.
afterEach(() => app?.unmount())

describe('the page stack', () => {
  it('loads before it shows, hides what it covers, and shows it again unchanged', async () => {
    await start()
    expect(take()).toEqual(['home load {}', 'home show', 'home ready'])

    await app.tap('点了0次')
    await app.open(`${detail}?id=12&name=%E6%8A%A2`)
    // The hide comes first because it runs at once in `navigateTo`, while the new page loads only
    // after its component has arrived. The query reaches the page decoded.
    expect(take()).toEqual(['home hide', 'detail load {"id":"12","name":"抢"}', 'detail show', 'detail ready'])
    expect(app.stack()).toEqual([home, detail])

    await app.back()
    expect(take()).toEqual(['detail unload', 'home show'])
    // The count made before leaving is still there, which shows that the covered page was kept and
    // not built again.
    expect(app.text()).toContain('点了1次')
  })

  it('lets a page write a field of the page below and call its operations', async () => {
    await start()
    await app.open(detail)
    await app.open(goods)
    app.page().pick('收货地址甲')
    await app.settle()

    expect(app.stack()).toEqual([home, detail])
    expect(app.text()).toContain('备注：收货地址甲')
    // Nothing in this test taps the counter, so the 1 comes from the operation that the goods page
    // called on the page below.
    expect(app.text()).toContain('点了1次')
  })

  it('gives no page below a tab page', async () => {
    await start()
    expect(prePage()).toBeUndefined()
    await app.open(detail)
    expect(prePage()).toBeDefined()
  })

  it('closes every pushed page on a tab switch and keeps tab pages alive', async () => {
    await start()
    await app.open(detail)
    await app.open(goods)
    take()

    switchTab(pin)
    await app.settle()
    expect(app.stack()).toEqual([pin])
    // Pushed pages close from the top down. None of them logs a hide, because `settleTop` skips a
    // page that is already closed.
    expect(take()).toEqual(['goods unload', 'detail unload', 'pin load {}', 'pin show', 'pin ready'])

    await app.tap('主页')
    expect(app.stack()).toEqual([home])
    // There is no second load: the tab's instance was kept, so it only shows.
    expect(take()).toEqual(['pin hide', 'home show'])
  })

  it('replaces the top page, goes back several pages and resets the stack', async () => {
    await start()
    await app.open(detail)
    await app.open(goods)
    redirectTo(`${address}?from=goods`)
    await app.settle()
    expect(app.stack()).toEqual([home, detail, address])

    navigateBack(2)
    await app.settle()
    expect(app.stack()).toEqual([home])
    take()

    reLaunch(`${detail}?id=3`)
    await app.settle()
    expect(app.stack()).toEqual([home, detail])
    // The home tab is closed without a hide, since `reLaunch` passes no previous page to
    // `settleTop`. The stack still names home as its root, but no home page exists until it comes
    // into view.
    expect(take()).toEqual(['home unload', 'detail load {"id":"3"}', 'detail show', 'detail ready'])

    await app.back()
    // The home tab was closed by the reset, so it starts afresh.
    expect(take()).toEqual(['detail unload', 'home load {}', 'home show', 'home ready'])
  })

  it('switches tabs when asked to open a tab page, and refuses paths that are not registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await start()
    await app.open(detail)
    // A tab path is handed on to `switchTab`, which closes the detail page. The unknown path after
    // it only warns and leaves the stack alone.
    navigateTo(pin)
    navigateTo('/pages/nowhere/page')
    await app.settle()
    expect(app.stack()).toEqual([pin])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/pages/nowhere/page'))
  })

  // The columns are the pages opened first, the stack after the back action, and how often the
  // platform was asked to quit.
  it.each([
    ['a tab page leaves the app', [] as string[], [home], 1],
    ['any other page closes', [detail], [home], 0],
  ])('on the back action %s', async (_, opened, stack, quits) => {
    await start()
    for (const url of opened) await app.open(url)
    await app.back()
    expect(app.stack()).toEqual(stack)
    expect(app.platform.quitCalls).toBe(quits)
  })

  it('hides the top page while the browser hides the app and shows it again after', async () => {
    await start()
    await app.open(detail)
    take()
    const visibility = (state: string) => {
      // An own property on the document hides the built-in getter; it must be configurable so that
      // the second call can define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    visibility('visible')
    // The listener runs within `dispatchEvent`, so the log is complete without settling.
    expect(take()).toEqual(['detail hide', 'detail show'])
  })
})

describe('page events', () => {
  it('runs pull-down refresh only where the page enables it, until the page stops it', async () => {
    await start()
    await expect(app.pullDown()).rejects.toThrow('no pull-down refresh')

    await app.open(address)
    await app.pullDown()
    expect(take()).toContain('address refresh')
    expect(app.el.querySelector('.van-pull-refresh__head')?.textContent).toContain('加载中')
    await app.advance(500)
    expect(app.el.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中')
  })
})

describe('the address bar', () => {
  it('opens a deep link over the home tab, and going back lands on the home tab', async () => {
    await start({ path: `${detail}?id=7` })
    expect(app.stack()).toEqual([home, detail])
    // Home logs nothing yet: while a page is pushed above it, the root tab is only a path.
    expect(take()).toEqual(['detail load {"id":"7"}', 'detail show', 'detail ready'])
    expect(location.pathname + location.search).toBe(`${detail}?id=7`)

    await app.back()
    expect(app.stack()).toEqual([home])
    expect(take()).toEqual(['detail unload', 'home load {}', 'home show', 'home ready'])
    expect(location.pathname).toBe(home)
  })

  // Neither address matches a page, so the start falls back to the entry page and the address is
  // rewritten to match.
  it.each(['/', '/pages/nowhere/page?id=1'])('opens the home tab at the address %s', async (path) => {
    await start({ path })
    expect(app.stack()).toEqual([home])
    expect(location.pathname).toBe(home)
  })

  it("follows the browser's back button", async () => {
    await start()
    await app.open(`${detail}?id=1`)
    await app.open(goods)
    expect(location.pathname).toBe(goods)

    // The popstate carries depth 1 while two pages are pushed, so `navigateBack(1)` closes the
    // goods page.
    history.back()
    await app.settle()
    expect(app.stack()).toEqual([home, detail])
    expect(location.pathname + location.search).toBe(`${detail}?id=1`)

    // Opening a page after the browser's back checks that the recorded depth followed it: the new
    // entry goes in at depth 2, and the next back closes just that page.
    await app.open(address)
    expect(location.pathname).toBe(address)
    history.back()
    await app.settle()
    expect(app.stack()).toEqual([home, detail])
  })

  it('moves the address with every change of the stack', async () => {
    await start()
    await app.open(detail)
    // Going from depth 1 to 0 takes two steps: the history first goes back one entry, and only
    // after the popstate, or 500 ms without one, is that entry replaced with the pin address.
    switchTab(pin)
    await app.settle()
    expect(location.pathname).toBe(pin)
    // With nothing pushed there is no page to replace, so the detail page opens above the pin tab.
    redirectTo(`${detail}?id=2`)
    await app.settle()
    expect(location.pathname + location.search).toBe(`${detail}?id=2`)
  })
})
