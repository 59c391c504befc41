/*
 * Checks the list of purchase records: how a record is drawn on each tab, the empty state, paging,
 * and which records open a detail page. open() turns a callback into the route's answer, so a test
 * can vary the records by the `type` and `page` asked for. asked() and cards() then show the two
 * sides, the queries sent and the cards drawn from the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { currentPage } from '@/shell/navigation'

const LOGS = '/pages/pin/pinLogs'

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id, image: `/uploads/c${id}.png`, title: `类目${id}`, min_price: '99.00', max_price: '199.00',
  createtime: '2025-01-06 10:00:20', pay_price: '199.00', price: '188.00', sn: `G${id}`, ...extra,
})

let app: AppHarness
afterEach(() => app?.unmount())

const cards = () => [...app.el.querySelectorAll('.logs__card')].map((c) => c.textContent!.replace(/\s+/g, ''))
const asked = () => app.requests.filter((r) => r.path === '/collage/my_pin').map((r) => r.params)

function open(answer: (p: Record<string, string>) => unknown[]) {
  return mountApp({
    path: LOGS,
    user: {},
    pages: { '/pages/pin/pinDetail': 'missing' },
    server: { 'GET /collage/my_pin': (p: Record<string, string>) => ({ data: answer(p) }) },
  }).then((a) => (app = a))
}

describe('the purchase records', () => {
  // The one record is served on every tab, so the differences between the cards come from the tab
  // alone: a queued record shows neither number nor detail link, and 未抢中 adds the refund note.
  it.each([
    ['排队中', 0, '类目1团型：99.00-199.00抢购时间：2025-01-0610:00:20支付金额￥199.00抢购中'],
    ['已抢中', 1, '类目1团型：99.00-199.00抢购时间：2025-01-0610:00:20支付金额￥199.00查看详情团编号:G1'],
    ['未抢中', 2, '类目1团型：99.00-199.00抢购时间：2025-01-0610:00:20支付金额￥199.00(已退)查看详情团编号:G1'],
  ])('draws a record on %s', async (tab, type, card) => {
    await open(() => [record(1)])
    // Type 0 is the tab the page opens on, so its request has gone out without a tap.
    if (type !== 0) await app.tap(tab)
    expect(asked().at(-1)).toEqual({ page: '1', limit: '10', type: String(type) })
    expect(cards()).toEqual([card])
  })

  it('shows an empty state on a tab without records once its answer is in', async () => {
    const EMPTY = '没有找到任何抢购记录'
    await open((p) => (p.type === '0' ? [record(1)] : []))
    expect(app.text()).not.toContain(EMPTY)
    // The route is swapped after mounting so that only the next tab's answer is late. Within those
    // 500 ms the list has no records, yet the empty text must not appear before the reply is in.
    app.server.set('GET /collage/my_pin', () => new Promise((done) => setTimeout(() => done({ data: [] }), 500)))
    await app.tap('已抢中')
    expect(app.text()).not.toContain(EMPTY)
    await app.advance(500)
    expect(cards()).toEqual([])
    expect(app.text()).toContain(EMPTY)
  })

  it('shows the price of a record paid without an amount', async () => {
    // An empty `pay_price` falls back to `price`, so 188.00 is shown in place of the usual 199.00.
    await open(() => [record(1, { pay_price: '' })])
    expect(cards()[0]).toContain('支付金额￥188.00')
  })

  it('appends page after page and starts over on a tab change', async () => {
    // The id encodes the query as type × 10 + page: page 3 of type 0 gives 3, and page 1 of type 2
    // gives 21. A card therefore tells which request it came from.
    await open((p) => [record(Number(p.type) * 10 + Number(p.page))])
    await app.reachBottom()
    await app.reachBottom()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(cards().map((c) => c.slice(0, 3))).toEqual(['类目1', '类目2', '类目3'])
    await app.tap('未抢中')
    expect(asked().at(-1)).toEqual({ page: '1', limit: '10', type: '2' })
    // A single card 21 shows that the three earlier pages were dropped and that paging restarted
    // at 1.
    expect(cards().map((c) => c.slice(0, 4))).toEqual(['类目21'])
  })

  it('opens the detail of a drawn record, and nothing for a queued one', async () => {
    await open(() => [record(5)])
    await app.tap('抢购中')
    expect(app.stack().at(-1)).toBe(LOGS)
    await app.tap('已抢中')
    await app.tap('类目5')
    expect(currentPage()).toMatchObject({ path: '/pages/pin/pinDetail', query: { id: '5' } })
  })
})
