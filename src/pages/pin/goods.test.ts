/*
 * Runs the member's holdings page from list to dialogs against a fake server. The sale period is
 * loaded first, because it decides which holdings have actions and supplies the ratios and rates
 * for the put-up dialog; the list follows page by page for the chosen tab. Putting up, taking off
 * sale and splitting each send one request and then load the list again from its first page. A
 * link can also name a holding, which opens its dialog or the pick-up page once the first page is
 * in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { currentPage } from '@/shell/navigation'

const GOODS = '/pages/pin/goods'

const holding = (id: number, extra: Record<string, unknown> = {}) => ({
  id, category_id: 1, image: `/uploads/g${id}.png`, title: `商品${id}`, buy_price: '100.00', sell_price: '20.00',
  sell_user: { nickname: '' }, sn: `SN${id}`, status: 0, is_need_delivery: false, difference_money: '30.00', ini_sell_price: '100.00', ...extra,
})

/**
 * A star marks where an amount goes. The first template has two, and just the first is filled: the
 * second survives in 已退差价31.50元，*不变.
 */
const popup = {
  one: { title: '商品分解', content: '已退差价*元，*不变' },
  two: { title: '确认分解', content: '退还*元' },
}

/**
 * For category 1, `sales_price_ratio` 20 is the highest increase allowed and `up_price_ratio` 10
 * is the fee in percent. The three commission rates add up to the 2.3% reward. Category 9, used
 * further down, is left out on purpose of the offer.
 */
const zone = {
  commission: { collage_fail: 1.5, collage_fail_recommend: 0.5, collage_fail_team: 0.3 },
  category: [{ id: 1, sales_price_ratio: 20, up_price_ratio: 10 }, { id: 2, sales_price_ratio: 15, up_price_ratio: 5 }],
}

let app: AppHarness
afterEach(() => app?.unmount())

const listCalls = () => app.requests.filter((r) => r.path === '/collage/my_goods')
const calls = (path: string) => app.requests.filter((r) => r.path === path)
/**
 * Whitespace is removed so that a whole card, amounts and buttons included, compares as one
 * string.
 */
const cards = () => [...app.el.querySelectorAll('.goods__card')].map((c) => c.textContent!.replace(/\s+/g, ''))

/**
 * An array is read as page 1, page 2 and so on, and a page past its end is empty. A function
 * receives the request's parameters instead, for tests whose answer depends on the tab. `more` is
 * spread last and can replace the default routes.
 */
function open(pages: unknown[][] | ((params: Record<string, string>) => unknown[]), more: Record<string, unknown> = {}, path = GOODS) {
  const byPage = typeof pages === 'function' ? pages : (p: Record<string, string>) => pages[Number(p.page) - 1] ?? []
  return mountApp({
    path,
    user: { money: '10.00' },
    pages: { '/pages/pin/pickUp': 'missing', '/pages/pin/logistics': 'missing' },
    server: {
      'GET /collage/frequency': zone,
      'GET /collage/my_goods': (params: Record<string, string>) => ({ data: byPage(params), popup }),
      ...more,
    },
  }).then((a) => (app = a))
}

describe('the holdings list', () => {
  it('draws each status with its own actions, and none for a category the period does not offer', async () => {
    // Status 0 offers pick-up plus put-up, or plus splitting when `is_need_delivery` is set.
    // Statuses 1 to 3 add the put-up amount, and with it a take-off button, a waiting label or
    // nothing. Status 4 leads to the tracking. Category 9 is not in the period, so the last
    // holding has no button although its status is 0.
    await open([[
      holding(1),
      holding(2, { is_need_delivery: true, sell_user: { nickname: '团长小林' } }),
      holding(3, { status: 1 }),
      holding(4, { status: 2 }),
      holding(5, { status: 3 }),
      holding(6, { status: 4 }),
      holding(7, { category_id: 9 }),
    ]])
    expect(listCalls()[0].params).toEqual({ limit: '10', page: '1', status: '-1' })
    expect(cards()).toEqual([
      '商品1买入金额￥100.00卖出人：官方卖出抢购编号:SN1去提货去挂仓',
      '商品2买入金额￥100.00卖出人：团长小林抢购编号:SN2去提货商品分解',
      '商品3买入金额￥100.00挂仓金额￥20.00卖出人：官方卖出抢购编号:SN3取消挂仓',
      '商品4买入金额￥100.00挂仓金额￥20.00卖出人：官方卖出抢购编号:SN4待出售',
      '商品5买入金额￥100.00挂仓金额￥20.00卖出人：官方卖出抢购编号:SN5',
      '商品6买入金额￥100.00卖出人：官方卖出抢购编号:SN6查看物流',
      '商品7买入金额￥100.00卖出人：官方卖出抢购编号:SN7',
    ])
  })

  it('changes tabs, appends page after page, and drops a late answer of the tab left', async () => {
    // Ids tell tab and page apart: page 1 of tab 1 is 31, of tab 4 it is 40, and the tab for
    // everything gives 1, 2 and so on.
    await open((p) => (p.status === '1'
      ? [holding(30 + Number(p.page), { status: 1 })]
      : p.status === '4' ? [holding(40, { status: 4 })] : [holding(Number(p.page))]))
    await app.reachBottom()
    expect(listCalls().map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards().map((c) => c.slice(0, 3))).toEqual(['商品1', '商品2'])

    await app.tap('已挂仓')
    expect(listCalls().at(-1)!.params).toEqual({ limit: '10', page: '1', status: '1' })
    expect(cards().map((c) => c.slice(0, 4))).toEqual(['商品31'])

    // The next page of 已挂仓 takes 500 ms and 已提货 takes 100 ms, so the old tab's holding 99 arrives
    // after the new tab is drawn. It must not be appended there.
    app.server.set('GET /collage/my_goods', (p: Record<string, string>) =>
      new Promise((done) => setTimeout(() => done({ data: [holding(p.status === '4' ? 40 : 99)], popup }), p.status === '4' ? 100 : 500)))
    await app.reachBottom()
    await app.tap('已提货')
    await app.advance(500)
    expect(cards().map((c) => c.slice(0, 4))).toEqual(['商品40'])
  })

  it('shows an empty state on a tab without holdings once its answer is in', async () => {
    await open((p) => (p.status === '-1' ? [holding(1)] : []))
    // The empty text also has to stay away while there are holdings.
    expect(app.text()).not.toContain('没有找到任何商品')
    await app.tap('已提货')
    expect(cards()).toEqual([])
    expect(app.text()).toContain('没有找到任何商品')
  })

  it('loads nothing when the sale period cannot be had', async () => {
    await open([[holding(1)]], { 'GET /collage/frequency': refuse('服务器错误') })
    // The list request waits for the period, since without it no card could tell its actions. The
    // loading indicator has to go on this path too.
    expect(listCalls()).toHaveLength(0)
    expect(app.toasts).toEqual([{ kind: 'error', message: '服务器错误' }])
    expect(app.loading).toBeNull()
  })

  it('opens the pick-up page with the holding as JSON, and the tracking page by id', async () => {
    // The `&` and spaces would cut or alter the JSON in the query string if it were not encoded.
    await open([[holding(1, { title: '茶 & 礼' }), holding(6, { status: 4 })]])
    await app.tap('去提货')
    expect(currentPage()!.path).toBe('/pages/pin/pickUp')
    expect(JSON.parse(currentPage()!.query.data)).toEqual({ id: 1, image: '/uploads/g1.png', title: '茶 & 礼' })
    await app.back()
    await app.tap('查看物流')
    expect(currentPage()).toMatchObject({ path: '/pages/pin/logistics', query: { id: '6' } })
  })

  it('shows a holding picked up in its new state when the member comes back from the pick-up page', async () => {
    // The server changes its answer once the delivery is posted, so the card can show 查看物流 only if
    // the list is asked again on return.
    let delivered = false
    app = await mountApp({
      path: GOODS,
      user: { token: 't' },
      server: {
        'GET /collage/frequency': zone,
        'GET /collage/my_goods': () => ({ data: [holding(1, { status: delivered ? 4 : 0 })], popup }),
        'POST /tevora/address/getaddress': { data: [{ id: 2, name: '收件人', mobile: '13800000001', default: '1', address: '科技园' }] },
        'POST /collage/delivery_goods': () => { delivered = true; return null },
      },
    })
    await app.tap('去提货')
    await app.tap('立即提货')
    // The second lets the pick-up page go back by itself; the test never calls `back`.
    await app.advance(1000)
    expect(app.stack().at(-1)).toBe(GOODS)
    expect(cards()).toEqual(['商品1买入金额￥100.00卖出人：官方卖出抢购编号:SN1查看物流'])
  })

  it.each([
    ['goodsid', '商品挂仓', GOODS],
    ['thid', '', '/pages/pin/pickUp'],
  ])('opens the holding named by %s once the first page is in, and only then', async (param, dialog, top) => {
    // Holding 2 is on both pages. Reaching the bottom brings it in again, and the link's request
    // must be spent by then, or the dialog or the pick-up page would open a second time.
    await open([[holding(1), holding(2)], [holding(2)]], {}, `${GOODS}?type=0&${param}=2`)
    expect(listCalls()[0].params.status).toBe('0')
    expect(currentPage()!.path).toBe(top)
    if (dialog) expect(app.text()).toContain(dialog)
    if (top !== GOODS) {
      expect(JSON.parse(currentPage()!.query.data).id).toBe(2)
      await app.back()
    } else {
      app.el.ownerDocument.querySelector<HTMLElement>('.seal__close')!.click()
      await app.settle()
    }
    await app.reachBottom()
    expect(app.text()).not.toContain('商品挂仓')
    expect(app.stack().at(-1)).toBe(GOODS)
    expect(app.stack()).not.toContain('/pages/pin/pickUp')
  })

  it('starts on 全部 when type comes without a holding', async () => {
    // `type` counts just together with `goodsid` or `thid`; alone it is ignored and the status
    // sent is -1.
    await open([[holding(1)]], {}, `${GOODS}?type=0`)
    expect(listCalls()[0].params.status).toBe('-1')
  })
})

describe('the put-up dialog', () => {
  const ratioField = () => document.querySelector<HTMLInputElement>('.seal__input input')!

  async function openDialog(h = holding(1), more: Record<string, unknown> = {}) {
    await open([[h]], more)
    await app.tap('去挂仓')
  }

  it('shows the fee, the reward and the price of the category\'s ratio', async () => {
    // The field starts at the category's highest ratio, 20. The fee is 10% of the buying price:
    // 100.00 gives 10.00.
    await openDialog()
    expect(ratioField().value).toBe('20')
    const text = app.text()
    expect(text).toContain('商品挂仓需要支付10.00个zu')
    expect(text).toContain('买入价格:￥100.00')
    // 100.00 × (1.5% + 0.5% + 0.3%)
    expect(text).toContain('卖出支付奖励:￥2.30')
    // The ratio is an increase: 100.00 × (100 + 20) / 100
    expect(text).toContain('以￥120.00元挂仓卖出')
    expect(text).toContain('商品挂仓价格=买入价格x增幅比例')
  })

  // The ratio is held between 5 and the category's 20: 50 becomes 20, and 3 becomes 5. Typing 1
  // and then 15 must end on 15, so the correction has to wait for a pause; at once it would turn
  // the 1 into 5. An empty field stays empty and sells at the buying price.
  it.each([
    [['50'], '20', '以￥120.00元挂仓卖出'],
    [['3'], '5', '以￥105.00元挂仓卖出'],
    [['1', '15'], '15', '以￥115.00元挂仓卖出'],
    [['12.5'], '12.5', '以￥112.50元挂仓卖出'],
    [[''], '', '以￥100.00元挂仓卖出'],
  ])('settles typing %j on %j 300 ms after the last input', async (inputs, settled, button) => {
    await openDialog(holding(1, { buy_price: '100.00' }))
    for (const value of inputs) {
      await app.type('价格增幅比例', value)
      await app.advance(200)
    }
    // Together with the 200 ms of the loop this makes 300 ms since the last input. In the
    // two-input row a timer not restarted by the second input would have fired earlier.
    await app.advance(100)
    expect(ratioField().value).toBe(settled)
    expect(app.text()).toContain(button)
  })

  it('works the fee and price out exactly', async () => {
    await openDialog(holding(1, { buy_price: '268.55' }))
    // The fee is 268.55 × 10% = 26.855, rounded up to 26.86.
    await app.type('价格增幅比例', '7')
    expect(app.text()).toContain('商品挂仓需要支付26.86个zu')
    // 268.55 × 1.07 = 287.3485
    expect(app.text()).toContain('以￥287.35元挂仓卖出')
  })

  it('does not open for a holding whose category is not offered', async () => {
    // The card of such a holding has no button to tap, so the link is the way to try its dialog.
    await open([[holding(1, { category_id: 9 })]], {}, `${GOODS}?type=0&goodsid=1`)
    expect(app.text()).not.toContain('商品挂仓')
  })

  it('asks for a ratio before sending', async () => {
    await openDialog()
    await app.type('价格增幅比例', '')
    await app.tap('以￥100.00元挂仓卖出')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请输入增幅比例' }])
    expect(calls('/collage/goods_up')).toHaveLength(0)
  })

  it('puts up once however often it is tapped, then reloads the first page', async () => {
    let seen: string | null = null
    // The loading text is read just before the answer, while the request is still open; afterwards
    // it is already cleared.
    await openDialog(holding(1), {
      'GET /collage/goods_up': () => new Promise((done) => setTimeout(() => { seen = app.loading; done(null) }, 1000)),
    })
    // Moves the list on to page 2, so the final request for page 1 proves that paging starts over.
    // One card at the end shows that the list was replaced, not extended.
    await app.reachBottom()
    await app.type('价格增幅比例', '15')
    await app.tap('以￥115.00元挂仓卖出')
    await app.tap('以￥115.00元挂仓卖出')
    await app.advance(1000)
    expect(calls('/collage/goods_up').map((r) => r.params)).toEqual([{ id: '1', sales_price_ratio: '15' }])
    expect(seen).toBe('正在上架...')
    expect(app.loading).toBeNull()
    expect(app.toasts).toContainEqual({ kind: 'success', message: '商品上架成功' })
    expect(app.text()).not.toContain('商品挂仓')
    expect(listCalls().map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(1)
  })

  it('refreshes the list and asks to try again when the holding can no longer go up', async () => {
    // This message has its own branch: the dialog closes, the list is loaded a second time, and a
    // notice takes the place of the error toast.
    await openDialog(holding(1), { 'GET /collage/goods_up': refuse('商品不能上架或不存在') })
    await app.tap('以￥120.00元挂仓卖出')
    expect(app.text()).not.toContain('商品挂仓')
    expect(listCalls()).toHaveLength(2)
    expect(app.dialogs.at(-1)).toMatchObject({ title: '提示', content: '已为您刷新商品列表，请重试!' })
    expect(app.toasts).toEqual([])
    expect(app.loading).toBeNull()
  })

  it('reports any other refusal and keeps the dialog', async () => {
    // With any other message the dialog stays open for another try and the list is left alone.
    await openDialog(holding(1), { 'GET /collage/goods_up': refuse('zu不足') })
    await app.tap('以￥120.00元挂仓卖出')
    expect(app.toasts).toEqual([{ kind: 'error', message: 'zu不足' }])
    expect(app.text()).toContain('商品挂仓')
    expect(listCalls()).toHaveLength(1)
    expect(app.loading).toBeNull()
  })
})

describe('taking off sale and splitting', () => {
  it('takes a holding off sale after the question, and not on cancel', async () => {
    await open([[holding(3, { status: 1, title: '茗茶礼盒' })]], { 'GET /collage/off_shelf': null })
    await app.tap('取消挂仓')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '取消挂仓', content: '确定将商品茗茶礼盒取消挂仓?' })
    await app.answer(false)
    expect(calls('/collage/off_shelf')).toHaveLength(0)

    await app.tap('取消挂仓')
    await app.answer(true)
    expect(calls('/collage/off_shelf').map((r) => r.params)).toEqual([{ id: '3' }])
    expect(app.toasts).toContainEqual({ kind: 'success', message: '商品已下架' })
    // One load at opening and one after the confirmed request; the cancelled question caused none.
    expect(listCalls()).toHaveLength(2)
  })

  it('fills each holding\'s own amounts into fresh copies of the templates', async () => {
    // The amounts differ so that a template changed in place would show: its star would be gone
    // after the first dialog, and holding 2 would read 31.50 instead of 7.00. The flag is 1 here
    // and `true` elsewhere, and both count.
    await open([[
      holding(1, { is_need_delivery: 1, difference_money: '31.50', ini_sell_price: '268.50' }),
      holding(2, { is_need_delivery: 1, difference_money: '7.00', ini_sell_price: '99.00' }),
    ]], { 'GET /collage/split_goods': null })
    // Both cards have two buttons, pick-up and then split, so the split buttons are at 1 and 3.
    const splitOf = (i: number) => app.el.querySelectorAll<HTMLElement>('.goods__actions .van-button')[i * 2 + 1]

    splitOf(0).click()
    await app.settle()
    expect(app.dialogs.at(-1)).toMatchObject({ title: '商品分解', content: '已退差价31.50元，*不变' })
    await app.answer(false)

    splitOf(1).click()
    await app.settle()
    expect(app.dialogs.at(-1)).toMatchObject({ content: '已退差价7.00元，*不变' })
    await app.answer(true)
    expect(app.dialogs.at(-1)).toMatchObject({ title: '确认分解', content: '退还99.00元' })
    // Confirming the first question opens the second; the request waits for both.
    expect(calls('/collage/split_goods')).toHaveLength(0)
    await app.answer(true)
    expect(calls('/collage/split_goods').map((r) => r.params)).toEqual([{ id: '2' }])
    expect(app.toasts).toContainEqual({ kind: 'success', message: '商品分解成功' })
    expect(listCalls()).toHaveLength(2)
  })

  it('sends nothing when the second question is cancelled', async () => {
    await open([[holding(1, { is_need_delivery: true })]])
    await app.tap('商品分解')
    await app.answer(true)
    await app.answer(false)
    expect(calls('/collage/split_goods')).toHaveLength(0)
  })
})
