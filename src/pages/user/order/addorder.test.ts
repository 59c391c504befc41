/*
 * Runs the checkout page inside a mounted app with canned server replies, then checks the text
 * drawn, the requests sent, the toasts and the page stack. `open` mounts the app and stores the
 * harness in the shared `app`, which the small reading helpers use, so they work only after `open`
 * has resolved. The fixtures hold one shop whose figures add up, and a test overrides just the
 * part it is about. The harness is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const CHECKOUT = '/pages/user/order/addorder'
/**
 * The same array goes into the address as JSON and is expected back unchanged as `data` in both
 * the preview and the order request.
 */
const items = [{ goods_id: 1, number: 2, sku_id: 3 }]
const url = `${CHECKOUT}?type=goods&data=${JSON.stringify(items)}`

/**
 * A reduction of 10.00 from 100.00 upwards, usable at once. `extra` is spread last, so it
 * overrides any default; `state: false` gives a coupon that must be received first.
 */
const coupon = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'reduction', usertype: '', price: '10.00', limit: '100.00', discount: '', type_text: '满减券', name: `券${id}`,
  grant: '-1', surplus: -1, drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0, state: true, choice: false, ...extra,
})

const address = { id: 7, name: '李明', mobile: '13800000001', province: '广东省', city: '深圳市', district: '南山区', address: '科技园8栋' }

/**
 * The amounts agree with each other: 2 × 89.00 = 178.00 of goods, plus 6.00 freight, is 184.00.
 * The default coupons are a usable reduction, a vip one that reduces, and one not yet received.
 */
function preview(extra: Record<string, unknown> = {}, coupons = [coupon(1), coupon(2, { type: 'vip', usertype: 'reduction', price: '30.00', limit: '100.00' }), coupon(3, { state: false })]) {
  return {
    address,
    lists: [{
      shop_id: 1,
      shop_name: '平台自营旗舰店',
      products: [{ goods_id: 1, image: '/uploads/p1.png', title: '每日坚果', sku: { id: 3, difference: ['红色', 'XL'], price: '89.00' }, number: 2 }],
      freight: { name: '快递', price: '6.00' },
      coupon: coupons,
      remarks: '',
      number: 2,
      order_price: '178.00',
      sub_price: '184.00',
    }],
    statis: { allnum: 2, allsub: '184.00' },
    beans: 10,
    ...extra,
  }
}

let app: AppHarness
// The `?.` covers a first test that fails before `open` has assigned `app`.
afterEach(() => app?.unmount())

const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)
/**
 * White space is stripped, so expectations hold however the template breaks the row into elements.
 */
const discountRow = () => app.el.querySelector(`[data-page="${CHECKOUT}"] .checkout__discount`)?.textContent?.replace(/\s/g, '')
/**
 * Searches the whole body rather than `app.el`, so cards rendered outside the app's element are
 * found too.
 */
const buttons = () => [...document.body.querySelectorAll('.checkout__card')].map((card) => card.querySelector('button')?.textContent?.trim())

/**
 * `routes` is spread after the default replies, so a test replaces one route and keeps the other.
 */
function open(routes: Record<string, unknown> = {}) {
  return mountApp({
    path: url,
    user: { token: 't' },
    pages: { '/pages/user/money/pay': 'missing' },
    server: { 'POST /tevora/order/preview': preview(), 'POST /tevora/order/addOrder': { payment_id: 41, order_ids: [9] }, ...routes },
  }).then((a) => (app = a))
}

describe('the checkout', () => {
  it('asks for the preview of the checkout record and draws the address, goods, beans and totals', async () => {
    await open()
    expect(sent('/tevora/order/preview')).toEqual([{ data: items }])
    const text = app.text()
    expect(text).toContain('李明138****0001')
    expect(text).toContain('广东省 深圳市 南山区 科技园8栋')
    expect(text).toContain('红色-XL')
    // The option values are joined by "-" only between them; this catches a dash before the first
    // value.
    expect(text).not.toContain('-红色')
    expect(text).toContain('x2')
    expect(text).toMatch(/赠送zu\s*10/)
    expect(text).toContain('共2件，小计：￥184.00')
    expect(text).toContain('共2件，合计：￥184.00')
    // Two coupons are usable here, yet none is chosen until the member picks one.
    expect(discountRow()).toBe('优惠折扣请选择')
  })

  it('invites the member to add an address when there is none, and sends no order without one', async () => {
    await open({ 'POST /tevora/order/preview': preview({ address: null }) })
    expect(app.text()).toContain('点击此处填写收货地址')
    expect(app.text()).not.toContain('李明')
    await app.tap('提交订单')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请选择收货地址' }])
    expect(sent('/tevora/order/addOrder')).toEqual([])
    await app.tap('点击此处填写收货地址')
    expect(app.stack().at(-1)).toBe('/pages/user/address/addressManage')
  })

  it('chooses a coupon in the sheet, shows it in the discount row and takes it off the totals', async () => {
    await open()
    await app.tap('请选择')
    expect(app.text()).toContain('优惠券')
    expect(buttons()).toEqual(['立即使用', '立即使用', '立即领取'])

    // This tap must not count as a choice: choosing the same coupon twice clears it in
    // `chooseCoupon`, and the button would not read 已选择 below.
    await app.tap('券2')
    ;(document.body.querySelectorAll('.checkout__card')[1].querySelector('button') as HTMLButtonElement).click()
    // A raw `click()` returns before Vue has redrawn the sheet.
    await app.settle()
    expect(buttons()).toEqual(['立即使用', '已选择', '立即领取'])
    await app.tap('完成')
    // A vip coupon that takes money off reads as a reduction coupon.
    expect(discountRow()).toBe('优惠折扣满100减￥30.00')
    // Goods of 178.00 meet the limit of 100.00, so the full 30.00 comes off: 184.00 − 30.00 =
    // 154.00.
    expect(app.text()).toContain('共2件，合计：￥154.00')

    await app.tap('提交订单')
    expect(sent('/tevora/order/addOrder')).toEqual([{ data: items, address_id: 7, shops: [{ coupon_id: 2, remarks: '' }] }])
  })

  // Limits and discounts lose trailing zeros (59.90 reads 59.9), while a reduction's price always
  // gets two decimals (5 reads 5.00).
  it.each([
    [coupon(1, { type: 'discount', discount: '8.5', limit: '100.00' }), '满100打8.5 折'],
    [coupon(1, { type: 'shipping', limit: '59.90' }), '满59.9包邮'],
    [coupon(1, { limit: '100.00', price: '5' }), '满100减￥5.00'],
  ])('shows a chosen %o as "%s"', async (c, row) => {
    await open({ 'POST /tevora/order/preview': preview({}, [c]) })
    // Calls the page's methods directly instead of tapping; both indexes are 0 because the preview
    // holds one shop with one coupon.
    app.page<{ queryCoupon(i: number): void; onCoupons(i: number): void }>().queryCoupon(0)
    app.page<{ onCoupons(i: number): void }>().onCoupons(0)
    await app.settle()
    expect(discountRow()).toBe(`优惠折扣${row.replace(/\s/g, '')}`)
  })

  it('receives a coupon from the sheet, which can then be used', async () => {
    await open({ 'POST /tevora/coupon/receive': { id: 3, msg: '领取成功' } })
    await app.tap('请选择')
    ;(document.body.querySelectorAll('.checkout__card')[2].querySelector('button') as HTMLButtonElement).click()
    await app.settle()
    expect(sent('/tevora/coupon/receive')).toEqual([{ id: 3 }])
    expect(app.toasts).toEqual([{ kind: 'text', message: '领取成功' }])
    // The third button read 立即领取 before the reply, so receiving alone makes the coupon usable
    // without choosing it.
    expect(buttons()).toEqual(['立即使用', '立即使用', '立即使用'])
  })

  it('sends the remarks and hands over to the cashier in place of the checkout', async () => {
    await open()
    await app.type('订单备注可选', '放门口')
    await app.tap('提交订单')
    // With no coupon chosen, `coupon_id` is sent as 0.
    expect(sent('/tevora/order/addOrder')).toEqual([{ data: items, address_id: 7, shops: [{ coupon_id: 0, remarks: '放门口' }] }])
    // The checkout is gone from the stack, so going back from the cashier cannot return to an
    // order already placed.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/user/money/pay'])
  })

  it('sends one order at a time, and after a refusal lets the member try again', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply stays pending until `answer` is called, which keeps the first order in flight
    // during the second tap.
    await open({ 'POST /tevora/order/addOrder': () => new Promise((done) => { answer = done }) })
    await app.tap('提交订单')
    await app.tap('提交订单')
    expect(sent('/tevora/order/addOrder')).toHaveLength(1)
    answer(refuse('每日坚果库存不足'))
    await app.settle()
    expect(app.toasts).toEqual([{ kind: 'error', message: '每日坚果库存不足' }])
    expect(app.stack().at(-1)).toBe(CHECKOUT)
    // The earlier route would leave the retry pending, so it is replaced by one that answers at
    // once.
    app.server.set('POST /tevora/order/addOrder', { payment_id: 41 })
    await app.tap('提交订单')
    // The count is cumulative: the refused order and the retry.
    expect(sent('/tevora/order/addOrder')).toHaveLength(2)
  })

  it('takes the address picked from the address list', async () => {
    const other = { ...address, id: 8, name: '王芳', default: '0', province: '北京市', city: '北京市', district: '海淀区', address: '中关村1号' }
    await open({ 'GET /tevora/address/getaddress': { data: [{ ...address, default: '1' }, other], total: 2, current_page: 1, last_page: 1 } })
    await app.tap('李明')
    expect(app.stack().at(-1)).toBe('/pages/user/address/address')
    await app.tap('王芳')
    expect(app.stack().at(-1)).toBe(CHECKOUT)
    expect(app.text()).toContain('北京市 北京市 海淀区 中关村1号')
    await app.tap('提交订单')
    // The preview's address had id 7, so 8 can only come from the pick.
    expect(sent('/tevora/order/addOrder')[0]).toMatchObject({ address_id: 8 })
  })
})
