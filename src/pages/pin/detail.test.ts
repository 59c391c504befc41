/*
 * Runs the category page against a fake server and a controlled clock. The page first asks for the
 * sale period, and goes on to the category's details when its id belongs to that period. The
 * countdown then ticks once a second and loads both again when the period is over. The remaining
 * groups cover the automatic purchase switch, the payment with its balance reload, and the links
 * of the bottom bar. Requests are counted by path and method, so a repeated or missing call shows
 * up as a wrong number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

/**
 * By default the start is not ahead, so the clock counts 3600 s towards the end; `lately`
 * overrides single fields. Categories 7 and 12 are on offer with numeric ids, while the page gets
 * its id as a string from the query.
 */
const zone = (lately: Record<string, unknown>) => ({
  is_stop: 0,
  frequency: { lately: { start_date: '10:00:00', end_date: '12:00:00', start_down_time: 0, end_down_time: 3600, ...lately } },
  category: [{ id: 7 }, { id: 12 }],
})

const details = {
  images: '/uploads/a.png,/uploads/b.png',
  min_price: '80.00',
  max_price: '120.00',
  title: '坚果礼盒',
  describe: '每日坚果 抢购装',
  content: '<p>好吃</p>',
}

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The method matters because `/collage/set_auth_line_up` is read with GET and changed with POST.
 */
const count = (path: string, method = 'GET') => app.requests.filter((r) => r.path === path && r.method === method).length

/**
 * `routes` is spread last, so a test can replace a default answer. `money` is the balance in the
 * user state at mounting, separate from what the server later reports.
 */
async function open(path: string, routes: Record<string, unknown> = {}, money = '300.00') {
  app = await mountApp({
    path,
    user: { money },
    server: {
      'GET /collage/frequency': zone({}),
      'GET /collage/category_details': details,
      'GET /collage/set_auth_line_up': [],
      'POST /tevora/pay/getBalance': '300.00',
      ...routes,
    },
  })
}

describe('the category page', () => {
  it('shows the category of the current period', async () => {
    await open('/pages/pin/detail?id=12', { 'GET /collage/frequency': zone({ start_down_time: 90 }) })
    expect(app.requests.find((r) => r.path === '/collage/category_details')?.params).toEqual({ category_id: '12' })
    // The clock text is written by a tick, so it still reads 00:00:00 right after loading. The
    // first tick lowers 90 to 89, which gives 00:01:29.
    const text = app.text()
    for (const words of ['1/2', '抢购价', '￥80.00-120.00', '距离本场开始还有00:00:00', '每日坚果 抢购装', '抢购可寄售，抢的越多，赚的越多', '产品详情']) {
      expect(text).toContain(words)
    }
    expect(app.el.querySelectorAll('.van-swipe-item')).toHaveLength(2)
    await app.advance(1000)
    expect(app.text()).toContain('距离本场开始还有00:01:29')
  })

  it('moves the indicator with the carousel', async () => {
    await open('/pages/pin/detail?id=12')
    expect(app.text()).toContain('1/2')
    await app.advance(3000)
    expect(app.text()).toContain('2/2')
  })

  it('sends nothing without an id', async () => {
    await open('/pages/pin/detail')
    expect(app.requests.filter((r) => r.path.startsWith('/collage'))).toEqual([])
    expect(app.text()).toContain('加载中...')
  })

  it('stays in its first state for a category outside the period', async () => {
    // 13 is neither 7 nor 12: the period is loaded, but no details are asked for and the price
    // stays a dash.
    await open('/pages/pin/detail?id=13')
    expect(count('/collage/category_details')).toBe(0)
    const text = app.text()
    expect(text).toContain('￥-')
    expect(text).toContain('加载中...')
    expect(text).toContain('距离本场结束还有00:00:00')
    await app.advance(5000)
    expect(count('/collage/frequency')).toBe(1)
  })

  it('shows zero for a whole tick before it loads the period again', async () => {
    await open('/pages/pin/detail?id=12', { 'GET /collage/frequency': zone({ start_down_time: 2 }) })
    // From 2 the ticks give 1, then 0 with the text 00:00:00 and no reload. The third tick finds 0
    // and loads the period and the details again.
    await app.advance(2000)
    expect(app.text()).toContain('还有00:00:00')
    expect(count('/collage/frequency')).toBe(1)
    await app.advance(1000)
    expect(count('/collage/frequency')).toBe(2)
    expect(count('/collage/category_details')).toBe(2)
  })

  it('asks once a second while the server reports the period as over', async () => {
    await open('/pages/pin/detail?id=12', { 'GET /collage/frequency': zone({ start_down_time: 0, end_down_time: 0 }) })
    expect(count('/collage/frequency')).toBe(1)
    // The countdown starts at 0, so every tick reloads and the new period is over as well: one
    // request at opening plus three ticks makes four.
    await app.advance(3000)
    expect(count('/collage/frequency')).toBe(4)
  })

  it('stops counting once the page is closed', async () => {
    await open('/pages/pin/detail?id=12', { 'GET /collage/frequency': zone({ start_down_time: 0, end_down_time: 0 }) })
    await app.back()
    // Counted after leaving, since the period is already over and a timer still running would add
    // a request every second.
    const asked = count('/collage/frequency')
    await app.advance(5000)
    expect(count('/collage/frequency')).toBe(asked)
  })
})

describe('automatic purchase on the category page', () => {
  it('switches off with status 0 when it is on', async () => {
    // Status 1 on the entry for category 12 means the switch is on, so the page offers to turn it
    // off.
    await open('/pages/pin/detail?id=12', {
      'GET /collage/set_auth_line_up': [{ category_id: 12, id: 3, status: 1 }],
      'POST /collage/set_auth_line_up': null,
    })
    await app.tap('关闭自动')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '自动抢购', confirmText: '关闭自动', content: '系统将停止为您自动抢购该类型!' })
    await app.answer(true)
    expect(app.requests.find((r) => r.method === 'POST' && r.path === '/collage/set_auth_line_up')?.params).toEqual({ category_id: '12', status: 0 })
    expect(app.toasts).toEqual([{ kind: 'success', message: '已关闭自动抢购' }])
    expect(app.text()).toContain('自动抢购')
    expect(app.text()).not.toContain('关闭自动')
    expect(count('/tevora/pay/getBalance', 'POST')).toBe(1)
  })

  it('switches on with status 1, and a refusal changes nothing', async () => {
    await open('/pages/pin/detail?id=12', { 'POST /collage/set_auth_line_up': refuse('未开通会员无法设置自动') })
    await app.tap('自动抢购')
    expect(app.dialogs.at(-1)).toMatchObject({ confirmText: '开启自动' })
    await app.answer(true)
    expect(app.requests.find((r) => r.method === 'POST' && r.path === '/collage/set_auth_line_up')?.params).toEqual({ category_id: '12', status: 1 })
    expect(app.toasts).toEqual([{ kind: 'error', message: '未开通会员无法设置自动' }])
    // The single dialog is the question itself; the refusal arrives as a toast.
    expect(app.dialogs).toHaveLength(1)
    expect(app.text()).not.toContain('关闭自动')
  })
})

describe('lining up on the category page', () => {
  it('pays the highest price once and reloads the balance', async () => {
    // The state starts at 0 and the server answers 180.00, so the amount shown at the end proves
    // the reload. Holding the payment back for 500 ms makes the second tap fall while the first
    // request is still running.
    await open('/pages/pin/detail?id=12', {
      'POST /tevora/pay/getBalance': '180.00',
      'GET /collage/line_up': () => new Promise((done) => setTimeout(() => done(null), 500)),
    }, '0')
    await app.tap('手动抢购')
    // The balance line shows the user state as it stands, without a fallback.
    expect(app.text()).toContain('余额支付 (余额:￥0)')
    await app.tap('确认支付')
    await app.tap('确认支付')
    await app.advance(500)
    expect(app.requests.filter((r) => r.path === '/collage/line_up').map((r) => r.params)).toEqual([{ category_id: '12' }])
    expect(app.toasts).toContainEqual({ kind: 'text', message: '支付成功' })
    expect(count('/tevora/pay/getBalance', 'POST')).toBe(1)
    expect(app.text()).not.toContain('确认支付')
    await app.tap('手动抢购')
    expect(app.text()).toContain('余额支付 (余额:￥180.00)')
  })
})

describe('the bottom bar', () => {
  it('opens the invitation poster and the service chat with the category card', async () => {
    await open('/pages/pin/detail?id=12')
    await app.tap('邀请好友')
    expect(app.stack().at(-1)).toBe('/pages/user/qrcode/qrcode')
    await app.back()
    await app.tap('客服')
    expect(app.stack().at(-1)).toBe('/pages/user/service')
    const query = new URLSearchParams(location.search)
    expect(query.get('shop_id')).toBe('')
    // `URLSearchParams` has already undone the URL encoding, so the card parses as plain JSON. Its
    // title comes from the loaded details.
    expect(JSON.parse(query.get('card')!)).toEqual({ id: '12', title: '坚果礼盒', image: '', price: '' })
  })
})
