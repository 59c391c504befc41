/*
 * Drives the mounted app through a fake socket and a fake server, then reads the outcome from the
 * page text, toasts, page stack, user store and recorded requests. A test calls open first, which
 * mounts the app and signs the member in, and then pushes messages with receive or taps a button.
 * Both helpers let the app settle, so the assertions after them see the finished state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { FakeWebSocket } from '@/testing/fakeSocket'
import { timeToDate } from '@/shell/utils'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

const PERIOD = 1_767_225_600
const DUE = PERIOD + 780
/**
 * Of the 199.00 paid, 150.5 is the final price and 48.5 comes back; the short decimals check that
 * the sheet pads amounts to two places, as in ￥150.50.
 */
const won = { id: 11, category_id: 1, title: '茗茶礼盒', status: 1, pay_price: '199.00', reality_price: '150.5', refund: '48.5', red_packet: null, red_packet_at: null }
const lost = { id: 12, category_id: 2, title: '精品咖啡', status: 2, pay_price: '299.00', reality_price: null, refund: '299.00', red_packet: '4.49', red_packet_at: DUE }
const results = (list = [won, lost], period = PERIOD) => ({ type: 'collage.results', period, results: list })

/**
 * Looked up on each call, so it gives the newest socket rather than one left from an earlier test.
 */
const ws = () => FakeWebSocket.last!
async function open(path = '/pages/tabBar/index/index', routes: Record<string, unknown> = {}) {
  app = await mountApp({
    path,
    user: { token: 'tok', id: 3, money: '10.00' },
    pages: { '/pages/tabBar/index/index': { template: '<div>首页</div>' }, '/pages/pin/goods': { template: '<div>我的商品页</div>' } },
    server: {
      'GET /tevora/chat/get': [],
      'POST /tevora/pay/getBalance': '458.00',
      'POST /collage/results_seen': null,
      ...routes,
    },
  })
  // The connection is accepted before the auth answer arrives on it, and settling afterwards lets
  // the sign-in finish before a test sends its own messages.
  ws().accept('cid-1')
  ws().receive({ type: 'auth', ok: true, member_id: 3 })
  await app.settle()
}
async function receive(msg: Record<string, unknown>) {
  ws().receive(msg)
  await app.settle()
}
const sheet = () => document.querySelector('.tevo-draw-results')
const seenCalls = () => app.requests.filter((r) => r.path === '/collage/results_seen')

describe('the results sheet', () => {
  it('lists each line-up of the drawn period over the page in front and reloads the balance', async () => {
    await open()
    expect(sheet()).toBeNull()
    await receive(results())
    expect(app.text()).toContain('本场抢购结果')
    expect(app.text()).toContain('茗茶礼盒：已抢中，成交价￥150.50，退回￥48.50')
    expect(app.text()).toContain(`精品咖啡：未抢中，已退回￥299.00，红包￥4.49将于${timeToDate(DUE, 'MM-dd hh:mm')}到账`)
    expect(app.requests.filter((r) => r.path === '/tevora/pay/getBalance')).not.toHaveLength(0)
    // The member starts with 10.00 and the server route answers 458.00, so this value shows that a
    // balance answer reached the store.
    expect(useUser().money).toBe('458.00')
  })

  it('"知道了" closes it and tells the server the period was seen', async () => {
    await open()
    await receive(results())
    await app.tap('知道了')
    expect(app.text()).not.toContain('本场抢购结果')
    expect(seenCalls().map((r) => r.params)).toEqual([{ period: PERIOD }])
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
  })

  it('"查看我的商品" opens my goods and counts as seen', async () => {
    await open()
    await receive(results([won]))
    await app.tap('查看我的商品')
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/pin/goods'])
    expect(app.text()).not.toContain('本场抢购结果')
    expect(seenCalls()).toHaveLength(1)
  })

  it('closes when another phone of the member saw the same period, and not for an older one', async () => {
    await open()
    await receive(results())
    await receive({ type: 'collage.results_seen', period: PERIOD - 300 })
    expect(app.text()).toContain('本场抢购结果')
    await receive({ type: 'collage.results_seen', period: PERIOD })
    expect(app.text()).not.toContain('本场抢购结果')
    // The period was already reported from the other phone, so closing this way sends no second
    // report.
    expect(seenCalls()).toHaveLength(0)
  })

  it('closes when the member signs out, and ignores messages it does not know', async () => {
    await open()
    await receive({ type: 'collage.something_new', period: PERIOD })
    await receive({ type: 'collage.results', period: PERIOD, results: 'nonsense' })
    expect(sheet()).toBeNull()
    await receive(results())
    expect(app.text()).toContain('本场抢购结果')
    await receive({ type: 'auth', ok: false })
    expect(app.text()).not.toContain('本场抢购结果')
  })
})

describe('news of the zone', () => {
  it.each([
    [{ type: 'collage.auto', period: PERIOD, count: 2 }, '已为你自动抢购2个分类'],
    [{ type: 'collage.red_packet', amount: '4.5' }, '红包￥4.50已到账'],
  ])('%o is told briefly and reloads the balance', async (msg, words) => {
    await open()
    // Counted before the message, so a balance request made during sign-in cannot satisfy the
    // check below.
    const asked = app.requests.length
    await receive(msg)
    expect(app.toasts.map((t) => t.message)).toContain(words)
    expect(app.requests.slice(asked).map((r) => r.path)).toContain('/tevora/pay/getBalance')
  })

  it('reloads an open purchase-records page when the draw is in', async () => {
    const record = (id: number) => ({ id, image: '', title: `记录${id}`, min_price: '1.00', max_price: '2.00', createtime: '', pay_price: '2.00', sn: `sn${id}` })
    let rows = [record(1), record(2)]
    // The route is a function that reads rows at request time, so reassigning rows below changes
    // the next answer.
    await open('/pages/pin/pinLogs', { 'GET /collage/my_pin': () => ({ data: rows }) })
    expect(app.text()).toContain('记录2')
    rows = [record(1)]
    await receive(results([won]))
    expect(app.text()).not.toContain('记录2')
    expect(app.text()).toContain('记录1')
    // Page 1 asked twice shows that the list started over instead of going on to page 2.
    expect(app.requests.filter((r) => r.path === '/collage/my_pin').map((r) => r.params.page)).toEqual(['1', '1'])
  })
})
