/*
 * Both product pages go through the same tests, which cover the anchor positions and the shortcut
 * panel. Each test mounts the app with a canned product, acts on the page and reads its exposed
 * state through `app.page()`. The anchor test replaces element measuring with fixed positions, and
 * the cleanup after each test restores the real method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { tevosys } from '@/shell/utils'

/**
 * With no SKUs, `priceFields` uses the bare 9.00 for both shown prices.
 */
const product = {
  id: 7, shop_id: 1, shop_category_id: 2, title: '帆布包', image: '', images: [], content: '<p>结实</p>', price: '9.00',
  min_beans: 0, sales: 1, freight: { name: '快递', price: '0.00', isdelivery: 1 }, shop: { isself: 0, city: '', service_ids: [] },
  coupon: [], comment: 0, praise: 0, moderate: 0, negative: 0, comment_list: { data: [], figure: 0, tag: {} },
  follow: false, isLive: null, sku: [], spu: [],
}

// Where each measured section sits in the window once laid out.
const laidOut = (el: Element) => {
  // The reviews are recognised by their opening text, the other two sections by class; any other
  // element measures 0.
  if (el.textContent?.startsWith('宝贝评论')) return 600
  if (el.classList.contains('goods__content')) return 900
  if (el.classList.contains('goods__likes')) return 1500
  return 0
}

let app: AppHarness
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe.each(['/pages/product/goods', '/pages/product/goodsbean'])('the anchors of %s', (path) => {
  it('point at the reviews, the description and the recommendations once the page has settled', async () => {
    // Patched on the prototype because the sections do not exist yet. A plain function is needed,
    // since `this` is the element being measured.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: laidOut(this) } as DOMRect
    })
    app = await mountApp({
      path: `${path}?id=7`,
      server: { 'GET /tevora/product/goods': product, 'GET /tevora/product/likes': { data: [], current_page: 1, last_page: 1 } },
    })
    // The same sum as in `calcAnchor`: a section at 600 gets an anchor of 600 less this head.
    const head = tevosys().height + 45
    // Measuring waits 1000 ms after the product arrives, so every anchor is still 0.
    expect(app.page().anchorlist.map((a: { top: number }) => a.top)).toEqual([0, 0, 0, 0])
    await app.advance(1000)
    // The first anchor stays 0 because `calcAnchor` writes from index 1 on.
    expect(app.page().anchorlist.map((a: { top: number }) => a.top)).toEqual([0, 600 - head, 900 - head, 1500 - head])
    await app.tap('详情')
    expect(app.page().selectAnchor).toBe(2)
  })
})

describe.each(['/pages/product/goods', '/pages/product/goodsbean'])('the shortcut panel of %s', (path) => {
  const layersShown = () => [...document.querySelectorAll<HTMLElement>('.van-overlay, .van-popup')].filter((layer) => {
    // One hidden ancestor is enough to hide a layer. Only inline styles are looked at.
    for (let e: HTMLElement | null = layer; e; e = e.parentElement) if (e.style.display === 'none' || e.style.visibility === 'hidden') return false
    return true
  })

  // Entries with null skip the stack and return checks; for them only the final check for open
  // layers applies.
  it.each([
    ['消息', '/pages/notice/notice'],
    ['客服小蜜', '/pages/user/service'],
    ['我要反馈', '/pages/user/feedback/feedback'],
    ['首页', null],
    ['我的', null],
  ])('closes with its layer when "%s" opens a page, and stays closed after coming back', async (entry, pushed) => {
    app = await mountApp({
      path: `${path}?id=7`,
      user: { token: 't' },
      pages: Object.fromEntries(['/pages/notice/notice', '/pages/user/service', '/pages/user/feedback/feedback', '/pages/tabBar/index/index', '/pages/tabBar/user/user'].map((p) => [p, 'missing'])),
      server: { 'GET /tevora/product/goods': product, 'GET /tevora/product/likes': { data: [], current_page: 1, last_page: 1 } },
    })
    app.el.querySelector<HTMLElement>('[aria-label="功能直达"]')!.click()
    await app.settle()
    expect(app.page().modalName).toBe('menu')
    await app.tap(entry)
    if (pushed) {
      expect(app.stack().slice(-2)).toEqual([path, pushed])
      // Checked before going back, so a layer left lying over the opened page would be caught.
      expect(layersShown()).toEqual([])
      await app.back()
      expect(app.page().modalName).toBeNull()
    }
    expect(layersShown()).toEqual([])
  })
})
