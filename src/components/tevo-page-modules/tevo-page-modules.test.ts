/*
 * Mounts the module switch in a bare host page and checks which component each record gets, in
 * which order, and where a tap leads. `everyType` supplies the records together with a text to
 * look for, and `host` mounts them and waits until the lazily loaded components are in place. Only
 * then can `drawn` and the text checks see the finished page. The last test steps the clock to
 * follow the seckill countdown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import TevoPageModules from './tevo-page-modules.vue'
import type { PageModule } from './modules'

const HOST = '/pages/user/help'
const product = (id: number, title: string) => ({ id, title, image: `/p${id}.png`, price: '9.90', market_price: '19.90', sales: 3 })

// One record of every drawn type, each with a text that only its component shows.
const everyType: [PageModule, string][] = [
  [{ type: 'banner', data: [{ image: '/b.png', title: '横幅', url: '' }] }, ''],
  [{ type: 'image', data: [{ image: '/i.png', title: '图片' }] }, ''],
  [{ type: 'video', params: { videoUrl: '/v.mp4' } }, ''],
  [{ type: 'menu', data: [{ text: '菜单项', link: '/pages/pin/goods' }] }, '菜单项'],
  [{ type: 'notice', params: { text: '公告文字' } }, '公告文字'],
  [{ type: 'article', params: { title: '资讯' }, data: [{ id: 1, title: '文章标题', views: 8 }] }, '文章标题'],
  [{ type: 'headlines', data: [{ title: '头条标题' }] }, '头条标题'],
  [{ type: 'search', params: { placeholder: '找找看' } }, '找找看'],
  [{ type: 'activity', data: [{ image: '/a.png', title: '会场名' }] }, '会场名'],
  [{ type: 'categoryTitle', params: { title: '分组标题' } }, '分组标题'],
  [{ type: 'classify', data: [{ id: 5, name: '分类名' }] }, '分类名'],
  [{ type: 'likes', data: [product(1, '喜欢的商品')] }, '喜欢的商品'],
  [{ type: 'goods', data: [product(2, '列表商品')] }, '列表商品'],
  [{ type: 'bargain', params: { title: '好价' }, data: [product(3, '好价商品')] }, '好价商品'],
  [{ type: 'seckill', params: { end_down_time: 3 }, data: [product(4, '秒杀商品')] }, '秒杀商品'],
  [{ type: 'empty', style: { height: '20rpx' } }, ''],
  [{ type: 'division', params: { text: '分隔文字' } }, '分隔文字'],
]

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Each module component is a dynamic import, so the imports must finish before the app settles;
 * otherwise the host could still lack its modules.
 */
async function host(modules: PageModule[], props: Record<string, unknown> = {}) {
  const Host = defineComponent({ setup: () => () => h('div', { class: 'host' }, [h(TevoPageModules, { modules, ...props })]) })
  app = await mountApp({
    path: HOST,
    pages: { [HOST]: Host, '/pages/product/goods': 'missing', '/pages/product/list': 'missing', '/pages/article/details': 'missing' },
  })
  await vi.dynamicImportSettled()
  await app.settle()
}

/**
 * Reads the direct children of the host, so a wrapper element around the modules would break the
 * count and the order checks.
 */
const drawn = () => document.querySelector('.host')!.children

describe('the module switch', () => {
  it('draws every module type with its own component, in order, and nothing for other types', async () => {
    // Puts an unknown 'coupon' record after entries 0, 4, 8, 12 and 16, so skipped records lie
    // between drawn ones and not just at the end.
    const modules = everyType.flatMap(([m], i) => (i % 4 === 0 ? [m, { type: 'coupon', params: { text: '不画' } }] : [m]))
    // 'advertBanner' has a component but is not in the default types, 'toString' is a name that
    // plain objects inherit, and the last record has no type at all.
    await host([...modules, { type: 'advertBanner', data: [] }, { type: 'toString' }, {}])
    // Turns a type into its root class: 'categoryTitle' becomes 'tevo-page-category-title'.
    const kebab = (type: string) => `tevo-page-${type.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
    expect(drawn()).toHaveLength(everyType.length)
    everyType.forEach(([m], i) => expect(drawn()[i].classList.contains(kebab(m.type!)), m.type).toBe(true))
    const text = app.text()
    const words = everyType.map(([, w]) => w).filter(Boolean)
    // The positions must already be in rising order. A missing word gives -1, which could pass
    // here when it comes first, so the next line checks presence separately.
    expect(words.map((w) => text.indexOf(w))).toEqual(words.map((w) => text.indexOf(w)).sort((a, b) => a - b))
    for (const w of words) expect(text).toContain(w)
    expect(text).not.toContain('不画')
  })

  it('draws only the types a screen asks for, an advert banner with the adverts it is given', async () => {
    const menu = { type: 'menu', data: [{ text: '入口', link: '/pages/pin/goods' }] }
    // Passing `types` replaces the default list: the advert banner is now drawn and the notice,
    // normally allowed, is not.
    await host([{ type: 'advertBanner' }, menu, { type: 'notice', params: { text: '不在首页' } }], {
      types: ['advertBanner', 'menu'],
      adverts: [{ id: 1, image: '/ad.png', title: '广告一' }],
    })
    expect([...drawn()].map((e) => e.className)).toEqual([
      expect.stringContaining('tevo-page-advert-banner'),
      expect.stringContaining('tevo-page-menu'),
    ])
    expect(document.querySelector('.tevo-page-advert-banner img')?.getAttribute('alt')).toBe('广告一')
  })

  it.each([
    ['a product', 'goods', '列表商品', '/pages/product/goods?id=2'],
    ['a category', 'classify', '分类名', `/pages/product/list?data=${encodeURIComponent('{"category_id":5,"category_name":"分类名"}')}`],
    ['an article', 'article', '文章标题', '/pages/article/details?id=1'],
  ])('opens %s from its module', async (_what, type, words, address) => {
    await host(everyType.filter(([m]) => m.type === type).map(([m]) => m))
    await app.tap(words)
    // The stack holds paths without their query, so the full address is compared with the browser
    // location.
    expect(app.stack().at(-1)).toBe(address.split('?')[0])
    expect(location.pathname + location.search).toBe(address)
  })
})

describe('the seckill module', () => {
  it('counts down from the server seconds and then reads as over', async () => {
    // Two seconds are left at the start, so the first step shows 00:00:01 and the second must swap
    // the countdown for the closing text.
    await host([{ type: 'seckill', params: { end_down_time: 2 }, data: [product(4, '秒杀商品')] }])
    expect(app.text()).toContain('距结束 00:00:02')
    await app.advance(1000)
    expect(app.text()).toContain('距结束 00:00:01')
    await app.advance(1000)
    expect(app.text()).toContain('已结束')
    expect(app.text()).not.toContain('距结束')
  })
})
