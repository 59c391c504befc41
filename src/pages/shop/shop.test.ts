/*
 * Mounts the app at a shop-related address over a fake server, then checks the text drawn, the
 * requests sent and the page left on top of the stack. Page tests go through `open`, which lays
 * their routes over a common set of answers and leaves the harness in the shared `app`; the small
 * helpers read its recorded requests from there. Only the place formatting is tested as a plain
 * function, without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { cityText } from './shopData'

/**
 * The cityText cases mount nothing, so this can still be undefined when the hook runs, for
 * instance when one of them runs alone.
 */
let app: AppHarness
afterEach(() => app?.unmount())

const shop = (extra: Record<string, unknown> = {}) => ({
  id: 2, shopname: '花漾美妆旗舰店', logo: '/uploads/demo/shop-2-logo.svg', banner: '/uploads/demo/shop-2-banner.svg',
  city: '上海市/上海市/静安区', description: '品牌授权，专注护肤与个护好物。', isself: 0, state: 2, followers: 15320, goods_count: 8,
  describe: '4.8', service: '4.7', delivery: '4.6', createtime: 1700049600, follow: false,
  service_ids: [{ id: 1, name: '正品保障', description: '店铺商品均为正品，假一赔十。' }],
  coupon: [{ id: 8, name: '护肤新客券', type: 'reduction', price: '5.00', limit: '29.00', state: false }],
  ...extra,
})
const card = (id: number) => ({ id, title: `商品${id}`, image: `/uploads/g${id}.png`, price: '10.00', shop: { isself: 0, state: 2 } })
/**
 * `total` counts only the rows passed in, not those of further pages; a test announces more pages
 * through `last`.
 */
const page = (ids: number[], current = 1, last = 1) => ({ data: ids.map(card), total: ids.length, current_page: current, last_page: last })
const post = (id: number) => ({
  id, cover: `/uploads/p${id}.png`, content: `动态${id}`, images: [], is_video: false, likes: 3, is_like: false,
  shop: { id: 2, shopname: '花漾美妆旗舰店', logo: '/uploads/l.png' }, createtime: 1700049600,
})
const broadcast = (id: number, state: string) => ({ id, shop_id: 2, title: `直播${id}`, cover: '/uploads/c.png', state, starttime: 1700049600, endtime: 0, viewers: 12, likes: 0 })
const paged = (data: unknown[], current = 1, last = 1) => ({ data, total: data.length, current_page: current, last_page: last })
/**
 * Read anew from the recorded requests at each call and kept in sending order, so `[0]` is the
 * first load and `.at(-1)` the latest one.
 */
const lists = () => app.requests.filter((r) => r.path === '/tevora/product/lists').map((r) => r.params)

/**
 * The test's routes are spread last and so replace the default answer under the same key. For a
 * visitor the `user` option is left out altogether. Pages that are only a destination get a
 * one-line template, because the tests check that they were reached, not what they draw.
 */
async function open(path: string, routes: Record<string, unknown> = {}, signedIn = true) {
  app = await mountApp({
    path,
    ...(signedIn ? { user: { token: 't' } } : {}),
    pages: {
      '/pages/notice/chat': { template: '<div>聊天页</div>' },
      '/pages/user/auth/auth': 'missing',
      '/pages/shop/live/live': { template: '<div>直播间</div>' },
      '/pages/apps/find/details/details': { template: '<div>动态详情</div>' },
    },
    server: {
      'GET /tevora/shop/index': shop(),
      'GET /tevora/product/lists': page([1, 2]),
      'POST /tevora/shop/follow': { follow: true, followers: 15321 },
      'POST /tevora/shop/unfollow': { follow: false, followers: 15320 },
      'POST /tevora/coupon/receive': { id: 8, msg: '领取成功' },
      'GET /tevora/live/lists': paged([]),
      'GET /tevora/find/lists': paged([]),
      ...routes,
    },
  })
}

describe('the shop page', () => {
  it('shows the shop, its coupons and its products by tab, and follows and unfollows it', async () => {
    await open('/pages/shop/shop?id=2')
    expect(app.text()).toContain('花漾美妆旗舰店')
    // 15320 followers are 1.532万, shown with one decimal as 1.5万.
    expect(app.text()).toContain('粉丝 1.5万')
    expect(app.text()).toContain('商品1')
    // The filter travels as JSON text, and query values arrive as strings, hence page '1'. The
    // posted coupon id further down stays the number 8.
    expect(lists()[0]).toEqual({ filter: JSON.stringify({ shop_id: 2 }), sort: 'sales', order: 'desc', page: '1' })
    await app.tap('新品')
    expect(lists().at(-1)).toMatchObject({ sort: 'createtime', order: 'desc', page: '1' })

    await app.tap('立即领取')
    expect(app.requests.find((r) => r.path === '/tevora/coupon/receive')?.params).toEqual({ id: 8 })
    expect(app.text()).toContain('已领取')

    await app.tap('+ 关注')
    expect(app.text()).toContain('已关注')
    // Following takes effect on the tap, but unfollowing first asks, and its request goes out
    // after the answer.
    await app.tap('已关注')
    expect(app.dialogs.at(-1)?.content).toBe('确定不再关注花漾美妆旗舰店吗？')
    await app.answer(true)
    // Comparing the whole list of shop requests also proves that each change was sent once and
    // that the shop was not loaded again in between.
    expect(app.requests.filter((r) => r.path.startsWith('/tevora/shop/')).map((r) => r.path))
      .toEqual(['/tevora/shop/index', '/tevora/shop/follow', '/tevora/shop/unfollow'])
    expect(app.text()).toContain('+ 关注')
  })

  it('sends a visitor to sign in to follow, and pages the products as the member scrolls', async () => {
    // The route answers by page: page 1 holds product 10 and page 2 product 20, with 2 as the last
    // page. One scroll to the bottom must therefore fetch page 2 and bring up the closing line.
    await open('/pages/shop/shop?id=2', { 'GET /tevora/product/lists': (p: { page: string }) => page([Number(p.page) * 10], Number(p.page), 2) }, false)
    await app.reachBottom()
    expect(lists().map((p) => p.page)).toEqual(['1', '2'])
    expect(app.text()).toContain('没有更多商品了')
    await app.tap('+ 关注')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
  })

  // Both rows run with an empty product list. The second also has the shop itself refused, and
  // then the server's own words must appear.
  it.each([
    ['an empty shop', {}, '店铺还没有上架商品'],
    ['a closed shop', { 'GET /tevora/shop/index': refuse('店铺不存在或已关闭') }, '店铺不存在或已关闭'],
  ])('shows %s', async (_name, routes, words) => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/product/lists': page([]), ...routes })
    expect(app.text()).toContain(words)
  })

  it('searches the shop’s products from its search box', async () => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/product/lists': page([3]) })
    await app.type('搜索店内商品', '面霜')
    // The form's submit event is sent directly, standing for the search key of a keyboard. The
    // search must open the list page with its own starting order, weigh ascending, rather than the
    // shop page's sales order.
    app.el.querySelector('form')!.dispatchEvent(new Event('submit'))
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/shop/productList')
    expect(lists().at(-1)).toMatchObject({ filter: JSON.stringify({ shop_id: 2 }), search: '面霜', sort: 'weigh', order: 'asc' })
  })
})

describe('the shop’s broadcast on air', () => {
  // One live row among others is enough for the strip; rows that are only upcoming or ended must
  // not bring it up.
  it.each([
    ['on air', [broadcast(5, 'live'), broadcast(6, 'upcoming')], true],
    ['coming or ended only', [broadcast(6, 'upcoming'), broadcast(7, 'ended')], false],
    ['none', [], false],
  ])('shows its strip when %s', async (_name, rows, shown) => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/live/lists': paged(rows) })
    expect(app.requests.find((r) => r.path === '/tevora/live/lists')?.params).toEqual({ shop_id: '2' })
    expect(app.text().includes('直播中')).toBe(shown)
    expect(app.text().includes('直播5')).toBe(shown)
  })

  it('opens the room, and drops the strip once the broadcast has ended', async () => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/live/lists': paged([broadcast(5, 'live')]) })
    await app.tap('直播5')
    expect(app.stack().at(-1)).toBe('/pages/shop/live/live')
    expect(new URLSearchParams(location.search).get('id')).toBe('5')
    // The answer changes while the room covers the shop page. The strip can disappear only if the
    // shop page asks for the broadcasts again when the member comes back.
    app.server.set('GET /tevora/live/lists', paged([broadcast(5, 'ended')]))
    await app.back()
    expect(app.stack().at(-1)).toBe('/pages/shop/shop')
    expect(app.text()).not.toContain('直播中')
  })
})

describe('the shop’s posts', () => {
  const finds = () => app.requests.filter((r) => r.path === '/tevora/find/lists').map((r) => r.params)

  it('lists the shop’s posts under 动态, pages them, and opens one', async () => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/find/lists': (p: { page: string }) => paged([post(Number(p.page) * 10)], Number(p.page), 2) })
    // Posts are not fetched until their tab is opened, so a member who only looks at products
    // causes no such request.
    expect(finds()).toEqual([])
    await app.tap('动态')
    expect(app.text()).toContain('动态10')
    expect(app.text()).not.toContain('商品1')
    // The number of product requests is noted before scrolling, since reaching the bottom under 动态
    // must page the posts and leave the products alone.
    const products = lists().length
    await app.reachBottom()
    expect(finds()).toEqual([{ shop_id: '2', page: '1' }, { shop_id: '2', page: '2' }])
    expect(lists()).toHaveLength(products)
    expect(app.text()).toContain('没有更多动态了')
    await app.tap('动态20')
    expect(app.stack().at(-1)).toBe('/pages/apps/find/details/details')
    expect(new URLSearchParams(location.search).get('id')).toBe('20')
  })

  it('likes a post for a member and sends a visitor to sign in', async () => {
    await open('/pages/shop/shop?id=2', { 'GET /tevora/find/lists': paged([post(1)]), 'POST /tevora/find/like': { is_like: true, likes: 4 } })
    await app.tap('动态')
    // The like button is found by its count, 3 in the fixture. The server answers with 4, and the
    // label must then offer to take the like back.
    await app.tap('3')
    expect(app.requests.find((r) => r.path === '/tevora/find/like')?.params).toEqual({ id: 1, like: 1 })
    expect(app.el.querySelector('.post-tile__like')!.getAttribute('aria-label')).toBe('取消点赞 4')
    // The hook after each test unmounts only the harness held in `app`, so the first one has to go
    // before `open` replaces it.
    app.unmount()
    await open('/pages/shop/shop?id=2', { 'GET /tevora/find/lists': paged([post(1)]) }, false)
    await app.tap('动态')
    await app.tap('3')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    expect(app.requests.some((r) => r.path === '/tevora/find/like')).toBe(false)
  })

  it('says when the shop has posted nothing, and goes back to its products', async () => {
    await open('/pages/shop/shop?id=2')
    await app.tap('动态')
    expect(app.text()).toContain('店铺还没有发布动态')
    await app.tap('推荐')
    expect(app.text()).toContain('商品1')
    expect(app.text()).not.toContain('店铺还没有发布动态')
  })
})

describe('the shop’s product list', () => {
  // A first tap on the price sorts ascending and a second one turns it round. Choosing another
  // order in between forgets the direction: after 价格, 新品, 价格 it is ascending again.
  it.each([
    [['销量'], 'sales', 'desc'],
    [['价格'], 'price', 'asc'],
    [['价格', '价格'], 'price', 'desc'],
    [['价格', '新品', '价格'], 'price', 'asc'],
    [['新品'], 'createtime', 'desc'],
  ])('after tapping %j sorts by %s %s', async (taps, sort, order) => {
    await open('/pages/shop/productList?id=3&search=耳机')
    for (const t of taps) await app.tap(t)
    // The exact match shows that shop and keyword survive every change of order and that the list
    // starts again at page 1.
    expect(lists().at(-1)).toEqual({ filter: JSON.stringify({ shop_id: 3 }), search: '耳机', sort, order, page: '1' })
  })

  it('says when nothing matches the keyword', async () => {
    await open('/pages/shop/productList?id=3&search=手表', { 'GET /tevora/product/lists': page([]) })
    expect(app.text()).toContain('没有找到“手表”相关的商品')
  })
})

describe('the shop details', () => {
  it('shows the ratings, promises and opening date, and contacts the shop', async () => {
    await open('/pages/shop/info?id=2')
    // The line breaks around the place make sure 上海市 stands there once, although the fixture names
    // it as both province and city. The creation time is noon UTC on 2023-11-15, so the date reads
    // the same in zones from UTC-12 to UTC+11.
    for (const words of ['宝贝描述', '4.8', '物流服务', '4.6', '正品保障', '所在地\n上海市\n', '2023-11-15', '全部宝贝 8']) expect(app.text()).toContain(words)
    await app.tap('联系商家')
    expect(app.stack().at(-1)).toBe('/pages/notice/chat')
    expect(new URLSearchParams(location.search).get('shop_id')).toBe('2')
  })

  // The district is dropped, a city equal to its province is shown once, and a missing part leaves
  // no stray space.
  it.each([
    ['上海市/上海市/静安区', '上海市'],
    ['浙江省/杭州市/西湖区', '浙江省 杭州市'],
    ['广东省', '广东省'],
    ['', ''],
  ])('shows the place %j as %j', (city, shown) => {
    expect(cityText(city)).toBe(shown)
  })

  it('shows the refusal for an unknown shop', async () => {
    await open('/pages/shop/info?id=99', { 'GET /tevora/shop/index': refuse('店铺不存在或已关闭') })
    expect(app.text()).toContain('店铺不存在或已关闭')
  })
})

describe('the followed shops', () => {
  const followed = (id: number) => ({ id, shopname: `店铺${id}`, logo: `/uploads/s${id}.png`, isself: id === 1 ? 1 : 0, state: 2, followers: 120 })

  it('lists them, opens one, and unfollows one after a question', async () => {
    await open('/pages/user/follow', {
      'GET /tevora/shop/follows': { data: [followed(1), followed(3)], total: 2, current_page: 1, last_page: 1 },
    })
    expect(app.text()).toContain('店铺1')
    expect(app.text()).toContain('120人关注')
    // Buttons are taken by position, and the second row is shop 3.
    const [, second] = app.el.querySelectorAll<HTMLElement>('.follow__off')
    second.click()
    await app.settle()
    expect(app.dialogs.at(-1)?.content).toBe('确定不再关注店铺3吗？')
    await app.answer(true)
    expect(app.requests.find((r) => r.path === '/tevora/shop/unfollow')?.params).toEqual({ shop_id: 3 })
    // The route for followed shops would still list shop 3, so loading the list again could not
    // remove the row; the page has to drop it itself after unfollowing.
    expect(app.text()).not.toContain('店铺3')
    await app.tap('店铺1')
    expect(app.stack().at(-1)).toBe('/pages/shop/shop')
  })

  it('says when the member follows no shop', async () => {
    await open('/pages/user/follow', { 'GET /tevora/shop/follows': { data: [], total: 0, current_page: 1, last_page: 1 } })
    expect(app.text()).toContain('还没有关注任何店铺')
  })
})

describe('the product page’s shop block', () => {
  it('opens the shop, and the chat about the product', async () => {
    const product = {
      id: 12, shop_id: 2, title: '香氛沐浴露 750ml', image: '/uploads/g.png', images: [], content: '', price: '49.90', sales: 1,
      freight: { name: '快递', price: '0.00', isdelivery: 1 }, shop: { id: 2, shopname: '花漾美妆旗舰店', logo: '/uploads/l.png', isself: 0, state: 2, city: '上海市/上海市/静安区', service_ids: [] },
      coupon: [], comment: 0, praise: 0, comment_list: { data: [], figure: 0, tag: {} }, follow: false, isLive: null, sku: [], spu: [],
    }
    await open('/pages/product/goods?id=12', {
      'GET /tevora/product/goods': product,
      'GET /tevora/product/likes': { data: [], total: 0, current_page: 1, last_page: 1 },
      'GET /tevora/product/comment': { data: [], total: 0, current_page: 1, last_page: 1 },
    })
    expect(app.text()).toContain('花漾美妆旗舰店')
    await app.tap('联系商家')
    expect(app.stack().at(-1)).toBe('/pages/notice/chat')
    // The chat gets the product's id besides the shop's, whereas the shop details page is only
    // checked for the shop's.
    expect(Object.fromEntries(new URLSearchParams(location.search))).toEqual({ shop_id: '2', goods_id: '12' })
    // Going back returns to the same mounted product page, from which the second button is tried.
    await app.back()
    await app.tap('进店逛逛')
    expect(app.stack().at(-1)).toBe('/pages/shop/shop')
  })
})
