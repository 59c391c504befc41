/*
 * Tests the wallet page and the two ledgers, beans and balance, by mounting each with fake server
 * answers and reading the screen and the request log. The wallet part covers the balance shared
 * through the user store, the unsettled sum and the links to other pages. The beans ledger carries
 * the paging checks: appending, stopping at the last page, retrying a failed page and starting
 * over on a refresh. The balance ledger adds the serial number and opening an entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'
import { topPage } from '@/shell/navigation'

let app: AppHarness
afterEach(() => app?.unmount())

const WALLET = '/pages/user/money/money'

describe('the wallet', () => {
  // The store starts with 1.00 and ends with the server's 88.80, so the answer is both shown and
  // written back. The unsettled figure is 12.5 + 3, shown as 15.50.
  it('shows the balance from the server and the unsettled money with two decimals', async () => {
    app = await mountApp({
      path: WALLET,
      user: { money: '1.00' },
      server: {
        'POST /tevora/pay/getBalance': '88.80',
        'POST /tevora/user/refresh': { user_info: {}, freeze_money: 12.5, no_sellte_money: 3 },
      },
    })
    expect(app.text()).toContain('余额（元）\n88.80')
    expect(app.text()).toContain('待结算金额\n15.50')
    expect(app.text()).toContain('银行卡\n用于提现到第三方账户')
    expect(useUser().money).toBe('88.80')
  })

  it('keeps the balance it has and shows 0 unsettled when the server refuses', async () => {
    app = await mountApp({
      path: WALLET,
      user: { money: '20.50' },
      server: { 'POST /tevora/pay/getBalance': refuse('服务器错误'), 'POST /tevora/user/refresh': refuse('服务器错误') },
    })
    expect(app.text()).toContain('余额（元）\n20.50')
    expect(app.text()).toContain('待结算金额\n0')
    // Both requests are refused, and each refusal gives its own message.
    expect(app.toasts.map((t) => t.message)).toEqual(['服务器错误', '服务器错误'])
  })

  it.each([
    ['充值', '/pages/user/money/recharge'],
    ['提现', '/pages/user/money/withdraw'],
    ['银行卡', '/pages/user/bank/bank'],
    ['账单明细', '/pages/user/money/list'],
    ['提现日志', '/pages/user/money/witlist'],
    ['余额赠送', '/pages/user/money/balanceMove'],
    ['待结算金额', '/pages/user/money/freezeStatistical'],
  ])('"%s" opens %s', async (entry, path) => {
    app = await mountApp({
      path: WALLET,
      user: {},
      server: { 'POST /tevora/pay/getBalance': '0.00', 'POST /tevora/user/refresh': {} },
      pages: { [path]: 'missing' },
    })
    await app.tap(entry)
    expect(app.stack().at(-1)).toBe(path)
  })

  it('shows the balance another wallet page wrote when the member comes back', async () => {
    app = await mountApp({
      path: WALLET,
      user: {},
      server: { 'POST /tevora/pay/getBalance': '10.00', 'POST /tevora/user/refresh': {} },
      pages: { '/pages/user/money/recharge': 'missing' },
    })
    await app.tap('充值')
    // Stands in for a top-up on the page above: the new balance goes into the store while the
    // wallet lies underneath in the stack.
    useUser().setUserInfo({ money: '110.00' })
    await app.back()
    expect(app.text()).toContain('余额（元）\n110.00')
    // Still one balance request after coming back, so the 110.00 on screen came from the store and
    // not from a second load.
    expect(app.requests.filter((r) => r.path === '/tevora/pay/getBalance')).toHaveLength(1)
  })
})

/**
 * The extra fields are spread last, so a test can override any default. Adding the id to the time
 * gives each entry its own second.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) =>
  ({ id, type: 'recharge', memo: `明细${id}`, createtime: 1_736_130_000 + id, money: '10.00', ...extra })
/**
 * The total is independent of the number of ids given; the tests steer paging with current_page
 * and last_page.
 */
const pageOf = (ids: number[], current_page: number, last_page: number, total = 30) =>
  ({ data: ids.map((id) => entry(id)), total, current_page, last_page })

describe('the beans ledger', () => {
  it('appends page after page and stops at the last one without asking again', async () => {
    // Page 1 holds ids 11 and 12, page 2 holds 21 and 22. Seeing both 明细11 and 明细22 therefore
    // proves the second page was added to the first.
    app = await mountApp({
      path: '/pages/user/money/beanslist',
      user: {},
      server: { 'POST /tevora/User/beans_log': ({ page }: { page: number }) => pageOf([page * 10 + 1, page * 10 + 2], page, 2, 4) },
    })
    expect(app.text()).toContain('明细11')
    await app.reachBottom()
    expect(app.text()).toContain('明细11')
    expect(app.text()).toContain('明细22')
    // The list is at page 2 of 2, so this arrival must leave the log at two requests.
    await app.reachBottom()
    expect(app.requests.filter((r) => r.path === '/tevora/User/beans_log').map((r) => r.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(app.page().status).toBe('noMore')
  })

  // Holds the answer for page 2 open to show two rules: a second arrival at the bottom while a
  // page is loading sends nothing, and a failed page does not move the position on, so the next
  // attempt asks for the same number.
  it('asks for one page at a time and asks again for a page that failed', async () => {
    let answer: (() => void) | null = null
    app = await mountApp({
      path: '/pages/user/money/beanslist',
      user: {},
      server: { 'POST /tevora/User/beans_log': ({ page }: { page: number }) => pageOf([page], page, 3) },
    })
    // The promise stays pending until the test calls answer, which then settles it with a refusal.
    app.server.set('POST /tevora/User/beans_log', () => new Promise((done) => { answer = () => done(refuse('网络繁忙')) }))
    await app.reachBottom()
    expect(app.text()).toContain('加载中')
    await app.reachBottom()
    // The handler sets answer when the request for page 2 reaches it, so it is filled in by now.
    answer!()
    await app.settle()
    // A working answer has to be in place before the retry; the previous handler would leave the
    // new request pending as well.
    app.server.set('POST /tevora/User/beans_log', ({ page }: { page: number }) => pageOf([page], page, 3))
    await app.reachBottom()
    // Page 1, the failed page 2 and its retry: the arrival during loading left no trace.
    expect(app.requests.filter((r) => r.path === '/tevora/User/beans_log').map((r) => r.params.page)).toEqual([1, 2, 2])
    expect(app.text()).toContain('明细1')
    expect(app.text()).toContain('明细2')
  })

  it('replaces the list with page 1 on a pull-down refresh', async () => {
    // Separates answers before and after the refresh: round 0 gives ids 1 and 2, round 1 gives 101
    // for page 1.
    let round = 0
    app = await mountApp({
      path: '/pages/user/money/beanslist',
      user: {},
      server: { 'POST /tevora/User/beans_log': ({ page }: { page: number }) => pageOf([round * 100 + page], page, 2) },
    })
    await app.reachBottom()
    expect(app.page().dataList.map((e: { id: number }) => e.id)).toEqual([1, 2])
    round = 1
    await app.pullDown()
    // The refresh drops both loaded pages and keeps just the fresh page 1.
    expect(app.page().dataList.map((e: { id: number }) => e.id)).toEqual([101])
    expect(app.page().reload).toBe(true)
    expect(topPage.value!.refreshing).toBe(false)
  })

  it('draws each row: kind text and disc, one-line memo, time and signed amount', async () => {
    app = await mountApp({
      path: '/pages/user/money/beanslist',
      user: {},
      server: {
        'POST /tevora/User/beans_log': {
          data: [entry(1, { type: 'gift', money: '5.00' }), entry(2, { type: 'pay', money: '-2.50' }), entry(3, { money: 0 })],
          total: 3, current_page: 1, last_page: 1,
        },
      },
    })
    const rows = [...app.el.querySelectorAll('.ledger__row')]
    expect(rows.map((r) => r.querySelector('.ledger__kind')?.textContent)).toEqual(['系统', '商品交易', '充值'])
    expect(rows.map((r) => r.querySelector('.ledger__amount')?.textContent?.trim())).toEqual(['+5.00', '-2.50', '0'])
    expect(rows.map((r) => r.querySelector('.ledger__amount--in') !== null)).toEqual([true, false, false])
    expect((rows[0].querySelector('.ledger__disc') as HTMLElement).style.background).toBe('#f5222d')
    expect(rows[0].querySelector('.ledger__time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('shows the empty state and an empty footer when there is nothing', async () => {
    app = await mountApp({
      path: '/pages/user/money/beanslist',
      user: {},
      server: { 'POST /tevora/User/beans_log': { data: [], total: 0, current_page: 1, last_page: 1 } },
    })
    expect(app.text()).toContain('没找到任何zu明细')
    expect(app.page().status).toBe('noMore')
    // With a single, last page the status is noMore, for which the footer text is an empty string.
    expect(app.el.querySelector('.ledger__footer')?.textContent?.trim()).toBe('')
  })
})

describe('the balance ledger', () => {
  it('lists the entries with the kind and serial number and opens an entry', async () => {
    app = await mountApp({
      path: '/pages/user/money/list',
      user: {},
      server: { 'POST /tevora/user/money_log': { data: [entry(7, { sn: '2025010600000007', money: '-3.00', type: 'pay' })], total: 1, current_page: 1, last_page: 1 } },
      pages: { '/pages/user/money/details': 'missing' },
    })
    // The kind line joins the kind's text and the serial number; the amount's minus sign is kept
    // as the server sent it.
    expect(app.text()).toContain('明细7\n商品交易 流水号：2025010600000007')
    expect(app.text()).toContain('-3.00')
    await app.tap('明细7')
    expect(app.stack().at(-1)).toBe('/pages/user/money/details')
  })

  it('shows the empty state for a member without entries', async () => {
    app = await mountApp({
      path: '/pages/user/money/list',
      user: {},
      server: { 'POST /tevora/user/money_log': { data: [], total: 0, current_page: 1, last_page: 1 } },
    })
    expect(app.text()).toContain('没找到任何账单明细')
  })
})
