/*
 * Runs the product page from loading to checkout, with coupons, following and recommendations
 * along the way, against a fake server. The `coupon`, `sku` and `product` builders supply one
 * consistent product whose fields a test can override, and `open` mounts the page signed in unless
 * told otherwise. Results are read from three places: requests through `sent`, the page through
 * `app.text()`, and popups through `sheet`, which looks on the document body. Tests of counters
 * also read the statistics store, which follows what the member receives or follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { currentPage } from '@/shell/navigation'
import { useStatistics } from '@/store/statistics'

const Stub = defineComponent({ render: () => h('div', 'stand-in') })

/**
 * The defaults describe a coupon not yet received, and `o` is spread last so that a test can
 * change any field.
 */
const coupon = (id: number, o: Record<string, unknown> = {}) => ({
  id, type: 'reduction', usertype: '', price: '10.00', limit: '100.00', discount: '', type_text: '满减券', name: `券${id}`,
  grant: '-1', surplus: -1, drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0, state: false, ...o,
})

/**
 * `difference` lists one option name per group, in the same order as the groups in the product's
 * `spu`.
 */
const sku = (id: number, difference: string[], price: string, o: Record<string, unknown> = {}) =>
  ({ id, difference, price, market_price: '40.00', beans: 5, stock: 9, ...o })

/**
 * The SKUs are 红/S (34), 红/M (35) and 蓝/M (36, sold out); 蓝/S does not exist. 35 and 36 share the
 * price 30.00 while 34 costs 12.50, and the tests of coupon queries and disabled chips depend on
 * these relations. Changing a price or a combination here changes what they prove.
 */
const product = (o: Record<string, unknown> = {}) => ({
  id: 12, shop_id: 1, shop_category_id: 5, title: '纯棉T恤', image: '/uploads/t.png', images: ['/uploads/t.png', '/uploads/t2.png'],
  content: '<p>好衣服</p><img class="big" src="/uploads/d.png">', price: '12.50', min_beans: 5, sales: 88,
  freight: { name: '快递', price: '6.00', isdelivery: 1 },
  shop: { isself: 1, city: '广东省/深圳市/南山区', service_ids: [{ id: 1, name: '正品', description: '保证正品' }, { id: 2, name: '包退', description: '七天' }, { id: 3, name: '快发', description: '48小时' }, { id: 4, name: '第四', description: '' }] },
  coupon: [coupon(1), coupon(2, { type: 'shipping', limit: '59.00' }), coupon(3, { type: 'discount', discount: '9' })],
  comment: 3, praise: 2, moderate: 1, negative: 0,
  comment_list: { data: [], figure: 0, tag: { 好看: 2 } },
  follow: false, isLive: null,
  sku: [sku(34, ['红', 'S'], '12.50'), sku(35, ['红', 'M'], '30.00', { beans: 20 }), sku(36, ['蓝', 'M'], '30.00', { beans: 0, stock: 0, market_price: '35.5' })],
  spu: [{ id: 1, name: '颜色', item: [{ name: '红' }, { name: '蓝' }] }, { id: 2, name: '尺码', item: [{ name: 'S' }, { name: 'M' }] }],
  ...o,
})

/**
 * The title carries the page number, so the text shows which recommendation pages have been drawn.
 */
const likes = (page: number, last = 2) => ({ data: [{ id: 100 + page, title: `推荐${page}`, image: '', price: '1.00', shop: { isself: 1 } }], current_page: page, last_page: last })

let app: AppHarness
afterEach(() => app?.unmount())

async function open(o: { record?: Record<string, unknown>; routes?: Record<string, unknown>; signedIn?: boolean; path?: string } = {}) {
  // Only an explicit `signedIn: false` mounts without a user; leaving it out means a signed-in
  // member. Checkout and sign-in are stubs because the tests look only at how they are reached.
  app = await mountApp({
    path: o.path ?? '/pages/product/goods?id=12&from=home',
    user: o.signedIn === false ? undefined : { token: 't' },
    pages: { '/pages/user/order/addorder': Stub, '/pages/user/auth/auth': Stub },
    server: {
      'GET /tevora/product/goods': product(o.record),
      'GET /tevora/product/likes': (p: { page: string }) => likes(Number(p.page)),
      'POST /tevora/coupon/query': (p: { price: string }) => [coupon(9, { name: `价${p.price}` })],
      'POST /tevora/coupon/receive': (p: { id: number }) => ({ id: p.id, msg: '领取成功' }),
      'POST /tevora/product/follow': true,
      ...o.routes,
    },
  })
}

const sent = (path: string) => app.requests.filter((r) => r.path === path)
// The open sheet: sheets are drawn on <body>; a closed one is hidden.
const sheet = () => [...document.body.querySelectorAll<HTMLElement>('.van-popup--bottom, .van-popup--top')]
  .filter((p) => p.style.display !== 'none').map((p) => p.textContent).join('\n')

describe('the product page', () => {
  it('asks for the product with the query it was opened with, and draws it', async () => {
    await open()
    // The opening query is forwarded whole, so `from` reaches the server along with the id.
    expect(sent('/tevora/product/goods')[0].params).toEqual({ id: '12', from: 'home' })
    expect(sent('/tevora/product/likes')[0]).toMatchObject({ params: { pages: 'goods', page: '1' } })
    const text = app.text()
    // The expected words are derived from the record: SKU prices 12.50 and 30.00 give ￥12.5-30
    // with trailing zeros cut, 2 good reviews out of 3 give 66% rounded down, and the middle part
    // of the slash-separated city gives 深圳市.
    for (const words of ['1/2', '￥12.5-30', '购买赠送5~20zu', '市场价 ￥40.00', '关注', '自营纯棉T恤', '深圳市', '快递费：￥6.00', '月销88',
      '￥10 满100减10', '包邮 满59元包邮', '选择 颜色 尺码', '正品·包退·快发', '宝贝评论(3)', '66%好评率',
      '好评 (2)', '中评 (1)', '差评 (0)', '有图 (0)', '好看 (2)', '产品详情', '推荐商品', '推荐1']) {
      expect(text).toContain(words)
    }
    // The page names three of the four services, and the third coupon, a discount, is left out of
    // the coupon summary.
    expect(text).not.toContain('第四')
    expect(text).not.toContain('折 满100打9折')
    const picture = app.el.querySelector('.goods__content img')!
    // Pictures in the product's HTML get a fixed style that keeps them within the page width, and
    // they lose the class they came with.
    expect(picture.getAttribute('style')).toBe('display: block; max-width: 100%;')
    expect(picture.getAttribute('src')).toContain('/uploads/d.png')
    expect(picture.hasAttribute('class')).toBe(false)
  })

  it('keeps its defaults while the product does not arrive', async () => {
    await open({ routes: { 'GET /tevora/product/goods': refuse('商品不存在或已下架') } })
    expect(app.text()).toContain('加载中...')
    expect(app.text()).toContain('￥0.00')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '商品不存在或已下架' })
  })

  // Each case collapses or hides something: a single SKU with 5 beans shows 5 instead of a range,
  // `min_beans` 0 hides the reward even though SKUs carry beans, and an empty city falls back to
  // 中国.
  it.each([
    ['5 to 5 beans', { min_beans: 5, sku: [sku(1, ['a'], '1.00')], spu: [{ id: 1, name: 'g', item: [{ name: 'a' }] }] }, '5zu', '购买赠送'],
    ['no beans', { min_beans: 0 }, '', 'zu'],
    ['no location', { shop: { isself: 0, city: '' } }, '中国', '自营'],
  ])('shows %s', async (_case, record, shown, hidden) => {
    await open({ record })
    if (shown) expect(app.text()).toContain(shown)
    // The hidden word is looked for in the price block and title alone, so the same word elsewhere
    // on the page does not matter.
    expect(app.el.querySelector('.goods__price-block')!.textContent + app.el.querySelector('.goods__title')!.textContent).not.toContain(hidden)
  })
})

describe('choosing options', () => {
  it('asks for coupons whenever the chosen price changes, and only then', async () => {
    await open()
    // With two option groups nothing is completely chosen at load, so there is no price to query
    // coupons for yet.
    expect(sent('/tevora/coupon/query')).toHaveLength(0)
    await app.tap('选择 颜色 尺码')
    // The first colour is already chosen when the sheet opens, so tapping S is enough to complete
    // SKU 34.
    expect(sheet()).toContain('已选择：红')
    await app.tap('S')
    expect(sent('/tevora/coupon/query').map((r) => r.params)).toEqual([{ shop_id: 1, goods_id: 12, shop_category_id: 5, price: '12.50' }])
    expect(sheet()).toContain('￥12.50')
    expect(sheet()).toContain('购买获得5糖豆')
    expect(sheet()).toContain('库存9件')
    expect(sheet()).toContain('已选择：红 S')
    expect(app.text()).toContain('已选 红 / S')
    await app.tap('M')
    expect(sent('/tevora/coupon/query').map((r) => r.params.price)).toEqual(['12.50', '30.00'])
    // This moves from SKU 35 to 36, both at 30.00. The price is unchanged, so the query count
    // stays at two.
    await app.tap('蓝')
    expect(sent('/tevora/coupon/query')).toHaveLength(2)
    // The SKU without beans hides the bean line; sold out, it is still the choice.
    expect(sheet()).not.toContain('糖豆')
    expect(sheet()).toContain('库存0件')
    // No SKU combines 蓝 with S, so that chip is disabled. 蓝/M stays choosable although its stock
    // is 0.
    expect(app.el.ownerDocument.querySelector('.tevo-sku__chip.is-disabled')?.textContent).toBe('S')
    await app.tap('领券')
    expect(app.text()).toContain('价30.00')
  })

  it('with one option group chooses at load, asks for coupons, and "完成" orders at once', async () => {
    // A single group lets the page choose 500g by itself, which sets a price and so triggers a
    // coupon query without any tap.
    await open({ record: { sku: [sku(50, ['500g'], '9.90'), sku(51, ['1kg'], '9.90')], spu: [{ id: 1, name: '重量', item: [{ name: '500g' }, { name: '1kg' }] }] } })
    expect(sent('/tevora/coupon/query').map((r) => r.params.price)).toEqual(['9.90'])
    expect(app.text()).toContain('￥9.9')
    expect(app.text()).toContain('已选 500g')
    await app.tap('立即购买')
    // Opened through 立即购买, the sheet offers 完成 in place of 立即订购.
    expect(sheet()).not.toContain('立即订购')
    await app.tap('完成')
    expect(app.stack().at(-1)).toBe('/pages/user/order/addorder')
    expect(currentPage()!.query).toEqual({ type: 'goods', data: '[{"goods_id":12,"number":1,"sku_id":50}]' })
  })

  it('refuses to order an unfinished choice and disables the number box', async () => {
    await open()
    await app.tap('立即购买')
    await app.tap('完成')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请选择完成规格' }])
    expect(document.body.querySelector('.van-stepper__input')!.hasAttribute('disabled')).toBe(true)
    await app.tap('S')
    // The second tap un-chooses S, so the choice is incomplete again and the quantity box must go
    // back to disabled.
    await app.tap('S')
    expect(document.body.querySelector('.van-stepper__input')!.hasAttribute('disabled')).toBe(true)
    expect(sheet()).toContain('￥12.50')
    await app.tap('完成')
    // Closed by its icon, the sheet forgets the purchase intent: the foot offers "立即订购".
    ;(document.body.querySelector('.tevo-sku__close') as HTMLElement).click()
    await app.tap('选择 颜色 尺码')
    await app.tap('立即订购')
    // The three refusals come from 完成 before any size was chosen, 完成 after S was un-chosen, and
    // 立即订购 on the reopened sheet.
    expect(app.toasts.map((t) => t.message)).toEqual(['请选择完成规格', '请选择完成规格', '请选择完成规格'])
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
  })

  it('replaces itself with checkout for a signed-in member, handing over the quantity and SKU', async () => {
    // Starting on a tab page puts an entry beneath the product page. The final stack then shows
    // that checkout replaced the product page instead of being pushed on top of it.
    await open({ path: '/pages/tabBar/index/index', routes: { 'GET /tevora/product/goods': product() } })
    await app.open('/pages/product/goods?id=12')
    await app.tap('选择 颜色 尺码')
    await app.tap('S')
    await app.type('购买数量', '3')
    await app.tap('立即订购')
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/user/order/addorder'])
    expect(JSON.parse(currentPage()!.query.data)).toEqual([{ goods_id: 12, number: 3, sku_id: 34 }])
    // Only the double quotes are expected in percent-encoded form; the brackets, braces, colons
    // and commas of the JSON stay as they are.
    expect(location.search).toContain('data=[{"goods_id":12,"number":3,"sku_id":34}]'.replace(/"/g, '%22'))
  })

  it('sends a visitor to sign in and stays', async () => {
    await open({ signedIn: false })
    await app.tap('选择 颜色 尺码')
    await app.tap('S')
    await app.tap('立即订购')
    // Unlike checkout, sign-in is pushed on top, so the product page is still beneath it.
    expect(app.stack().slice(-2)).toEqual(['/pages/product/goods', '/pages/user/auth/auth'])
  })
})

describe('coupons and follow', () => {
  it('receives a coupon: the card shows it received and the counter rises', async () => {
    await open()
    await app.tap('领券')
    expect(sheet()).toContain('未使用前 永久 有效')
    // This is a function because the cards have to be read afresh after receiving. Each entry
    // tells whether that card still offers 立即领取.
    const buttons = () => [...document.body.querySelectorAll('.coupon-card')].map((c) => c.textContent!.includes('立即领取'))
    expect(buttons()).toEqual([true, true, true])
    ;(document.body.querySelectorAll('.coupon-card__button')[1] as HTMLElement).click()
    await app.settle()
    expect(sent('/tevora/coupon/receive')[0].params).toEqual({ id: 2 })
    expect(app.toasts).toContainEqual({ kind: 'text', message: '领取成功' })
    // The second card was clicked, so only its entry changes, matching the id 2 that was sent.
    expect(buttons()).toEqual([true, false, true])
    expect(useStatistics().dynamic.coupon).toBe(1)
  })

  it('keeps a coupon that could not be received unreceived', async () => {
    await open({ routes: { 'POST /tevora/coupon/receive': refuse('优惠券已领完') } })
    await app.tap('领券')
    await app.tap('立即领取')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '优惠券已领完' })
    expect(sheet()).toContain('立即领取')
    expect(useStatistics().dynamic.coupon).toBe(0)
  })

  it('follows and unfollows, counting followed products', async () => {
    // The route keeps its own flag between requests, answering true first and false next, as a
    // server that toggles the follow would.
    await open({ routes: { 'POST /tevora/product/follow': (() => { let on = false; return () => (on = !on) })() } })
    await app.tap('关注')
    expect(sent('/tevora/product/follow')[0].params).toEqual({ id: 12 })
    expect(app.text()).toContain('取关')
    expect(useStatistics().dynamic.collection).toBe(1)
    await app.tap('取关')
    expect(app.text()).toContain('关注')
    expect(useStatistics().dynamic.collection).toBe(0)
  })

  it('turns a refused follow back', async () => {
    await open({ routes: { 'POST /tevora/product/follow': refuse('商品不存在或已下架') } })
    await app.tap('关注')
    // After a refusal the label and the counter must both end as they began, or the page and the
    // statistics would disagree.
    expect(app.text()).not.toContain('取关')
    expect(useStatistics().dynamic.collection).toBe(0)
    expect(app.toasts).toContainEqual({ kind: 'error', message: '商品不存在或已下架' })
  })
})

it('pages through the recommended products until the last page', async () => {
  await open()
  await app.reachBottom()
  expect(sent('/tevora/product/likes').map((r) => r.params.page)).toEqual(['1', '2'])
  expect(app.text()).toContain('推荐1')
  expect(app.text()).toContain('推荐2')
  // The server reports page 2 as the last, so this scroll sends nothing. Page 1 stayed visible
  // above because new pages are added to the list.
  await app.reachBottom()
  expect(sent('/tevora/product/likes')).toHaveLength(2)
  expect(app.text()).toContain('没有更多数据了')
})
