/*
 * Checks the bean-product page, which loads from the same product, coupon and recommendation
 * endpoints but offers an exchange in place of a purchase. One fixed product serves the whole
 * suite, and `open` mounts it for a signed-in member. The central rule is that an exchange button
 * answers with the `closed` message and nothing more: no order request, no navigation. Choosing
 * options and receiving coupons still work.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useStatistics } from '@/store/statistics'

const coupon = (id: number) => ({
  id, type: 'reduction', usertype: '', price: '10.00', limit: '100.00', discount: '', type_text: '满减券', name: `券${id}`,
  grant: '-1', surplus: -1, drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0, state: false,
})
/**
 * Beans are 0 on these SKUs; the amount shown in zu on the page comes from `price`.
 */
const sku = (id: number, difference: string[], price: string) => ({ id, difference, price, market_price: '0.00', beans: 0, stock: 9 })

/**
 * There is one colour and two sizes, so with the colour already chosen a single tap on a size
 * completes a SKU. The prices 200.00 and 500.00 give the range 200-500.
 */
const product = {
  id: 40, shop_id: 1, shop_category_id: 5, title: '纯棉围裙', image: '/uploads/a.png', images: ['/uploads/a.png'],
  content: '<p>好围裙</p>', price: '200.00', min_beans: 0, sales: 3,
  freight: { name: '快递', price: '0.00', isdelivery: 1 },
  shop: { isself: 1, city: '广东省/深圳市/南山区', service_ids: [] },
  coupon: [coupon(1)], comment: 0, praise: 0, moderate: 0, negative: 0,
  comment_list: { data: [], figure: 0, tag: {} }, follow: false, isLive: null,
  sku: [sku(1, ['红', '均码'], '200.00'), sku(2, ['红', '加大'], '500.00')],
  spu: [{ id: 1, name: '颜色', item: [{ name: '红' }] }, { id: 2, name: '尺码', item: [{ name: '均码' }, { name: '加大' }] }],
}

let app: AppHarness
afterEach(() => app?.unmount())

async function open() {
  app = await mountApp({
    path: '/pages/product/goodsbean?id=40',
    user: { token: 't' },
    server: {
      'GET /tevora/product/goods': product,
      'GET /tevora/product/likes': { data: [], current_page: 1, last_page: 1 },
      'POST /tevora/coupon/query': [coupon(1)],
      'POST /tevora/coupon/receive': (p: { id: number }) => ({ id: p.id + 100, msg: '领取成功' }),
    },
  })
}

const sheet = () => [...document.body.querySelectorAll<HTMLElement>('.van-popup--bottom')]
  .filter((p) => p.style.display !== 'none').map((p) => p.textContent).join('\n')
const closed = { kind: 'text', message: '兑换专区未开启，请联系客服' }

describe('the bean-product page', () => {
  it('shows the bean price range, with no follow, cart or bean reward', async () => {
    await open()
    const text = app.text()
    expect(text).toContain('zu:200-500')
    expect(text).not.toContain('￥200')
    for (const gone of ['关注', '取关', '购买赠送', '立即购买']) expect(text).not.toContain(gone)
    expect(app.el.querySelector('[aria-label="购物车"]')).toBeNull()
    await app.tap('选择')
    // The sheet writes the same range with ￥, while the page itself writes it with zu.
    expect(sheet()).toContain('￥200-500')
    expect(sheet()).not.toContain('糖豆')
    expect(sheet()).toContain('请联系客服')
  })

  it('answers both exchange buttons, with or without a complete choice, and changes nothing', async () => {
    await open()
    await app.tap('立即兑换')
    expect(app.toasts).toEqual([closed])
    await app.tap('选择')
    // Counting from here leaves out the loading requests, so the slice below holds just what
    // choosing and tapping caused: one coupon query, sent when 加大 completed the choice at 500.00.
    const before = app.requests.length
    await app.tap('加大')
    expect(sheet()).toContain('￥500')
    await app.tap('立即兑换')
    // The message is the same with a complete choice as without one, and the choice stays in place
    // afterwards.
    expect(app.toasts).toEqual([closed, closed])
    expect(sheet()).toContain('已选择：红 加大')
    expect(app.page().isChoice).toBe('')
    // "请联系客服" has no action, in the sheet as in the bar.
    await app.tap('请联系客服')
    expect(app.toasts).toHaveLength(2)
    expect(app.requests.slice(before).map((r) => r.path)).toEqual(['/tevora/coupon/query'])
    expect(app.stack().at(-1)).toBe('/pages/product/goodsbean')
  })

  it('receives a coupon as the product page does', async () => {
    await open()
    await app.tap('领券')
    await app.tap('立即领取')
    expect(app.requests.at(-1)).toMatchObject({ path: '/tevora/coupon/receive', params: { id: 1 } })
    expect(app.toasts).toContainEqual({ kind: 'text', message: '领取成功' })
    // The fake server answers with id 101 for coupon 1, yet the card must still turn to received,
    // so marking it cannot depend on the id in the answer.
    expect(sheet()).not.toContain('立即领取')
    expect(useStatistics().dynamic.coupon).toBe(1)
  })
})
