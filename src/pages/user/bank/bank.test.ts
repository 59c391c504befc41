/*
 * Exercises the withdrawal account pages end to end: picking, viewing and deleting an account,
 * then adding one with or without a WeChat identity. The `open` helper mounts the app on a fake
 * server with default replies and stores the harness in the shared `app`, which the other helpers
 * read, so a test has to mount before it uses them. A test then drives the page by its visible
 * words and checks the page stack, the toasts and the recorded requests. Several tests swap a
 * server reply halfway, and there the order of steps matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { httpError, refuse } from '@/testing/fakeServer'
import type { TestPlatformOptions } from '@/shell/platform/test'

let app: AppHarness
// Optional chaining covers a first mount that failed: `app` is assigned only after mounting
// resolves, so it may still be undefined here.
afterEach(() => app?.unmount())

const BANK = '/pages/user/bank/bank'
const ADD = '/pages/user/bank/add'
const account = { id: 7, bankCode: 'WECHAT', bankName: '微信账户', cardCode: '', cardType: 0, username: '张三', mobile: '13912345678', status: 2 }
const withdrawInit = { minmoney: '10', maxmoney: '500', daylimit: 3, money: '100.00', bank: '', servicefee: 6, minservicefee: '2' }

/**
 * The caller's `server` entries are spread last, so an entry with the same key replaces the
 * default reply: passing null for `getPayAccount` gives a member without an account. Besides
 * resolving with the harness, the call stores it in `app`, so tests need only await it.
 */
function open(path: string, server: Record<string, unknown> = {}, platform: TestPlatformOptions = {}) {
  return mountApp({
    path,
    user: { money: '100.00' },
    platform,
    server: {
      'POST /tevora/pay/getPayAccount': account,
      'POST /tevora/pay/initialWithdraw': withdrawInit,
      'POST /tevora/user/refresh': { user_info: { move_pwd: '1' } },
      'POST /tevora/pay/addPayAccount': null,
      'POST /tevora/pay/delPayAccount': null,
      ...server,
    },
  }).then((a) => (app = a))
}
const tapCard = async () => {
  app.el.querySelector<HTMLElement>('.bank__row')!.click()
  await app.settle()
}
const messages = () => app.toasts.map((t) => t.message)
const accountLoads = () => app.requests.filter((r) => r.path === '/tevora/pay/getPayAccount').length

describe('the accounts page', () => {
  it('picks the account for the withdrawal page and goes back to it', async () => {
    await open('/pages/user/money/withdraw')
    // The accounts page is reached from the withdrawal page here, not opened directly. That puts
    // the withdrawal page beneath it on the stack, and the radio shows only on this route.
    await app.tap('选择提现')
    expect(app.el.querySelector('.bank__radio')).not.toBeNull()
    await tapCard()
    expect(app.stack().at(-1)).toBe('/pages/user/money/withdraw')
    expect(app.text()).toContain('微信账户')
    expect(app.text()).toContain('尾号 储蓄卡')
    expect(app.page().bankData).toMatchObject({ id: 7 })
  })

  // Only `status` differs between the two runs, so the delete entry hangs on it: 2 offers it, 1
  // does not. Opened directly, the page has no radio, and a tap leads to the details instead of
  // choosing the account.
  it.each([
    [2, true],
    [1, false],
  ])('opened from the wallet, shows the account of status %i (删除账户: %s)', async (status, deletable) => {
    await open(BANK, { 'POST /tevora/pay/getPayAccount': { ...account, status } })
    expect(app.el.querySelector('.bank__radio')).toBeNull()
    await tapCard()
    expect(app.stack().at(-1)).toBe('/pages/user/bank/details')
    expect(app.text()).toContain('账户\n微信账户\n类型\n储蓄账户')
    expect(app.text()).toContain('姓名\n张三\n预留号码\n139****5678')
    // The masked number keeps the first three and last four of eleven digits; this check makes
    // sure the full number does not appear elsewhere in the page's text.
    expect(app.text()).not.toContain('13912345678')
    expect(app.text().includes('删除账户')).toBe(deletable)
  })

  it('deletes an account after asking, and the list comes back empty', async () => {
    await open(BANK)
    await tapCard()
    // The reply changes after the account was shown and before the deletion is confirmed. Set
    // before opening, there would be no card to tap; left unchanged, the reload would bring the
    // account back.
    app.server.set('POST /tevora/pay/getPayAccount', null)
    await app.tap('删除账户')
    await app.answer(true)
    expect(app.requests.find((r) => r.path === '/tevora/pay/delPayAccount')?.params).toEqual({ id: 7 })
    expect(app.stack().at(-1)).toBe(BANK)
    expect(app.text()).toContain('没找到任何账户')
  })

  // The server can say "no account" in two ways, with null data or with a refusal, and both must
  // end in the same empty page with its button.
  it.each([null, refuse('暂无账户')])('without an account (reply %j) offers a new one', async (reply) => {
    await open(BANK, { 'POST /tevora/pay/getPayAccount': reply })
    expect(app.text()).toContain('没找到任何账户')
    await app.tap('新增新账户')
    expect(app.stack().at(-1)).toBe(ADD)
  })
})

describe('adding an account', () => {
  // Goes through the empty accounts page, since the button for a new account is tapped there. The
  // add page therefore has the accounts page beneath it, to which a successful submit returns.
  async function openAdd(server: Record<string, unknown> = {}, platform: TestPlatformOptions = {}) {
    await open(BANK, { 'POST /tevora/pay/getPayAccount': null, ...server }, platform)
    await app.tap('新增新账户')
  }
  async function pickWechat() {
    await app.tap('请选择')
    await app.tap('确认')
  }

  it('signs in to WeChat on load, shows the identity and sends it with the account; the accounts page then loads its list again', async () => {
    await open(BANK, { 'POST /tevora/pay/getPayAccount': null })
    // The profile is queued before the add page opens, because that page signs in as it loads.
    // This is why the test does not use `openAdd`, which would open the page too early.
    app.platform.providerUsers.push({ nickName: '微信小张', avatarUrl: 'https://pics.example/wx.png', gender: 1 })
    await app.tap('新增新账户')
    expect(app.platform.providerLogins).toEqual(['weixin'])
    expect(app.platform.providerRequests).toEqual(['weixin'])
    expect(app.text()).toContain('微信身份\n微信小张')
    expect(app.el.querySelector<HTMLImageElement>('.bank-add__avatar')?.src).toBe('https://pics.example/wx.png')
    expect(app.text()).not.toContain('暂不能验证微信身份')
    await pickWechat()
    expect(app.text()).toContain('选择银行\n微信账户')
    await app.type('微信账户真实姓名', '张三')
    await app.type('微信账户绑定手机号', '13912345678')
    // Swapped in only now, so the first load was empty and the account can appear only through a
    // second load.
    app.server.set('POST /tevora/pay/getPayAccount', account)
    await app.tap('完成')
    expect(app.requests.find((r) => r.path === '/tevora/pay/addPayAccount')?.params).toEqual({
      username: '张三', mobile: '13912345678', openid: 'openid-1', bankCode: 'WECHAT', bankName: '微信账户', cardCode: '', code: '', wx_nickname: '微信小张', wx_headimgurl: 'https://pics.example/wx.png',
    })
    expect(app.loading).toBeNull()
    expect(app.stack().at(-1)).toBe(BANK)
    // One load on opening the page and one on returning to it; a page that merely reappeared would
    // leave the count at 1.
    expect(accountLoads()).toBe(2)
    expect(app.el.querySelector('.tevo-bank')).not.toBeNull()
  })

  it('stays for a correction when the server refuses', async () => {
    await openAdd({ 'POST /tevora/pay/addPayAccount': refuse('您已添加提现账户，请先删除原账户') })
    await pickWechat()
    await app.type('微信账户真实姓名', '张三')
    await app.type('微信账户绑定手机号', '13912345678')
    await app.tap('完成')
    expect(messages()).toContain('您已添加提现账户，请先删除原账户')
    expect(app.loading).toBeNull()
    expect(app.stack().at(-1)).toBe(ADD)
  })

  // The `as const` keeps each row a four-part tuple, so the test's parameters get their own types.
  // A null `message` marks a form that is accepted.
  const row = (picked: boolean, name: string, phone: string, message: string | null) => [picked, name, phone, message] as const
  // Each refused row breaks one field. The phone rows put nine digits after a two-digit prefix,
  // eleven in all: 10, 11, 12 and 16 are refused, 13, 14, 15, 17, 18 and 19 pass. One further
  // number has a good prefix but only ten digits.
  it.each([
    row(false, '张三', '13912345678', '请选择银行卡'),
    row(true, '', '13912345678', '请填写真实姓名'),
    ...['10', '11', '12', '16'].map((p) => row(true, '张三', `${p}912345678`, '请填写正确手机号')),
    row(true, '张三', '1391234567', '请填写正确手机号'),
    ...['13', '14', '15', '17', '18', '19'].map((p) => row(true, '张三', `${p}912345678`, null)),
  ])('picked %s, name %j, phone %j: %j', async (picked, name, phone, message) => {
    await openAdd()
    if (picked) await pickWechat()
    await app.type('微信账户真实姓名', name)
    await app.type('微信账户绑定手机号', phone)
    await app.tap('完成')
    const sent = app.requests.some((r) => r.path === '/tevora/pay/addPayAccount')
    // The whole list is compared, so a refused form shows exactly one message and an accepted one
    // shows none.
    expect(messages()).toEqual(message ? [message] : [])
    expect(sent).toBe(!message)
  })

  it('takes no more than four characters of the name', async () => {
    await openAdd()
    await app.type('微信账户真实姓名', '欧阳娜娜娜')
    expect(app.page().bankData.username).toBe('欧阳娜娜')
  })

  // Provider sign-in is refused in both rows, so the note depends on `wechatAppId` alone. The
  // missing identity does not block the form, which is still sent.
  it.each([
    ['', '本站尚未配置微信公众号，暂不能验证微信身份'],
    ['wx123', '请在微信内打开本页，以验证微信身份'],
  ])('with the official account %j and no WeChat sign-in here, says so and sends the account without an identity', async (wechatAppId, note) => {
    await openAdd({ 'GET /app.config.json': httpError(200, { wechatAppId }) }, { providerLoginRefusal: '当前环境未配置第三方登录' })
    expect(app.text()).toContain(note)
    expect(app.el.querySelector('.bank-add__wechat')).toBeNull()
    expect(app.platform.providerRequests).toEqual([])
    await pickWechat()
    await app.type('微信账户真实姓名', '张三')
    await app.type('微信账户绑定手机号', '13912345678')
    await app.tap('完成')
    expect(app.requests.find((r) => r.path === '/tevora/pay/addPayAccount')?.params).toMatchObject({ openid: '', wx_nickname: '', wx_headimgurl: '' })
  })

  it('keeps the identity when WeChat signs in but gives no profile', async () => {
    await open(BANK, { 'POST /tevora/pay/getPayAccount': null })
    // A string in the queue makes the profile request fail while the sign-in before it succeeds.
    // The openid is therefore kept, and the page shows 已验证 where the nickname would stand.
    app.platform.providerUsers.push('getUserInfo:fail auth deny')
    await app.tap('新增新账户')
    expect(app.page().bankData.openid).toBe('openid-1')
    expect(app.text()).toContain('微信身份\n已验证')
    expect(app.text()).not.toContain('暂不能验证微信身份')
  })

  it('inside WeChat signs in through the official account and keeps the code it brings back', async () => {
    app = await mountApp({
      path: BANK,
      user: {},
      platform: { inWechatBrowser: true },
      server: { 'GET /app.config.json': httpError(200, { wechatAppId: 'wx123', siteUrl: 'https://shop.example' }), 'POST /tevora/pay/getPayAccount': null },
    })
    await app.tap('新增新账户')
    // The return address joins `siteUrl` and the add page's path, and is percent-encoded so that
    // its own punctuation cannot be read as part of the outer query.
    expect(app.platform.locations).toEqual([
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx123&redirect_uri=${encodeURIComponent('https://shop.example/pages/user/bank/add')}&response_type=code&scope=snsapi_base#wechat_redirect`,
    ])
    // Plays the return from the official account's sign-in. The page moves on to an address that
    // keeps `code` but drops `state`, and the code ends up in the page's data.
    await app.open(`${ADD}?code=abc&state=1`)
    expect(app.platform.locations.at(-1)).toBe('https://shop.example/pages/user/bank/add?code=abc')
    expect(app.page().bankData.code).toBe('abc')
    // Inside WeChat's browser the official account signs in, not the phone's WeChat.
    expect(app.platform.providerLogins).toEqual([])
  })
})
