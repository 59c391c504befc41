/*
 * Mounts the app on the user centre against a fake server, then checks what is drawn, which
 * requests went out and where a tap leads. Each test starts with open, which stores the harness in
 * the shared app variable; the helpers that read requests, badges or the current address depend on
 * it, and it is unmounted after each test. Replies come from small builders whose defaults a test
 * overrides through routes. Request counts run from mounting, so the calls made by opening the
 * page are already included in the expected numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { hang, refuse } from '@/testing/fakeServer'
import { currentPage, topPage } from '@/shell/navigation'
import { useUser } from '@/store/user'

const USER = '/pages/tabBar/user/user'
const HOME = '/pages/tabBar/index/index'
/**
 * In seconds, to match the Unix seconds in the replies, whereas center.ts calculates in
 * milliseconds.
 */
const DAY = 86_400

/**
 * The default member has a VIP card that ends 60 seconds short of three days, about 2.999 days,
 * which rounds up to 3. The two upgrade keys are 2, and since only 1 counts as met, the upgrade
 * box is hidden unless a test changes them.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  level: 1,
  vip_card: 1,
  // Ten digits: Unix seconds, three days and a bit ahead of the (fake) clock.
  vip_end_time: Math.floor(Date.now() / 1000) + 3 * DAY - 60,
  vip_auth: 0,
  inviter_rule: { zhitui_number: 10, team_number: 30 },
  zhitui_key: 2,
  team_key: 2,
  inviter_info: '',
  beans: 120,
  money: '1000.00',
  limit_money: '2000.00',
  is_eroc: 0,
  is_studio: 0,
  ...extra,
})

const counters = { notice: { notice: 0, order: 0, chat: 0 }, order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 } }
/**
 * Returns a function, so the reply, including the VIP end, is built when the request comes in. The
 * first argument changes user_info only; the second is spread last at the top level and can
 * replace the counters. A handler that must return the reply itself calls the result, as in
 * profile(...)().
 */
const profile = (extra: Record<string, unknown> = {}, more: Record<string, unknown> = {}) =>
  () => ({ user_info: info(extra), freeze_money: 1.5, no_sellte_money: 2, ...counters, ...more })

/**
 * The id ends up in the title, so a test can tell from the page text which products were loaded.
 */
const product = (id: number) => ({ id, image: `/uploads/p${id}.png`, title: `推荐${id}`, price: '9.90', min_beans: 0, beans: 0, comment: 1, praise: 1, shop: { isself: 1, state: 2 } })
/**
 * By default the feed has two pages, so after page 1 there is exactly one more to ask for.
 */
const feedPage = (page: number, ids: number[], total = 12, last = 2) => ({ data: ids.map(product), total, current_page: page, last_page: last })

let app: AppHarness
// The optional call covers a first mount that failed before app was assigned.
afterEach(() => app?.unmount())

const sent = (path: string) => app.requests.filter((r) => r.path === path)
const count = (path: string) => sent(path).length
/**
 * The arrays compared with counts follow this order: profile, purchases, friends, balance.
 */
const REFRESH_SET = ['/tevora/user/refresh', '/collage/my_pin', '/tevora/User/my_team', '/tevora/pay/getBalance']
const counts = (paths: string[]) => paths.map(count)

interface Open {
  routes?: Record<string, unknown>
  visitor?: boolean
  storage?: Record<string, unknown>
  pages?: Record<string, 'missing'>
}

/**
 * A test's routes are spread last, so they win over the defaults with the same key. For a visitor
 * the profile, friends and balance are refused with 401, while the feed still answers. The feed
 * handler compares with the string "1" because query values arrive as text: page 1 gives products
 * 1 and 2, any other page 3 and 4.
 */
async function open({ routes = {}, visitor = false, storage, pages }: Open = {}) {
  app = await mountApp({
    path: USER,
    user: visitor ? undefined : { nickname: '测试会员', level: 1 },
    storage,
    pages,
    server: {
      'POST /tevora/user/refresh': visitor ? refuse('请先登录', 401) : profile(),
      'GET /tevora/product/likes': (q: Record<string, string>) => feedPage(Number(q.page), q.page === '1' ? [1, 2] : [3, 4]),
      'POST /tevora/User/my_team': visitor ? refuse('请先登录', 401) : { inviter_count: 1, count: 4, list: { total: 4 } },
      'POST /tevora/pay/getBalance': visitor ? refuse('请先登录', 401) : '1000.00',
      'GET /collage/my_pin': { total: 7, data: [] },
      'GET /tevora/notice/getNoticeList': { data: [] },
      'GET /tevora/notice/read': null,
      ...routes,
    },
  })
}

/**
 * Looked up anew on each call, so it reflects the current drawing and is null when there is no
 * switch.
 */
const switchEl = () => app.el.querySelector<HTMLElement>('.center__vip .van-switch')
/**
 * A missing switch also reads as off, so tests that care about its presence check switchEl itself.
 */
const switchOn = () => !!switchEl()?.classList.contains('van-switch--on')
/**
 * Badges come in document order, with the message badge ahead of the order badges.
 */
const badges = () => [...app.el.querySelectorAll('.center__badge')].map((b) => b.textContent)
/**
 * The query is added only when there is one, so the result can be compared directly with the
 * address an entry is meant to open.
 */
const topUrl = () => {
  const top = currentPage()
  const query = new URLSearchParams(top?.query).toString()
  return top && (query ? `${top.path}?${query}` : top.path)
}

describe('the user centre of a member', () => {
  // The unsettled amount is the sum of the two default figures, 1.5 + 2, shown with two decimals.
  it('shows the profile, the figures and the VIP strip from the server', async () => {
    await open()
    const text = app.text()
    for (const words of ['测试会员', '经销商', '待结算金额 3.50', '已是会员', '自动抢购权益倒计时：3天', '自动续费', '退出登录', '切换账号']) {
      expect(text).toContain(words)
    }
    // Whitespace is removed so that each figure reads as its value directly followed by its label,
    // whatever the markup puts between them.
    const figures = [...app.el.querySelectorAll('.center__figure')].map((f) => f.textContent?.replace(/\s+/g, ''))
    expect(figures).toEqual(['120zu', '1000.00余额', '2000.00抢购金设置', '7抢购', '4好友'])
    // This value comes from the balance request, which writes to the user store separately from
    // the profile.
    expect(useUser().money).toBe('1000.00')
    expect(text).not.toContain('升级为服务商')
    expect(text).not.toContain('欢迎登录')
  })

  it('loads the profile, friends and balance on load and the refresh set with the pin notice on every showing', async () => {
    await open({ pages: { '/pages/user/money/money': 'missing' } })
    // Opening is both a load and a showing. The profile, friends and balance are asked for by each
    // and so count 2; purchases belong only to the refresh set and count 1.
    expect(counts(REFRESH_SET)).toEqual([2, 1, 2, 2])
    expect(count('/tevora/notice/getNoticeList')).toBe(1)
    // Query parameters of a GET are recorded as strings, while the body of a POST keeps its
    // number, as the friends request below shows.
    expect(sent('/tevora/notice/getNoticeList')[0].params).toEqual({ type: 'notice', page: '1', modules: 'pin' })
    expect(sent('/tevora/User/my_team')[0].params).toEqual({ page: 1 })
    expect(count('/tevora/product/likes')).toBe(1)

    await app.tap('钱包')
    await app.back()
    // Coming back is another showing, so each count of the set rises by one, while the feed keeps
    // the single request from the load.
    expect(counts(REFRESH_SET)).toEqual([3, 2, 3, 3])
    expect(count('/tevora/notice/getNoticeList')).toBe(2)
    expect(count('/tevora/product/likes')).toBe(1)
  })

  // The app is mounted with a different nickname, so the new one can only have come from the
  // profile reply.
  it('takes a name and picture changed on another device from the profile into the user state', async () => {
    await open({ routes: { 'POST /tevora/user/refresh': profile({ nickname: '新昵称', avatar: '/uploads/new.png' }) } })
    expect(useUser().nickname).toBe('新昵称')
    expect(useUser().avatar).toBe('/uploads/new.png')
    expect(app.el.querySelector('.center__name')?.textContent).toBe('新昵称')
    expect(app.el.querySelector('.center__avatar')?.getAttribute('src')).toContain('new.png')
  })

  it('runs the refresh set on "刷新" without reloading the feed', async () => {
    await open()
    await app.tap('刷新')
    // One more of each than after opening: from 2, 1, 2, 2 to 3, 2, 3, 3.
    expect(counts(REFRESH_SET)).toEqual([3, 2, 3, 3])
    expect(count('/tevora/product/likes')).toBe(1)
  })

  it('runs the refresh set on pull-down and stops the indicator before the profile answers', async () => {
    await open()
    // The answer is held back for a second of fake time, which leaves room to look at the page
    // while the request is still open.
    app.server.set('POST /tevora/user/refresh', () => new Promise((done) => setTimeout(() => done(profile({ beans: 300 })()), 1000)))
    await app.pullDown()
    expect(counts(REFRESH_SET)).toEqual([3, 2, 3, 3])
    // The indicator is already gone although the profile is pending, so pulling down does not wait
    // for the answers.
    expect(topPage.value?.refreshing).toBe(false)
    expect(app.text()).not.toContain('300')
    await app.advance(1000)
    expect(app.el.querySelector('.center__figure')?.textContent).toContain('300')
  })

  it('sets the system bar from the style 200 ms after each showing', async () => {
    await open({ routes: { 'GET /tevora/common/init': { appStyle: { user_font_color: 'light', user_nav_color: '#fe5400', user_bg_color: '#fe6600' } } } })
    // Either notation is accepted because a DOM may report a colour as written or converted to
    // rgb. The profile block takes the background colour; the system bar below takes the
    // navigation colour.
    expect(app.el.querySelector<HTMLElement>('.center__profile')?.style.backgroundColor).toMatch(/#fe6600|rgb\(254, 102, 0\)/)
    expect(app.el.querySelector<HTMLElement>('.center__profile')?.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    // The clock is moved past the delay first; the system bar gets its colours only then.
    await app.advance(200)
    expect(topPage.value?.chrome).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#fe5400' })
  })

  it('fades the top bar in with the scroll and shows the small name only at full opacity', async () => {
    await open()
    // The event is dispatched by hand after the position is set, so the handler reads the new
    // value.
    const scroll = async (top: number) => {
      const scroller = topPage.value!.scroller!
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    // At the top the opacity is 0 and the layer is not drawn at all.
    expect(app.el.querySelector('.center__bar-layer')).toBeNull()
    // 25 of the 50 px gives 0.5. The later scroll to 80 is limited to 50, which gives 1 and brings
    // in the name.
    await scroll(25)
    expect(app.el.querySelector<HTMLElement>('.center__bar-layer')?.style.opacity).toBe('0.5')
    expect(app.el.querySelector('.center__bar-name')).toBeNull()
    await scroll(80)
    expect(app.el.querySelector<HTMLElement>('.center__bar-layer')?.style.opacity).toBe('1')
    expect(app.el.querySelector('.center__bar-name')?.textContent).toBe('测试会员')
  })

  it('shows order badges above 0 only, capped at 99+, and the sum of the messages', async () => {
    await open({ routes: { 'POST /tevora/user/refresh': profile({}, {
      notice: { notice: 1, order: 2, chat: 0 },
      order: { pay: 3, delive: 0, receiving: 120, evaluate: 0, customer: 1 },
    }) } })
    // The first "3" is the message sum 1 + 2 + 0 and the second is the unpaid orders. 120 becomes
    // "99+", the two counts of 0 leave no badge, and the last "1" belongs to all orders.
    expect(badges()).toEqual(['3', '3', '99+', '1'])
  })

  it('hides every badge when the counts are 0', async () => {
    await open()
    expect(badges()).toEqual([])
  })
})

describe('the entries', () => {
  // Each row holds the words to tap and the address they must open. The purchase limit figure is
  // absent because it opens a dialog instead of a page.
  const entries: [string, string][] = [
    ['zu', '/pages/user/money/beanslist'],
    ['余额', '/pages/user/money/money'],
    ['抢购', '/pages/pin/pinLogs'],
    ['好友', '/pages/user/team/myteam'],
    ['待结算金额', '/pages/user/money/freezeStatistical'],
    ['邀请人', '/pages/user/team/myteam'],
    ['Lumaro会员', '/pages/user/team/vip'],
    ['商品仓库', '/pages/pin/goods'],
    ['待支付', '/pages/user/order/order?state=1'],
    ['待发货', '/pages/user/order/order?state=2'],
    ['待收货', '/pages/user/order/order?state=3'],
    ['待评价', '/pages/user/order/order?state=4'],
    ['我的订单', '/pages/user/order/order?state=0'],
    ['运营中心', '/pages/user/team/myStudio?type=eroc'],
    ['工作室', '/pages/user/team/myStudio?type=studio'],
    ['钱包', '/pages/user/money/money'],
    ['充值', '/pages/user/money/recharge'],
    ['收货地址', '/pages/user/address/address'],
    ['帮助中心', '/pages/user/help'],
    ['智能小蜜', '/pages/user/service'],
    ['设置', '/pages/user/setting/setting'],
    ['邀请码', '/pages/user/qrcode/qrcode'],
    ['切换账号', '/pages/user/auth/auth'],
  ]
  // Pages are registered by path, so the query is cut off: the five order entries all become
  // "/pages/user/order/order" and collapse into one key.
  const missing = Object.fromEntries(entries.map(([, url]) => [url.split('?')[0], 'missing' as const]))
  // Both studio flags are 1 because the tools list those entries only then; without them their
  // rows would find nothing to tap.
  const member = { 'POST /tevora/user/refresh': profile({ inviter_info: '老王（138****0002）', is_eroc: 1, is_studio: 1 }) }

  it.each(entries)('"%s" opens %s for a member', async (words, url) => {
    await open({ routes: member, pages: missing })
    await app.tap(words)
    expect(topUrl()).toBe(url)
  })

  // These targets are icons or pictures, so they are found by selector. Their addresses carry no
  // query and can serve directly as page keys.
  it.each([
    ['.center__avatar', '/pages/user/portrait/portrait'],
    ['.center__bar-user', '/pages/user/setting/user'],
    ['.center__bar-icon[aria-label="设置"]', '/pages/user/setting/setting'],
    ['.center__bar-icon[aria-label="消息"]', '/pages/notice/notice'],
    ['.center__banner', '/pages/product/beanslist'],
  ])('the picture %s opens %s', async (selector, url) => {
    await open({ pages: { [url]: 'missing' } })
    app.el.querySelector<HTMLElement>(selector)!.click()
    await app.settle()
    expect(topUrl()).toBe(url)
  })

  // Entries that go through auth bring a visitor to the sign-in page, while help and settings use
  // on and open directly.
  it.each([
    ['钱包', '/pages/user/auth/auth'],
    ['收货地址', '/pages/user/auth/auth'],
    ['待支付', '/pages/user/auth/auth'],
    ['登录', '/pages/user/auth/auth'],
    ['帮助中心', '/pages/user/help'],
    ['设置', '/pages/user/setting/setting'],
  ])('for a visitor, "%s" opens %s', async (words, url) => {
    await open({ visitor: true, pages: { '/pages/user/auth/auth': 'missing', '/pages/user/help': 'missing', '/pages/user/setting/setting': 'missing' } })
    await app.tap(words)
    expect(topUrl()).toBe(url)
  })

  // The default member has both flags at 0, so the filter in tools drops the two entries.
  it('offers the studio entries only to members who run one', async () => {
    await open()
    expect(app.text()).not.toContain('运营中心')
    expect(app.text()).not.toContain('工作室')
  })
})

describe('a visitor', () => {
  it('gets the four load calls quietly and nothing on showing, pulling or "刷新"', async () => {
    await open({ visitor: true, pages: { '/pages/user/help': 'missing' } })
    // Only the load reaches the server: profile, friends and balance once each. Purchases stay at
    // 0 because refreshSet returns early for a visitor; the feed is the fourth call.
    expect(counts(REFRESH_SET)).toEqual([1, 0, 1, 1])
    expect(count('/tevora/product/likes')).toBe(1)
    expect(count('/tevora/notice/getNoticeList')).toBe(0)
    // The three 401 refusals cause neither a message nor a move to another page.
    expect(app.toasts).toEqual([])
    expect(app.stack()).toEqual([USER])

    await app.pullDown()
    expect(topPage.value?.refreshing).toBe(false)
    await app.tap('刷新')
    await app.tap('帮助中心')
    await app.back()
    // The start-up requests are left out, and the rest must match exactly, so an extra call from
    // pulling, refreshing or returning would fail here. The default sort puts capitals first,
    // hence "User" ahead of the others.
    const calls = app.requests.map((r) => r.path).filter((p) => p !== '/tevora/common/init' && p !== '/app.config.json')
    expect(calls.sort()).toEqual(['/tevora/User/my_team', '/tevora/pay/getBalance', '/tevora/product/likes', '/tevora/user/refresh'])
  })

  // The feed is open to visitors, so its first product appears even though the profile was
  // refused.
  it('sees the signed-out profile and no member entries', async () => {
    await open({ visitor: true })
    const text = app.text()
    for (const words of ['登录', 'Hi', '欢迎登录', '成为会员', '0.00', '推荐1']) expect(text).toContain(words)
    for (const words of ['退出登录', '切换账号', '待结算金额', '自动续费']) expect(text).not.toContain(words)
  })
})

describe('the purchase limit', () => {
  // The null row types nothing, which leaves the value at its initial null, whereas the empty
  // amount goes through the input. Both must be refused.
  it.each([
    ['nothing typed', null],
    ['an empty amount', ''],
    ['a negative amount', '-5'],
  ])('refuses %s with "金额不正确" and keeps the dialog open', async (_case, typed) => {
    await open()
    await app.tap('抢购金设置')
    expect(app.text()).toContain('设置抢购限额')
    if (typed !== null) await app.type('请输入抢购金额', typed)
    await app.tap('确定')
    expect(app.toasts).toEqual([{ kind: 'text', message: '金额不正确' }])
    // The check runs before anything is sent, so a refused amount never reaches the server.
    expect(count('/tevora/user/limit_money_mod')).toBe(0)
    expect(app.text()).toContain('设置抢购限额')
  })

  it('sends a positive amount as typed, then refreshes and closes', async () => {
    // Stands for the server's stored limit: the save handler changes it and the next profile
    // returns it, so the new figure on the page proves the refresh took place.
    let limit = '2000.00'
    await open({ routes: {
      'POST /tevora/user/limit_money_mod': (body: Record<string, string>) => { limit = body.limit_money; return null },
      'POST /tevora/user/refresh': () => profile({ limit_money: limit })(),
    } })
    await app.tap('抢购金设置')
    await app.type('请输入抢购金额', '150.5')
    await app.tap('确定')
    // The amount is still the typed string, neither rounded nor padded to two decimals.
    expect(sent('/tevora/user/limit_money_mod')[0].params).toEqual({ limit_money: '150.5' })
    expect(app.toasts).toEqual([{ kind: 'text', message: '设置成功' }])
    expect(counts(REFRESH_SET)).toEqual([3, 2, 3, 3])
    expect(app.text()).not.toContain('设置抢购限额')
    expect(app.text()).toContain('150.5')
  })

  it('closes on "取消" without sending', async () => {
    await open()
    await app.tap('抢购金设置')
    await app.tap('取消')
    expect(app.text()).not.toContain('设置抢购限额')
    expect(count('/tevora/user/limit_money_mod')).toBe(0)
  })
})

describe('the auto-renewal switch', () => {
  // The columns after the name are the starting value, the verb in the question, the value sent
  // and the message on success.
  it.each([
    ['on', 0, '开通', 1, '开通成功'],
    ['off', 1, '取消', 0, '取消成功'],
  ])('switches %s after the confirmation and shows the server\'s position', async (_way, from, action, sentValue, message) => {
    // Shared by both handlers below. The profile is wrapped in a function so that it reads the
    // value at request time, after the switch has changed it.
    let vip_auth = from
    await open({ routes: {
      'POST /tevora/user/refresh': () => profile({ vip_auth })(),
      'POST /tevora/user/vipAuthKey': (body: { vip_auth: number }) => { vip_auth = body.vip_auth; return null },
    } })
    expect(switchOn()).toBe(!!from)
    switchEl()!.click()
    await app.settle()
    // The switch has already moved although the question is still unanswered.
    expect(switchOn()).toBe(!from)
    expect(app.dialogs.at(-1)).toMatchObject({ title: '会员自动续费', content: `您确定要${action}会员自动续费功能么` })
    await app.answer(true)
    expect(sent('/tevora/user/vipAuthKey')[0].params).toEqual({ vip_auth: sentValue })
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(counts(REFRESH_SET)).toEqual([3, 2, 3, 3])
    // By now the refresh set has reloaded the profile, so this position is the server's and no
    // longer just the member's choice.
    expect(switchOn()).toBe(!from)
  })

  // The switch starts off, moves on with the click and must be off again after the cancel, with
  // nothing sent.
  it('puts the switch back when the member cancels', async () => {
    await open()
    switchEl()!.click()
    await app.settle()
    await app.answer(false)
    expect(switchOn()).toBe(false)
    expect(count('/tevora/user/vipAuthKey')).toBe(0)
  })

  // The profile keeps reporting 0, so after the refusal the switch stays on only locally, and the
  // refresh turns it off again.
  it('stays quiet on a refusal and keeps the chosen position until the next profile', async () => {
    await open({ routes: { 'POST /tevora/user/vipAuthKey': refuse('请先开通会员') } })
    switchEl()!.click()
    await app.settle()
    await app.answer(true)
    expect(app.toasts).toEqual([])
    expect(switchOn()).toBe(true)
    await app.tap('刷新')
    expect(switchOn()).toBe(false)
  })

  it('is not offered without a VIP card', async () => {
    await open({ routes: { 'POST /tevora/user/refresh': profile({ vip_card: 0 }) } })
    expect(switchEl()).toBeNull()
    expect(app.text()).toContain('成为会员')
  })
})

describe('the upgrade to level 3', () => {
  // The rows change one condition at a time. The last two use level 0, so the unmet key alone is
  // what hides the box.
  it.each([
    ['both requirements met', { zhitui_key: 1, team_key: 1, level: 2 }, true],
    ['a level-3 member', { zhitui_key: 1, team_key: 1, level: 3 }, false],
    ['the team too small', { zhitui_key: 1, team_key: 2, level: 0 }, false],
    ['too few direct invitees', { zhitui_key: 2, team_key: 1, level: 0 }, false],
  ])('shows the box for %s: %j', async (_case, extra, shown) => {
    await open({ routes: { 'POST /tevora/user/refresh': profile(extra) } })
    expect(app.text().includes('升级为服务商')).toBe(shown)
    if (shown) {
      // The 10 and 30 come from inviter_rule in the reply.
      expect(app.text()).toContain('直推用户达到10人')
      expect(app.text()).toContain('我的团队人数达到30人')
    }
  })

  it('sends the application, shows the server\'s message and reloads the profile', async () => {
    await open({ routes: {
      'POST /tevora/user/refresh': profile({ zhitui_key: 1, team_key: 1, level: 2 }),
      'POST /tevora/User/up_level': { msg: '申请已提交，请等待审核' },
    } })
    // Opening has already sent profile requests, so the reload is measured as a difference.
    const before = count('/tevora/user/refresh')
    await app.tap('升级为服务商')
    expect(count('/tevora/User/up_level')).toBe(1)
    expect(app.toasts).toEqual([{ kind: 'text', message: '申请已提交，请等待审核' }])
    expect(count('/tevora/user/refresh')).toBe(before + 1)
    // Still the one request from opening: an application reloads the profile only, not the whole
    // refresh set.
    expect(count('/collage/my_pin')).toBe(1)
  })

  // The message reaches the member through the failure callback, which shows the server's own
  // words.
  it('shows the refusal\'s message', async () => {
    await open({ routes: {
      'POST /tevora/user/refresh': profile({ zhitui_key: 1, team_key: 1, level: 2 }),
      'POST /tevora/User/up_level': refuse('您的升级申请正在审核中'),
    } })
    await app.tap('升级为服务商')
    expect(app.toasts).toEqual([{ kind: 'text', message: '您的升级申请正在审核中' }])
  })
})

describe('the pin notice', () => {
  // The list starts with an entry of another module and holds two pin notices, so only a search
  // for the first match picks id 5.
  const notices = { data: [
    { id: 4, modules: 'goods', title: '新品上架' },
    { id: 5, modules: 'pin', title: '抢购公告一', content: '<p>一</p>' },
    { id: 6, modules: 'pin', title: '抢购公告二' },
  ] }

  it.each(['确定', '取消'])('offers the first pin notice and marks it read on "%s" without waiting', async (button) => {
    // The mark is never answered here, so the dialog can close only if it does not wait for the
    // server.
    await open({ routes: { 'GET /tevora/notice/getNoticeList': notices, 'GET /tevora/notice/read': () => hang() } })
    expect(app.text()).toContain('抢购公告一')
    expect(app.text()).not.toContain('抢购公告二')
    expect(app.text()).not.toContain('新品上架')
    await app.tap(button)
    // The id must be sent before tipsModel is reset, or it would go out as 0.
    expect(sent('/tevora/notice/read').map((r) => r.params)).toEqual([{ id: '5' }])
    expect(app.text()).not.toContain('抢购公告一')
    // The closing dialog keeps its title rather than fading out empty.
    expect(app.el.querySelector('.van-dialog__header')?.textContent).toBe('抢购公告一')
  })

  it('stays closed without a pin notice, and ignores a failed mark', async () => {
    await open({ pages: { '/pages/user/money/money': 'missing' }, routes: { 'GET /tevora/notice/getNoticeList': { data: [notices.data[0]] } } })
    expect(app.text()).not.toContain('新品上架')
    // A closed dialog may remain in the document with display none, so the selector looks for one
    // that is not hidden.
    expect(app.el.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull()

    // Both answers change only after opening, so the notice can appear only once the list is
    // fetched again, as the return from the wallet does.
    app.server.set('GET /tevora/notice/getNoticeList', notices)
    app.server.set('GET /tevora/notice/read', refuse('消息不存在'))
    await app.tap('刷新')
    await app.tap('钱包')
    await app.back()
    await app.tap('确定')
    // The mark was sent once, and its refusal produced no message.
    expect(sent('/tevora/notice/read')).toHaveLength(1)
    expect(app.toasts).toEqual([])
  })
})

describe('the feed', () => {
  it('loads page 1 once, appends the next pages and stops at the last', async () => {
    await open()
    expect(sent('/tevora/product/likes')[0].params).toEqual({ pages: 'user', page: '1' })
    expect(app.text()).toContain('推荐2')
    await app.reachBottom()
    expect(sent('/tevora/product/likes').map((r) => r.params.page)).toEqual(['1', '2'])
    for (const title of ['推荐1', '推荐2', '推荐3', '推荐4']) expect(app.text()).toContain(title)
    // Page 2 is the last, but the page does not say so yet: the status turns to "noMore" only when
    // the next arrival at the bottom finds 2 of 2 loaded.
    expect(app.text()).not.toContain('没有更多数据了')

    await app.reachBottom()
    expect(count('/tevora/product/likes')).toBe(2)
    expect(app.text()).toContain('没有更多数据了')
  })

  // A total of 0 closes the feed with the first answer, and at the bottom page 1 of 1 leaves
  // nothing to ask for.
  it('says "没有更多数据了" at once for an empty feed and loads nothing at the bottom', async () => {
    await open({ routes: { 'GET /tevora/product/likes': { data: [], total: 0, current_page: 1, last_page: 1 } } })
    expect(app.text()).toContain('没有更多数据了')
    await app.reachBottom()
    expect(count('/tevora/product/likes')).toBe(1)
  })

  it('shows "正在加载..." while a page is on its way and asks for a failed page again', async () => {
    await open()
    app.server.set('GET /tevora/product/likes', refuse('服务器错误'))
    await app.reachBottom()
    expect(app.toasts).toEqual([{ kind: 'error', message: '服务器错误' }])
    // A refusal does not run the success callback, so the status is still "loading" and the
    // current page is still 1.
    expect(app.text()).toContain('正在加载...')
    app.server.set('GET /tevora/product/likes', feedPage(2, [3]))
    await app.reachBottom()
    // The second "2" is the retry: the next page is always counted from the last one answered.
    expect(sent('/tevora/product/likes').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(app.text()).toContain('推荐3')
  })

  it('opens a product from its card', async () => {
    await open({ pages: { '/pages/product/goods': 'missing' } })
    await app.tap('推荐2')
    expect(topUrl()).toBe('/pages/product/goods?id=2')
  })
})

describe('signing out', () => {
  it.each([
    ['null without a stored chat client id', undefined, ''],
    ['the stored chat client id', 'chat-9', 'chat-9'],
  ])('sends %s, then signs out and restarts on the home tab', async (_case, clientId, sentId) => {
    // The logout answer takes 500 ms of fake time, so the state before and after it can be checked
    // separately.
    await open({
      storage: clientId ? { 'tevora:chat_client_id': clientId } : undefined,
      routes: { 'GET /tevora/user/logout': () => new Promise((done) => setTimeout(() => done(null), 500)) },
      pages: { [HOME]: 'missing' },
    })
    await app.tap('退出登录')
    expect(sent('/tevora/user/logout')[0].params).toEqual({ client_id: sentId })
    // Nothing changes until the server has answered.
    expect(useUser().isLogin).toBe(true)
    expect(app.stack()).toEqual([USER])

    await app.advance(500)
    expect(useUser().isLogin).toBe(false)
    expect(app.toasts).toEqual([{ kind: 'text', message: '退出成功' }])
    // The restart replaces the whole stack, so the user centre is no longer underneath the home
    // page.
    expect(app.stack()).toEqual([HOME])
  })

  it('leaves none of the member\'s counters behind', async () => {
    await open({ routes: {
      'POST /tevora/user/refresh': profile({}, { notice: { notice: 2, order: 0, chat: 0 }, order: { pay: 1, delive: 0, receiving: 0, evaluate: 0, customer: 0 } }),
      'GET /tevora/user/logout': null,
    }, pages: { [HOME]: 'missing' } })
    // The "2" is the sum of the messages and the "1" the unpaid orders.
    expect(badges()).toEqual(['2', '1'])
    await app.tap('退出登录')
    // From here the server gives no counters, so the empty badges below can only result from
    // signOut having cleared the store.
    app.server.set('POST /tevora/user/refresh', refuse('请先登录', 401))
    await app.tap('我的')
    expect(app.stack().at(-1)).toBe(USER)
    expect(badges()).toEqual([])
  })
})
