/*
 * Mounts the rush-purchase tab with a scripted answer for the zone and follows it through its
 * countdown, the automatic-purchase switches, the payment box and the messages pushed over the
 * socket. The seconds in the zone's answer drive the countdown, and the tests move the clock
 * forward by milliseconds to reach a given reading or the moment of a reload. The mounted harness
 * sits in a shared variable that helpers and assertions read, so a mount has to come first. Two
 * tests start on the home tab instead, because they need an answer fetched before this tab opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { FakeWebSocket } from '@/testing/fakeSocket'
import { switchTab } from '@/shell/navigation'

const PIN = '/pages/tabBar/pin/pin'

/**
 * People and price are derived from the id, so a figure on the page names its category: 20人 and
 * ￥200.00 both belong to category 2.
 */
const category = (id: number, extra: Record<string, unknown> = {}) => ({
  id, image: `/uploads/c${id}.png`, title: `类${id}`, describe: `抢购类目${id}`, people_num: 10 * id, max_price: `${id}00.00`, ...extra,
})

/**
 * By default the period is already running and has an hour left. `lately` overrides single fields
 * of the period, while `extra` replaces whole top-level entries such as `is_stop` or the category
 * list. A `start_down_time` above zero makes the period one that has yet to begin.
 */
function zone(lately: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    is_stop: 0,
    frequency: { lately: { start_date: '10:00:00', end_date: '12:30:00', start_down_time: 0, end_down_time: 3600, ...lately } },
    commission: {},
    category: [category(1), category(2)],
    ...extra,
  }
}

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The method matters because one path serves two purposes: GET `/collage/set_auth_line_up` reads
 * the automatic purchases and POST changes one.
 */
const count = (path: string, method = 'GET') => app.requests.filter((r) => r.path === path && r.method === method).length

/**
 * `frequency` may be a fixed answer or a function called per request. Pass null for a visitor:
 * leaving the user out, or passing undefined, falls back to the default member. `more` is spread
 * last, so it can replace any of the standard answers.
 */
function open(frequency: unknown | (() => unknown), more: Record<string, unknown> = {}, user: Record<string, unknown> | null = { money: '25.00' }) {
  return mountApp({
    path: PIN,
    user: user ?? undefined,
    // The detail page asks for the zone too; here it only has to be somewhere to go.
    pages: { '/pages/pin/detail': 'missing' },
    server: {
      'GET /collage/frequency': frequency,
      'GET /collage/set_auth_line_up': [],
      'POST /tevora/pay/getBalance': '25.00',
      ...more,
    },
  }).then((a) => (app = a))
}

describe('the rush-purchase tab', () => {
  it('counts down to the start and reloads the zone at zero', async () => {
    await open(zone({ start_down_time: 90, end_down_time: 5400 }))
    expect(app.text()).toContain('10:00 - 12:30')
    // The clock reads zero until its first tick; a second later 89 of the 90 seconds are left,
    // shown as 00:01:29.
    expect(app.text()).toContain('本场(00:00:00)后开始')
    expect(app.text()).toContain('抢购类目1')
    expect(app.text()).toContain('20人参加抢购')

    await app.advance(1000)
    expect(app.text()).toContain('本场(00:01:29)后开始')

    // From then on the server reports a running period.
    app.server.set('GET /collage/frequency', () => new Promise((done) => setTimeout(() => done(zone({ start_down_time: 0, end_down_time: 5400 }, { category: [category(3)] })), 500)))
    // Together with the first second this makes 89, one short of the start, so the zone must not
    // have been asked for again yet.
    await app.advance(88_000)
    expect(count('/collage/frequency')).toBe(1)
    await app.advance(1000)
    // The start has been reached and the new answer takes another 500 ms. Meanwhile the old
    // categories are already gone.
    expect(app.text()).not.toContain('抢购类目1')
    expect(count('/collage/frequency')).toBe(2)

    await app.advance(500)
    expect(app.text()).toContain('抢购类目3')
    await app.advance(1000)
    // One tick after the fresh answer: 5400 - 1 = 5399 seconds, or 01:29:59, now counted towards
    // the end.
    expect(app.text()).toContain('本场(01:29:59)后结束')
  })

  it("draws at once from the home tab's answer and then takes the server's fresh one", async () => {
    app = await mountApp({
      path: '/pages/tabBar/index/index',
      user: { money: '25.00' },
      storage: { isAgree: 1 },
      pages: { '/pages/pin/detail': 'missing', '/pages/product/goods': 'missing' },
      server: {
        'GET /collage/frequency': zone({ start_down_time: 0, end_down_time: 600 }),
        'GET /tevora/product/lists': { data: [] },
        'GET /collage/set_auth_line_up': [{ category_id: 3, id: 1, status: 1 }],
        'POST /tevora/pay/getBalance': '25.00',
      },
    })
    // These ten seconds on the home tab have to be taken off the answer's 600 when the
    // rush-purchase tab draws from it.
    await app.advance(10_000)
    app.server.set('GET /collage/frequency', () => new Promise((done) => setTimeout(() => done(zone({ start_down_time: 0, end_down_time: 500 }, { category: [category(3)] })), 2000)))
    switchTab(PIN)
    await app.settle()
    expect(app.text()).toContain('抢购类目1')
    // The page is usable before the server has answered: both categories of the earlier answer
    // have their buy button, although the new answer needs two seconds.
    expect(app.el.querySelectorAll('.pin__buy')).toHaveLength(2)
    await app.advance(1000)
    // 600 seconds less the 10 spent on the home tab and 1 on this one leave 589, or 00:09:49.
    expect(app.text()).toContain('本场(00:09:49)后结束')

    await app.advance(1000)
    expect(app.text()).not.toContain('抢购类目1')
    expect(app.text()).toContain('抢购类目3')
    await app.advance(1000)
    // Counted from the fresh answer alone: 500 - 1 = 499 seconds, or 00:08:19.
    expect(app.text()).toContain('本场(00:08:19)后结束')
    // The automatic purchase belongs to category 3, which only the fresh answer contains, so the
    // mark has to be applied to the new categories as well.
    expect(app.el.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
  })

  it("waits for the server when the last answer's period has ended since", async () => {
    app = await mountApp({
      path: '/pages/tabBar/index/index',
      storage: { isAgree: 1 },
      pages: { '/pages/pin/detail': 'missing', '/pages/product/goods': 'missing' },
      server: {
        'GET /collage/frequency': zone({ start_down_time: 0, end_down_time: 5 }),
        'GET /tevora/product/lists': { data: [] },
        'GET /collage/set_auth_line_up': [],
      },
    })
    // The period had 5 seconds left, so after 10 the earlier answer describes one that is over and
    // must not be drawn.
    await app.advance(10_000)
    app.server.set('GET /collage/frequency', () => new Promise((done) => setTimeout(() => done(zone({ start_down_time: 300 }, { category: [category(3)] })), 2000)))
    switchTab(PIN)
    await app.settle()
    expect(app.text()).not.toContain('抢购类目1')
    await app.advance(2000)
    expect(app.text()).toContain('抢购类目3')
  })

  it('rests without a countdown and still lists the categories', async () => {
    await open(zone({ start_down_time: 90 }, { is_stop: 1 }))
    expect(app.text()).toContain('休息中')
    expect(app.text()).not.toContain('本场')
    expect(app.text()).toContain('抢购类目2')
    // Longer than the 90 seconds until the start: while the zone rests, reaching that moment must
    // not trigger a reload.
    await app.advance(100_000)
    expect(count('/collage/frequency')).toBe(1)
  })

  it('hides the countdown line for a period without an end and does not tick', async () => {
    // With both values at zero there is nothing to count to. Taking that for a countdown that has
    // just run out would ask for the zone again, which the single request after five seconds rules
    // out.
    await open(zone({ start_down_time: 0, end_down_time: 0 }))
    expect(app.text()).toContain('10:00 - 12:30')
    expect(app.text()).not.toContain('本场')
    await app.advance(5000)
    expect(count('/collage/frequency')).toBe(1)
  })

  it('starts over from fresh server values each time the tab is shown', async () => {
    await open(zone({ start_down_time: 0, end_down_time: 3600 }))
    await app.advance(2000)
    expect(app.text()).toContain('本场(00:59:58)后结束')
    await app.tap('抢购类目1')
    expect(app.stack()).toEqual([PIN, '/pages/pin/detail'])
    await app.back()
    // Coming back from the detail page loads both the zone and the balance a second time.
    expect(count('/collage/frequency')).toBe(2)
    expect(count('/tevora/pay/getBalance', 'POST')).toBe(2)
    await app.advance(1000)
    // One countdown only: the old one would have brought the clock further down.
    expect(app.text()).toContain('本场(00:59:59)后结束')
  })

  it('lets a late automatic-purchase list mark the categories of the newer load', async () => {
    let calls = 0
    // `calls++` yields 0 for the first request, which gets a period starting in one second; that
    // start causes the second load, with category 3. The first load's list of automatic purchases
    // takes 1500 ms and names just this category.
    await open(() => (calls++ ? zone({ start_down_time: 0, end_down_time: 600 }, { category: [category(3)] }) : zone({ start_down_time: 1 })), {
      'GET /collage/set_auth_line_up': () => (calls === 1
        ? new Promise((done) => setTimeout(() => done([{ category_id: 3, id: 1, status: 1 }]), 1500))
        : []),
    })
    await app.advance(1000)
    expect(app.text()).toContain('抢购类目3')
    // At 1500 ms the list of the first load arrives and has to be matched with the categories
    // shown now, not with those it was requested for.
    await app.advance(500)
    expect(app.el.querySelector('.pin__switch')?.getAttribute('aria-checked')).toBe('true')
  })

  it('marks the categories that buy automatically', async () => {
    // The entries stand in the reverse order of the categories, so they can only be matched by
    // `category_id`. Category 1 has an entry too, but its status 0 leaves the switch off.
    await open(zone({}), { 'GET /collage/set_auth_line_up': [{ category_id: 2, id: 5, status: 1 }, { category_id: 1, id: 6, status: 0 }] })
    const switches = [...app.el.querySelectorAll('.pin__switch')]
    expect(switches.map((s) => s.getAttribute('aria-checked') === 'true')).toEqual([false, true])
  })
})

describe('switching automatic purchase', () => {
  // Looks the switch up anew on each call, so a redraw between two checks cannot leave the test
  // with an old element.
  const switchOf = (i: number) => app.el.querySelectorAll<HTMLElement>('.pin__switch')[i]
  const isOn = (i: number) => switchOf(i).getAttribute('aria-checked') === 'true'
  const flip = async (i: number) => { switchOf(i).click(); await app.settle() }

  // The list decides the starting position: without an entry the switch is off and the click sends
  // status 1, with an active entry it is on and the click sends 0.
  it.each([
    ['on', [], '开启自动', '开启自动抢购后,系统将自动为您抢购同类型的商品，直至您的账户余额不足!', 1, '已开启自动抢购'],
    ['off', [{ category_id: 1, id: 1, status: 1 }], '关闭自动', '系统将停止为您自动抢购该类型!', 0, '已关闭自动抢购'],
  ])('switches %s after the confirmation', async (_name, list, confirmText, content, status, message) => {
    await open(zone({}), { 'GET /collage/set_auth_line_up': list, 'POST /collage/set_auth_line_up': null })
    const before = isOn(0)
    await flip(0)
    // The switch moves with the click, before the question is answered; confirming then leaves it
    // where it is.
    expect(isOn(0)).toBe(!before)
    expect(app.dialogs.at(-1)).toMatchObject({ title: '自动抢购', confirmText, content })
    await app.answer(true)
    expect(app.requests.find((r) => r.method === 'POST' && r.path === '/collage/set_auth_line_up')?.params).toEqual({ category_id: 1, status })
    expect(app.toasts).toContainEqual({ kind: 'success', message })
    // Once when the tab loaded and once more after the change.
    expect(count('/tevora/pay/getBalance', 'POST')).toBe(2)
    expect(isOn(0)).toBe(!before)
  })

  it('returns the switch when the member cancels', async () => {
    await open(zone({}))
    await flip(1)
    expect(isOn(1)).toBe(true)
    // A click on the switch must not also open the category it sits in.
    expect(app.stack()).toEqual([PIN])
    await app.answer(false)
    expect(isOn(1)).toBe(false)
    expect(count('/collage/set_auth_line_up', 'POST')).toBe(0)
  })

  it('shows the processing indicator while the switch is sent', async () => {
    let seen: string | null = null
    // The indicator is read inside the server's handler, the one moment when the request is
    // certainly under way; after the answer it has to be gone.
    await open(zone({}), { 'POST /collage/set_auth_line_up': () => { seen = app.loading; return null } })
    await flip(0)
    await app.answer(true)
    expect(seen).toBe('正在处理...')
    expect(app.loading).toBeNull()
  })

  it('offers the VIP card to a member without one, and returns the switch on cancel', async () => {
    // The two kinds of refusal in this group differ only in their message. This one leads to the
    // card offer without an error toast, so its wording has to match what the page looks for.
    await open(zone({}), { 'POST /collage/set_auth_line_up': refuse('未开通会员无法设置自动') })
    await flip(0)
    await app.answer(true)
    expect(app.dialogs.at(-1)).toMatchObject({
      title: '无会员权限', confirmText: '开通会员', content: '您尚未开通Lumaro会员，无法开启自动抢购！是否立即开通？',
    })
    expect(app.toasts).toEqual([])
    await app.answer(false)
    expect(isOn(0)).toBe(false)
  })

  it('opens the VIP page from the refusal, leaving the switch on', async () => {
    await open(zone({}), { 'POST /collage/set_auth_line_up': refuse('未开通会员无法设置自动') })
    await flip(0)
    await app.answer(true)
    // The first answer confirmed the switching, this one accepts the offer that followed the
    // refusal.
    await app.answer(true)
    expect(app.stack()).toEqual([PIN, '/pages/user/team/vip'])
    expect(isOn(0)).toBe(true)
  })

  it('reports any other refusal and keeps the new position', async () => {
    await open(zone({}), { 'POST /collage/set_auth_line_up': refuse('余额不足') })
    await flip(0)
    await app.answer(true)
    expect(app.toasts).toEqual([{ kind: 'error', message: '余额不足' }])
    // The only dialog is the confirmation itself; the card is not offered for this message.
    expect(app.dialogs).toHaveLength(1)
    expect(isOn(0)).toBe(true)
  })
})

describe('lining up by hand', () => {
  // The member starts with 25.00, so the lines with 0.00 show that the server's answer replaces
  // that figure. An empty balance reads as zero.
  it.each([
    ['25.00', '余额支付 (余额:￥25.00)'],
    ['0', '余额支付 (余额:￥0.00)'],
    ['', '余额支付 (余额:￥0.00)'],
  ])('shows a balance of %j as %s', async (money, line) => {
    await open(zone({}), { 'POST /tevora/pay/getBalance': money })
    await app.tap('手动抢购')
    // The button row never opens the category.
    expect(app.stack()).toEqual([PIN])
    // The price of category 1, whose button the tap reached.
    expect(app.text()).toContain('￥100.00')
    expect(app.text()).toContain('付款方式')
    expect(app.text()).toContain(line)
  })

  it('pays once however often the button is tapped, then closes with the new balance', async () => {
    // The scripted balance drops from 300.00 to 100.00 at the moment the payment of 200.00 is
    // answered, so a later balance request sees the lower figure.
    let balance = '300.00'
    await open(zone({}), {
      'POST /tevora/pay/getBalance': () => balance,
      'GET /collage/line_up': () => new Promise((done) => setTimeout(() => { balance = '100.00'; done(null) }, 1000)),
    })
    await app.tap('抢购类目2')
    await app.back()
    // Fetched after the return from the detail page, so these are the buttons now on screen; the
    // second belongs to category 2.
    const rows = app.el.querySelectorAll('.pin__buy')
    ;(rows[1] as HTMLElement).click()
    await app.settle()
    expect(app.text()).toContain('￥200.00')
    await app.tap('确认支付')
    // The payment takes a second to answer, so this tap falls while the first is still under way
    // and must not send another.
    await app.tap('确认支付')
    await app.advance(1000)
    // The category id is a string here because it travels in the query of a GET; the switch's POST
    // keeps its numbers.
    expect(app.requests.filter((r) => r.path === '/collage/line_up')).toEqual([
      expect.objectContaining({ method: 'GET', params: { category_id: '2' } }),
    ])
    expect(app.toasts).toContainEqual({ kind: 'text', message: '支付成功' })
    expect(app.text()).not.toContain('确认支付')
    // The closing box keeps the figures paid with, though the page has reset the amount and
    // the balance has come back lower.
    const box = app.el.querySelector('.tevo-line-up-pay')?.textContent ?? ''
    expect(box).toContain('￥200.00')
    expect(box).toContain('余额支付 (余额:￥300.00)')
    expect(box).not.toContain('0.00 ')
    await app.tap('手动抢购')
    // Opened again, the box takes the balance fetched after the payment.
    expect(app.text()).toContain('余额支付 (余额:￥100.00)')
  })

  it.each([['the close icon', '.tevo-line-up-pay__close'], ['the dimmed layer', '.tevo-line-up-pay-cover']])('closes the box from %s', async (_name, selector) => {
    await open(zone({}))
    await app.tap('手动抢购')
    app.el.querySelector<HTMLElement>(selector)!.click()
    await app.settle()
    expect(app.text()).not.toContain('确认支付')
    // Closing the box either way sends no payment.
    expect(count('/collage/line_up')).toBe(0)
  })

  it('keeps the box open when the payment is refused', async () => {
    await open(zone({}), { 'GET /collage/line_up': refuse('本场已结束') })
    await app.tap('手动抢购')
    await app.tap('确认支付')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '本场已结束' })
    expect(app.text()).toContain('确认支付')
  })

  it('shows the zone to a visitor without a word about the balance', async () => {
    // For a visitor the balance request is refused with 401. The page has to pass over that: no
    // toast appears and the tab stays in front.
    await open(zone({}), { 'POST /tevora/pay/getBalance': refuse('请登录后操作', 401) }, null)
    expect(app.text()).toContain('抢购类目1')
    expect(app.toasts).toEqual([])
    expect(app.stack()).toEqual([PIN])
  })
})

describe('what the server tells the tab while it is in front', () => {
  // Looked up on each use, because a reconnection creates a new socket and a stored one would be
  // the closed one.
  const ws = () => FakeWebSocket.last!
  // Brings the tab to the point where the server may push to it: the connection is accepted, then
  // the member's sign-in is confirmed.
  async function connected(frequency: unknown) {
    await open(frequency, { 'GET /tevora/chat/get': [] })
    ws().accept()
    ws().receive({ type: 'auth', ok: true, member_id: 1 })
    await app.settle()
  }
  const receive = async (msg: Record<string, unknown>) => {
    ws().receive(msg)
    await app.settle()
  }

  it('watches while shown, again on every new connection, and stops when covered', async () => {
    await connected(zone({}))
    expect(ws().sentOf('collage.watch')).toHaveLength(1)
    // Kept to prove later that the reconnection really produced another socket.
    const first = ws()
    first.fail()
    await app.advance(2000)
    ws().accept('c2')
    await app.settle()
    expect(ws()).not.toBe(first)
    // Counted on the new socket, so this is a second watch and not the one sent before the
    // connection failed.
    expect(ws().sentOf('collage.watch')).toHaveLength(1)
    await app.tap('抢购类目1')
    expect(ws().sentOf('collage.unwatch')).toHaveLength(1)
  })

  it('follows the counts of the running period, and not those of an older one', async () => {
    await connected(zone({ id: 100 }))
    expect(app.text()).toContain('10人参加抢购')
    // Only category 1 is named, so category 2 has to keep its 20.
    await receive({ type: 'collage.people', period: 100, category: [{ id: 1, people_num: 13 }] })
    expect(app.text()).toContain('13人参加抢购')
    expect(app.text()).toContain('20人参加抢购')
    await receive({ type: 'collage.period', is_stop: 0, lately: { id: 400, start_date: '10:05:00', end_date: '10:08:00', start_down_time: 0, end_down_time: 180 }, category: [{ id: 1, people_num: 4 }, { id: 2, people_num: 5 }] })
    expect(app.text()).toContain('4人参加抢购')
    // Period 400 has taken over by now, so a late count for period 100 must be dropped.
    await receive({ type: 'collage.people', period: 100, category: [{ id: 1, people_num: 14 }] })
    expect(app.text()).toContain('4人参加抢购')
    // Needed beside the check above, because the text 14人参加抢购 itself contains 4人参加抢购 and would
    // satisfy it.
    expect(app.text()).not.toContain('14人参加抢购')
  })

  it('switches the countdown at once when the period ends, whatever its own clock says', async () => {
    await connected(zone({ start_down_time: 0, end_down_time: 3600 }))
    await app.advance(1000)
    expect(app.text()).toContain('本场(00:59:59)后结束')
    // The page's own clock still has 3599 seconds to go when this arrives. The pushed period
    // replaces it and shows its 120 seconds at once as 00:02:00, without waiting for a tick.
    await receive({ type: 'collage.period', is_stop: 0, lately: { id: 400, start_date: '10:05:00', end_date: '10:08:00', start_down_time: 120, end_down_time: 300 }, category: [] })
    expect(app.text()).toContain('10:05 - 10:08')
    expect(app.text()).toContain('本场(00:02:00)后开始')
    await app.advance(1000)
    // One second gone from 120: the countdown goes on from the pushed value.
    expect(app.text()).toContain('本场(00:01:59)后开始')
    await receive({ type: 'collage.period', is_stop: 1, lately: { id: 0, start_date: '00:00:00', end_date: '00:00:00', start_down_time: 0, end_down_time: 0 }, category: [] })
    expect(app.text()).toContain('休息中')
  })
})
