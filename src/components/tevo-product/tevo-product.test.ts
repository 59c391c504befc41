/*
 * Mounts the product list and the bean-product list in a host page and checks the text of their
 * cards and the page each tap opens. `product` builds a full record that a test changes through
 * `extra`, and `show` mounts the chosen list with it. The results are then read through `cards`,
 * `columns` and `opened`. Both lists are tested in the waterfall and in the single list, since the
 * two layouts show different details.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { currentPage } from '@/shell/navigation'
import TevoProduct from './tevo-product.vue'
import TevoProductbean from '../tevo-productbean/tevo-productbean.vue'
import type { ProductCardRecord } from './card'

// The coupon-use page lists products with these cards; here a stand-in page holds nothing else.
const HOST = '/pages/user/coupon/apply'

/**
 * The defaults give every card a bean line of 3 ~ 8, a company tag and 29% good reviews; the price
 * starts with the id, so product 1 costs 19.00.
 */
const product = (id: number, extra: Partial<ProductCardRecord> = {}): ProductCardRecord => ({
  id,
  image: `/uploads/p${id}.png`,
  title: `商品${id}`,
  price: `${id}9.00`,
  min_beans: 3,
  beans: 8,
  comment: 100,
  praise: 29,
  shop: { isself: 0, state: 1 },
  isLive: null,
  ...extra,
})

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Without a `dataStyle` the prop is left out entirely, so the component falls back to its own
 * default layout.
 */
async function show(list: Component, dataList: ProductCardRecord[], dataStyle?: string) {
  const host = defineComponent({ setup: () => () => h(list, { dataList, ...(dataStyle && { dataStyle }) }) })
  app = await mountApp({
    path: HOST,
    pages: { [HOST]: host, '/pages/product/goods': 'missing', '/pages/product/goodsbean': 'missing', '/pages/shop/live/live': 'missing' },
  })
}

const cards = () => [...app.el.querySelectorAll<HTMLElement>('.product-card')]
/**
 * Empty in the single-list layout, which draws no waterfall columns.
 */
const columns = () => [...app.el.querySelectorAll<HTMLElement>('.tevo-waterfall__column')].map((c) => c.textContent ?? '')
/**
 * Joins path and query, because the stack alone does not show which product or room was opened.
 */
const opened = () => {
  const top = currentPage()
  return top && `${top.path}?${new URLSearchParams(top.query)}`
}

describe('the product list', () => {
  it('draws a waterfall whose right column alone tags the shop, and opens a product', async () => {
    await show(TevoProduct, [product(1), product(2), product(3)], 'col-2-25')
    const [left, right] = columns()
    expect(left).toContain('商品1')
    expect(left).toContain('商品3')
    expect(left).not.toContain('企业')
    // The tag stands directly before the title, so one string checks both the tag and its place.
    expect(right).toContain('企业商品2')
    for (const column of [left, right]) {
      expect(column).toContain('购买赠送3 ~ 8zu')
      expect(column).toContain('100 评价')
      expect(column).not.toContain('好评')
    }
    expect(app.el.querySelector('.product-card__image')?.getAttribute('src')).toMatch(/\/uploads\/p1\.png$/)

    await app.tap('商品3')
    expect(app.stack().slice(-2)).toEqual([HOST, '/pages/product/goods'])
    expect(opened()).toBe('/pages/product/goods?id=3')
  })

  it('draws the list with the shop tag, the good rate and a capped review count', async () => {
    // 6000 of 12000 reviews is 50%, and 12000 is above the 9999 cap. With `beans` at 0 the bean
    // line disappears even though `min_beans` is still 3.
    await show(TevoProduct, [product(1, { comment: 12000, praise: 6000, shop: { isself: 1, state: 2 }, beans: 0 })], 'col-1-10')
    expect(columns()).toEqual([])
    const text = app.text()
    expect(text).toContain('自营商品1')
    expect(text).not.toContain('旗舰')
    expect(text).toContain('官方放心购')
    expect(text).toContain('9999+ 评价')
    expect(text).toContain('50% 好评')
    expect(text).not.toContain('购买赠送')
    expect(text).toContain('￥19.00')
  })

  it('shows "官方放心购" only for the platform\'s own shop', async () => {
    await show(TevoProduct, [product(1), product(2, { shop: { isself: 1, state: 0 } })], 'col-1-10')
    expect(cards().map((c) => c.textContent?.includes('官方放心购'))).toEqual([false, true])
  })

  it('opens the live room from the LIVE tag, and only that', async () => {
    await show(TevoProduct, [product(1, { isLive: { id: 42 } }), product(2)], 'col-1-10')
    expect(cards().map((c) => c.textContent?.includes('LIVE'))).toEqual([true, false])
    await app.tap('LIVE')
    // The live page directly above the host shows that the tap did not open the product page as
    // well.
    expect(app.stack().slice(-2)).toEqual([HOST, '/pages/shop/live/live'])
    expect(opened()).toBe('/pages/shop/live/live?id=42')
  })
})

describe('the bean-product list', () => {
  it('prices the left column in beans without a bean line, and opens the bean product', async () => {
    // No layout is given, and the bean list then draws two columns: product 1 goes left and
    // product 2 right.
    await show(TevoProductbean, [product(1), product(2)])
    const [left, right] = columns()
    expect(left).toContain('zu：19.00')
    expect(left).not.toContain('购买赠送')
    expect(left).not.toContain('企业')
    expect(right).toContain('￥29.00')
    expect(right).toContain('购买赠送3 ~ 8zu')
    expect(right).toContain('企业')

    await app.tap('商品1')
    expect(opened()).toBe('/pages/product/goodsbean?id=1')
  })

  it('draws the list like the product list', async () => {
    await show(TevoProductbean, [product(5, { comment: 0, praise: 0 })], 'col-1-10')
    expect(app.text()).toContain('0% 好评')
    expect(app.text()).toContain('企业商品5')
    // The fallback to '' keeps this a plain failed match when the image is absent.
    expect(app.el.querySelector('.product-card__frame img')?.getAttribute('src') ?? '').toContain('w=125&h=125')
  })
})
