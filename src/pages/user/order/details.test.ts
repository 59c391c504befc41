/*
 * Mounts the order details page with a prepared server reply and checks what a member sees in
 * different order states and where taps lead. `record` builds the order and `open` mounts the page
 * with it and stores the harness in `app`, which the queries and taps then share. `open` must
 * therefore be awaited before any of them is used, and the page is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentPage } from '@/shell/navigation'
import { mountApp, type AppHarness } from '@/testing/harness'

const DETAILS = '/pages/user/order/details'
const now = () => Math.floor(Date.now() / 1000)

/**
 * The base order was paid three days ago, sent two days ago and not yet received. `extra` merges
 * at the top level only, so passing `pay` or `goods` replaces the whole value; a test that changes
 * one price has to spread `record().pay` itself.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 5, order_no: 'D2025010600005', state: 3, createtime: now() - 3 * 86400, paymenttime: now() - 3 * 86400, delivertime: now() - 2 * 86400, taketime: 0,
    config: { cancel: 1, receiving: 7, comment: 7 },
    createtime_text: '2025-01-03 10:00:00', paymenttime_text: '2025-01-03 10:05:00', delivertime_text: '2025-01-04 10:00:00', taketime_text: '', dealtime_text: '',
    statetime: '',
    address: { name: '李明', mobile: '13800000001', address: '广东省/深圳市/南山区/科技园8栋', address_name: '' },
    logistics: { status: '在途', context: '包裹已到达深圳市转运中心', time: '2025-01-04 12:00:00' },
    shop_id: 1, shop: { shopname: '平台自营旗舰店' },
    goods: [{ id: 50, goods_id: 1, image: '/uploads/g1.png', title: '每日坚果', difference: '单盒装', price: '89.00', number: 2, actual_payment: '168.00' }],
    pay: { order_price: '178.00', freight_price: '0.00', discount_price: '10.00', price: '168.00', actual_payment: '168.00', pay_no: 'P20250103100500000001' },
    ...extra,
  }
}

let app: AppHarness
afterEach(() => app?.unmount())

const open = (order: unknown) =>
  mountApp({
    path: `${DETAILS}?id=5`,
    user: { token: 't' },
    pages: { '/pages/user/order/logistics': 'missing', '/pages/product/goods': 'missing', '/pages/user/refund/apply': 'missing' },
    server: { 'GET /tevora/order/getOrderInfo': order },
  }).then((a) => (app = a))

const picture = () => app.el.querySelector<HTMLImageElement>('.details__picture')?.getAttribute('src') ?? ''
const hasLogistics = () => app.text().includes('包裹已到达深圳市转运中心')

describe('the order details', () => {
  it('shows a shipped order: countdown, latest logistics, address, goods, prices and folded times', async () => {
    // The term is 7 days, so 2730 seconds remain, which is 45 whole minutes. The spare 30 seconds
    // keep the text at 45 if the clock moves on a little before the page works it out.
    await open(record({ delivertime: now() - 7 * 86400 + 45 * 60 + 30 }))
    expect(app.requests.find((r) => r.path === '/tevora/order/getOrderInfo')?.params).toEqual({ id: '5' })
    const text = app.text()
    expect(text).toContain('待收货')
    expect(text).toContain('还剩45分自动确认收货')
    expect(picture()).toContain('/order/img_order_received3x')
    expect(text).toContain('在途 - 包裹已到达深圳市转运中心')
    expect(text).toContain('广东省 深圳市 南山区 科技园8栋')
    expect(text).toContain('实付￥168.00')
    expect(text).toMatch(/实付款\s*￥168.00/)
    expect(text).toContain('支付交易号：P20250103100500000001')
    // Checked before the click below, so that the shipping time found afterwards must come from
    // unfolding.
    expect(text).not.toContain('发货时间：')

    // The fold title shares its text with the window title.
    ;(app.el.querySelector('.details__info-title') as HTMLElement).click()
    await app.settle()
    expect(app.text()).toContain('付款时间：2025-01-03 10:05:00')
    expect(app.text()).toContain('发货时间：2025-01-04 10:00:00')
    // `taketime_text` is empty in the record, so this row stays away even when unfolded.
    expect(app.text()).not.toContain('收货时间：')

    await app.tap('包裹已到达深圳市转运中心')
    expect(app.stack().at(-1)).toBe('/pages/user/order/logistics')
  })

  it('shows the loading name until the record arrives, and no order block', async () => {
    // This reply never settles, which holds the page in its state before the record.
    await open(() => new Promise(() => {}))
    expect(app.text()).toContain('加载中...')
    expect(app.text()).not.toContain('订单编号')
  })

  it.each([
    [1, true, false],
    [2, true, false],
    [7, true, false],
    [3, true, true],
    [4, true, true],
    [5, true, true],
    [6, true, true],
    [9, false, true],
  ])('state %i: picture %s, logistics row %s', async (state, pictured, logistics) => {
    // State 9 has no headline or picture but still gets the logistics row, because that row is
    // left out only for the listed states 1, 2 and 7.
    await open(record({ state }))
    expect(!!picture()).toBe(pictured)
    expect(!!app.el.querySelector('.details__headline')?.textContent).toBe(pictured)
    expect(hasLogistics()).toBe(logistics)
  })

  it.each([
    ['an unpaid order past its close shows the line of the reply', { state: 1, createtime: now() - 86400 - 60, statetime: '' }, '等待您付款', ''],
    ['an unpaid order with hours left', { state: 1, createtime: now() - 86400 + 5 * 3600 + 30 }, '等待您付款', '还剩5小时0分自动关闭订单'],
    ['a done order shows its deal time', { state: 6, dealtime_text: '2025-01-10 10:00:00' }, '订单已完成', '2025-01-10 10:00:00'],
    ['a closed order', { state: 7 }, '交易关闭', '订单已取消'],
  ])('%s', async (_, fields, headline, line) => {
    // The term for paying is 1 day. In the first row it ended 60 seconds ago, so the empty
    // `statetime` is shown; in the second, 5 hours and 30 seconds remain, which gives 5 hours and
    // 0 minutes.
    await open(record(fields))
    expect(app.el.querySelector('.details__headline')?.textContent).toBe(headline)
    expect(app.el.querySelector('.details__time')?.textContent ?? '').toBe(line)
  })

  it('hides the amount paid when it is 0', async () => {
    await open(record({ state: 1, pay: { ...record().pay, actual_payment: '0.00' } }))
    expect(app.text()).not.toContain('实付款')
    expect(app.text()).toContain('总价')
  })

  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
    [6, false],
    [7, false],
  ])('state %i offers after-sales on its lines: %s', async (state, offered) => {
    await open(record({ state }))
    expect(app.text().includes('申请售后')).toBe(offered)
  })

  it('opens the application for the line whose entry was tapped, with the order freight', async () => {
    // Price 30.00 times 1 less the 25.00 paid gives the expected discount of 5.00. The expected
    // `goods_number` of 2 matches the two lines of the order, not the 3 pieces in them.
    const second = { id: 51, goods_id: 2, image: '/uploads/g2.png', title: '燕麦片', difference: '大袋', price: '30.00', number: 1, actual_payment: '25.00' }
    await open(record({ state: 4, freight_type: 2, goods: [record().goods[0], second], pay: { ...record().pay, freight_price: '6.00' } }))
    const entries = [...app.el.querySelectorAll<HTMLElement>('.details__after-sales button')]
    expect(entries).toHaveLength(2)
    // Tapping the second entry shows that the data follows the tapped line and not simply the
    // first one.
    entries[1].click()
    await app.settle()
    const top = currentPage()!
    expect(top.path).toBe('/pages/user/refund/apply')
    expect(JSON.parse(top.query.data)).toEqual({
      order_id: 5,
      freight_type: 2,
      goods_number: 2,
      goods: { ...second, freight_price: '6.00', discount_price: '5.00' },
    })
    // The tap belongs to the entry, not to the product link around it.
    expect(app.stack()).not.toContain('/pages/product/goods')
  })
})
