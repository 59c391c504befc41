/*
 * Mounts the refund list page against a scripted server and checks the close button per state, the
 * confirmation step, paging and the empty state. Each test calls `open`, which fills the shared
 * `app`; the helpers read the page through it, so it has to run first. The app is unmounted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

const card = (id: number, state: number) => ({
  id, state, shop: { id: 1, shopname: '平台自营旗舰店' }, type_text: '退货退款', price: '58.00',
  goods: { image: '/uploads/g.png', title: `商品${id}`, difference: '单盒装' },
})
/**
 * `total` is a fixed 12 for any page with rows, however many it holds, and 0 for an empty one.
 */
const page = (rows: unknown[], current_page = 1, last_page = 1) => ({ data: rows, total: rows.length ? 12 : 0, current_page, last_page })

async function open(lists: unknown) {
  app = await mountApp({
    path: '/pages/user/refund/lists',
    user: { token: 't' },
    pages: { '/pages/user/refund/details': { template: '<div>退款详情页</div>' } },
    server: { 'GET /tevora/refund/lists': lists, 'POST /tevora/refund/close': null },
  })
}

const closeButtons = () => [...app.el.querySelectorAll('.refund-card')].map((c) => c.textContent?.includes('关闭退款'))

describe('the refund list', () => {
  it('offers 关闭退款 for states 0, 1, 2, 3 and 6 only, and 查看详情 on every card', async () => {
    await open(page([0, 1, 2, 3, 4, 5, 6].map((s) => card(s + 1, s))))
    // The cards are built from states 0 to 6 in order, so the position in this array is the state:
    // false at 4 and 5.
    expect(closeButtons()).toEqual([true, true, true, true, false, false, true])
    expect(app.text().match(/查看详情/g)).toHaveLength(7)
    expect(app.text()).toContain('退款：￥58.00')
    expect(app.text()).toContain('退款成功：退款已退回账户余额')
  })

  it('closes a refund once the member confirms, and the card shows it closed', async () => {
    await open(page([card(8, 0)]))
    await app.tap('关闭退款')
    await app.answer(false)
    expect(app.requests.some((r) => r.path === '/tevora/refund/close')).toBe(false)
    await app.tap('关闭退款')
    await app.answer(true)
    expect(app.requests.find((r) => r.path === '/tevora/refund/close')?.params).toEqual({ id: 8 })
    expect(app.text()).toContain('退款关闭')
    expect(closeButtons()).toEqual([false])
  })

  it('pages on at the bottom and opens a refund\'s details', async () => {
    // The card's id is the page number asked for, so finding 商品2 below proves that the second page
    // was fetched and drawn.
    await open((p: { page: string }) => page([card(Number(p.page), 0)], Number(p.page), 2))
    await app.reachBottom()
    expect(app.requests.filter((r) => r.path === '/tevora/refund/lists').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(app.text()).toContain('没有更多数据了')
    await app.tap('商品2')
    expect(app.stack().at(-1)).toBe('/pages/user/refund/details')
  })

  it('shows the empty state without refunds', async () => {
    await open(page([]))
    expect(app.text()).toContain('没有任何退款售后')
  })
})
