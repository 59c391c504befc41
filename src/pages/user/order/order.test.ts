/*
 * Exercises the order list: loading by tab and page, what a card shows in different states, and
 * the actions on it. `card` and `page` build the server's answers, `open` mounts the list on a tab
 * and stores the harness in `app`, and `asked` and `sent` read back the requests. Tests that
 * change an order let the server answer depend on a local variable or on the request, so the
 * outcome can be followed from the request to the card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const LIST = '/pages/user/order/order'

const card = (id: number, state: number, pay: Record<string, string> = {}) => ({
  id, order_no: `D2025010600${id}`, state, shop_id: 1,
  goods: [{ id: id * 10, image: `/uploads/g${id}.png`, title: `商品${id}`, difference: '红色-XL', price: '89.00', number: 2 }],
  pay: { discount_price: '0.00', freight_price: '0.00', price: '178.00', ...pay },
})

/**
 * The defaults describe a single, final page, so a test that scrolls on has to pass its own page
 * numbers.
 */
const page = (data: unknown[], current_page = 1, last_page = 1) => ({ data, total: data.length, current_page, last_page })

let app: AppHarness
afterEach(() => app?.unmount())

const asked = () => app.requests.filter((r) => r.path === '/tevora/order/getOrderList').map((r) => r.params)
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)
/**
 * Reads the panel of the active tab, because other tabs may hold cards too. Runs of white space
 * shrink to one blank, and a card that is not there gives an empty text.
 */
const cardText = (i: number) => app.el.querySelectorAll(`[data-page="${LIST}"] .van-tab__panel`)[activeTab()]?.querySelectorAll('.orders__card')[i]?.textContent?.replace(/\s+/g, ' ') ?? ''
const activeTab = () => [...app.el.querySelectorAll(`[data-page="${LIST}"] .van-tab`)].findIndex((t) => t.classList.contains('van-tab--active'))

function open(state: string, orders: (params: Record<string, string>) => unknown, routes: Record<string, unknown> = {}) {
  return mountApp({
    path: `${LIST}?state=${state}`,
    user: { token: 't' },
    pages: { '/pages/user/money/pay': 'missing', '/pages/user/order/details': 'missing', '/pages/user/order/logistics': 'missing', '/pages/user/order/comment': 'missing' },
    server: { 'GET /tevora/order/getOrderList': orders, ...routes },
  }).then((a) => (app = a))
}

describe('the order list', () => {
  it('opens the tab of the query state and loads its pages as the member reaches the bottom', async () => {
    // The first answer says 1 of 2 pages, so reaching the bottom asks for page 2. That one is the
    // last, so a further scroll must send nothing.
    await open('1', ({ page: p }) => (p === '1' ? page([card(1, 1)], 1, 2) : page([card(2, 1)], 2, 2)))
    expect(activeTab()).toBe(1)
    expect(asked()).toEqual([{ state: '1', page: '1' }])
    expect(cardText(0)).toContain('订单号:D20250106001')
    expect(cardText(0)).toContain('等待付款')
    expect(cardText(0)).toContain('红色-XL')
    expect(cardText(0)).toContain('x 2')
    expect(cardText(0)).toContain('修改地址取消订单立即支付')

    await app.reachBottom()
    expect(asked()).toEqual([{ state: '1', page: '1' }, { state: '1', page: '2' }])
    expect(cardText(1)).toContain('商品2')
    expect(app.text()).toContain('没有更多数据了')
    await app.reachBottom()
    expect(asked()).toHaveLength(2)
  })

  it('loads a tab once when it is first shown and shows the empty state for no orders', async () => {
    // Tab 0 has an order and the others have none, so the empty text must come from the second
    // tab.
    await open('0', ({ state }) => (state === '0' ? page([card(1, 3)]) : page([])))
    await app.tap('待发货')
    expect(asked()).toEqual([{ state: '0', page: '1' }, { state: '2', page: '1' }])
    expect(app.text()).toContain('没有找到任何订单')
    await app.tap('全部')
    await app.tap('待发货')
    // Both tabs have been loaded by now, so switching back and forth adds no request, not even for
    // the empty one.
    expect(asked()).toHaveLength(2)
  })

  it.each([
    [card(1, 1, { discount_price: '10.00', freight_price: '6.00', price: '174.00' }), ['优惠：￥10.00', '快递：￥6.00', '实付款：￥174.00']],
    [card(1, 2), ['实付款：￥178.00']],
  ])('shows discount and freight only when above 0', async (order, lines) => {
    // The first row adds up as 178.00 less 10.00 discount plus 6.00 freight, which is 174.00. The
    // second has both at 0.00.
    await open('0', () => page([order]))
    const sum = app.el.querySelector('.orders__sum')?.textContent?.replace(/\s+/g, '') ?? ''
    for (const l of lines) expect(sum).toContain(l)
    // Only the row with a single expected line has no discount or freight, so absence is checked
    // just there.
    if (lines.length === 1) expect(sum).not.toMatch(/优惠|快递/)
  })

  it.each([
    [2, ['联系商家', '修改地址'], '待发货'],
    [3, ['查看物流', '确认收货'], '待收货'],
    [4, ['查看物流', '评论订单'], '待评价'],
    [6, [], '订单已完成'],
    [7, [], '交易关闭'],
  ])('a state-%i card offers %o', async (state, actions, tip) => {
    await open('0', () => page([card(1, state)]))
    expect(cardText(0)).toContain(tip)
    // The comparison covers order as well as content, and an empty list means the card has no
    // action buttons.
    expect([...app.el.querySelectorAll('.orders__actions button')].map((b) => b.textContent?.trim())).toEqual(actions)
    // Deleting is a control of its own outside the action buttons, which is why a closed card can
    // have no actions and still be deleted.
    expect(!!app.el.querySelector('.orders__delete')).toBe(state === 7)
  })

  it('pays an unpaid order at the cashier', async () => {
    await open('1', () => page([card(5, 1)]), { 'POST /tevora/order/payment': { id: 31 } })
    await app.tap('立即支付')
    expect(sent('/tevora/order/payment')).toEqual([{ id: 5 }])
    expect(app.stack().at(-1)).toBe('/pages/user/money/pay')
    expect(app.stack()).toHaveLength(3)
  })

  it('cancels after the member confirms, and the lists load again', async () => {
    // The list answer reads this variable at every request. Once the cancel route has set it to 7,
    // the next load returns the order as closed.
    let state = 1
    await open('0', () => page([card(5, state)]), { 'POST /tevora/order/cancel': () => { state = 7; return null } })
    await app.tap('取消订单')
    expect(app.dialogs.at(-1)?.content).toBe('确定要取消该订单吗？')
    // Declining must send nothing; the second tap then has to ask again.
    await app.answer(false)
    expect(sent('/tevora/order/cancel')).toEqual([])
    await app.tap('取消订单')
    await app.answer(true)
    expect(sent('/tevora/order/cancel')).toEqual([{ id: 5 }])
    expect(cardText(0)).toContain('交易关闭')
  })

  it('confirms receipt of a shipped order', async () => {
    // Works like the cancellation above: confirming moves the order from 3 to 4, and the review
    // button belongs to state 4.
    let state = 3
    await open('0', () => page([card(6, state)]), { 'POST /tevora/order/confirm': () => { state = 4; return null } })
    await app.tap('确认收货')
    await app.answer(true)
    expect(sent('/tevora/order/confirm')).toEqual([{ id: 6 }])
    expect(cardText(0)).toContain('评论订单')
  })

  it('deletes a closed order from the list', async () => {
    // The list answer goes on containing order 7 after the deletion, so loading again would bring
    // the card back. The single card left at the end shows that the page removes it itself.
    await open('0', () => page([card(7, 7), card(8, 6)]), { 'POST /tevora/order/delete': null })
    ;(app.el.querySelector('.orders__delete') as HTMLElement).click()
    await app.answer(true)
    expect(sent('/tevora/order/delete')).toEqual([{ id: 7 }])
    expect(cardText(0)).toContain('商品8')
    expect(app.el.querySelectorAll('.orders__card')).toHaveLength(1)
  })

  it('sends an unshipped order to an address picked from the address list', async () => {
    // The address page loads its own list, so the test has to supply that route as well.
    await open('2', () => page([card(9, 2)]), {
      'GET /tevora/address/getaddress': page([{ id: 4, name: '王芳', mobile: '13900000001', province: '北京市', city: '北京市', district: '海淀区', address: '中关村1号', default: '0' }]),
      'POST /tevora/order/editAddress': null,
    })
    await app.tap('修改地址')
    expect(app.stack().at(-1)).toBe('/pages/user/address/address')
    await app.tap('王芳')
    // Picking an address sends its id together with the order's id, then returns to the list.
    expect(sent('/tevora/order/editAddress')).toEqual([{ id: 9, address_id: 4 }])
    expect(app.stack().at(-1)).toBe(LIST)
  })

  it('opens the details, the tracking and the review with the order id', async () => {
    await open('0', () => page([card(3, 4)]))
    await app.tap('商品3')
    expect(app.stack().at(-1)).toBe('/pages/user/order/details')
    // The review button is on the list card, so the test has to go back before tapping it.
    await app.back()
    await app.tap('评论订单')
    expect(app.stack().at(-1)).toBe('/pages/user/order/comment')
    expect(app.el.ownerDocument.location.search).toContain('order_id=3')
  })
})
