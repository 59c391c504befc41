/*
 * Covers the settings pages end to end: the hub with its cache row, account security, the payment
 * password, the notice and general switches, and the about page. `open` mounts a path for a
 * default member and stores the harness in `app`, which the other helpers read, so it comes first
 * in each test. The payment-password tests pass through the verification page, because that page
 * hands the typed code on. Results are read from the page stack, the toasts, the recorded requests
 * and the visible text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/shell/navigation'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness, type MountOptions } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const HUB = '/pages/user/setting/setting'
const SECURITY = '/pages/user/setting/security'
const BALANCE_MOVE = '/pages/user/money/balanceMove'
const USER_TAB = '/pages/tabBar/user/user'

/**
 * `opts` is spread last and not merged deeply, so a test that passes `user` replaces the default
 * member whole and has to repeat the mobile number if it needs one.
 */
const open = async (path: string, opts: MountOptions = {}) => {
  app = await mountApp({ path, user: { mobile: '13800000001', username: 'vipdemo' }, ...opts })
}
/**
 * Reads the app's own navigation state, so a test can compare path and query in one step.
 */
const here = () => ({ path: currentPage()!.path, query: currentPage()!.query })
/**
 * Finds the line that is exactly 清除缓存 and joins it with the line below, which holds the size,
 * giving for example "清除缓存 1.50 MB".
 */
const sizeRow = () => app.text().split('\n').slice(app.text().split('\n').indexOf('清除缓存'), app.text().split('\n').indexOf('清除缓存') + 2).join(' ')

describe('the settings hub', () => {
  it('shows the cache size and the masked account', async () => {
    await open(HUB, { platform: { cacheBytes: 1.5 * 1048576 } })
    expect(sizeRow()).toBe('清除缓存 1.50 MB')
    expect(app.text()).toContain('当前账号\n138****0001')
  })

  it('leaves the cache alone on "取消" and clears it on "确定", then shows the new size', async () => {
    await open(HUB, { platform: { cacheBytes: 2048 } })
    await app.tap('清除缓存')
    // The buttons are swapped: 取消 is the confirm button of the dialog. Tapping it must therefore
    // leave the cache alone, and the clearing hangs on the cancel side.
    expect(app.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要清除缓存', confirmText: '取消' })
    await app.tap('取消')
    expect(app.platform.cacheClears).toBe(0)
    // 2048 bytes are 2.00 KB, as the units step by 1024.
    expect(sizeRow()).toBe('清除缓存 2.00 KB')

    await app.tap('清除缓存')
    await app.answer(false) // the cancel-side button, which reads "确定"
    expect(app.platform.cacheClears).toBe(1)
    expect(app.toasts.map((t) => t.message)).toEqual(['缓存清理完成'])
    expect(sizeRow()).toBe('清除缓存 0 B')
  })

  it('on Android empties the cache directory, with a message after each directory only', async () => {
    await open(HUB, {
      platform: {
        cacheDirectory: [
          { name: 'webview', directory: true, bytes: 1024 },
          { name: 'log.txt', directory: false, bytes: 10 },
          { name: 'images', directory: true, bytes: 1048576 },
        ],
      },
    })
    // The entries add up to 1,049,610 bytes, just over one megabyte of 1,048,576, which shows as
    // 1.00.
    expect(sizeRow()).toBe('清除缓存 1.00 MB')
    await app.tap('清除缓存')
    await app.answer(false)
    expect(app.platform.cacheDirectory).toEqual([])
    // With a cache directory present its entries are deleted one by one, and the general cache
    // clearing is not called at all.
    expect(app.platform.cacheClears).toBe(0)
    // Two of the three entries are directories, hence two messages; the file log.txt goes without
    // one.
    expect(app.toasts.map((t) => t.message)).toEqual(['缓存清理完成', '缓存清理完成'])
    expect(sizeRow()).toBe('清除缓存 0 B')
  })

  it.each([
    ['账户与安全', SECURITY],
    ['新消息通知', '/pages/user/setting/notice'],
    ['通用', '/pages/user/setting/currency'],
    ['隐私', '/pages/user/setting/privacy'],
    ['安全中心', '/pages/user/setting/securityCenter'],
    ['关于', '/pages/user/setting/about'],
  ])('"%s" opens %s', async (entry, path) => {
    await open(HUB)
    await app.tap(entry)
    expect(app.stack().at(-1)).toBe(path)
  })
})

describe('the account-and-security page', () => {
  // Just `move` and `withdraw` name a page to return to. An empty or unknown type gives an empty
  // address, so the query value is never passed through as a path.
  it.each([
    ['move', BALANCE_MOVE],
    ['withdraw', '/pages/user/money/withdraw'],
    ['', ''],
    ['elsewhere', ''],
  ])('with type %j sends the payment-password change on to return to %j', async (type, url) => {
    await open(`${SECURITY}?type=${type}`, { pages: { '/pages/user/auth/validcode': 'missing' } })
    await app.tap('修改支付密码')
    expect(here()).toEqual({ path: '/pages/user/auth/validcode', query: { event: 'resetBalancepwd', mobile: '13800000001', url } })
  })

  it('starts the login-password change with the member\'s number', async () => {
    await open(SECURITY, { pages: { '/pages/user/auth/validcode': 'missing' } })
    await app.tap('修改登录密码')
    // Unlike the payment-password change, this query carries no `url`.
    expect(here()).toEqual({ path: '/pages/user/auth/validcode', query: { event: 'resetpwd', mobile: '13800000001' } })
  })

  it('does not offer closing the account', async () => {
    await open(SECURITY)
    await app.tap('注销账户')
    expect(app.toasts).toEqual([{ kind: 'text', message: '暂不支持注销账户' }])
    expect(app.stack().at(-1)).toBe(SECURITY)
  })

  it('goes from the code to the payment-password page with the number, the code and the return page', async () => {
    // The verification page is the real one here, so its request for a text message needs an
    // answer.
    await open(`${SECURITY}?type=move`, { server: { 'GET /tevora/sms/send': null } })
    await app.tap('修改支付密码')
    await app.type('输入验证码', '481516')
    await app.tap('立即验证')
    expect(here()).toEqual({ path: '/pages/user/setting/balanceEdit', query: { mobile: '13800000001', url: BALANCE_MOVE } })
    // The code is held by the page but is absent from the query checked above, so it does not show
    // in the address.
    expect(app.page()).toMatchObject({ captcha: '481516' })
    expect(app.text()).toContain('修改vipdemo的支付密码')
  })
})

/**
 * Earlier pages of the stack can remain in the document, so the search is limited to the last one.
 */
const boxes = () => [...app.el.querySelectorAll<HTMLInputElement>('.page:last-child .password-boxes__box')]
/**
 * Puts the i-th entry into the i-th box and fires its input event. An empty string is a valid
 * entry and leaves that box empty. The page settles once, after the last box.
 */
async function fill(chars: string[]) {
  for (const [i, c] of chars.entries()) {
    const box = boxes()[i]
    box.value = c
    box.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await app.settle()
}
const submitButton = () => [...app.el.querySelectorAll<HTMLButtonElement>('.page:last-child button')].find((b) => b.textContent?.includes('修改密码'))!
/** The payment-password page as the member reaches it: the verification page hands it the code typed there. */
async function openEdit(query: string, code: string, opts: MountOptions = {}) {
  // `query` is appended to the address of the verification page, so a test sets the mobile number
  // and the return page there, already encoded.
  await open(`/pages/user/auth/validcode?event=resetBalancepwd&${query}`, {
    ...opts,
    server: { 'GET /tevora/sms/send': null, ...opts.server },
  })
  await app.type('输入验证码', code)
  await app.tap('立即验证')
}
const sentPasswords = () => app.requests.filter((r) => r.path === '/tevora/user/resetMovePwd').map((r) => r.params)

describe('the payment-password page', () => {
  it('moves the focus one box on with a character and back when emptied, and enables the button on input', async () => {
    await openEdit('mobile=13800000001', '123456')
    expect(submitButton().disabled).toBe(true)
    await fill(['1', '2'])
    // Characters in boxes 0 and 1 move the focus to box 2; emptying box 1 further down moves it
    // back to 0.
    expect(app.page().focusIndex).toBe(2)
    expect(document.activeElement).toBe(boxes()[2])
    // Two characters are enough to enable the button. Whether the password is complete is checked
    // on submit, as the refusals in the next test show.
    expect(submitButton().disabled).toBe(false)
    boxes()[1].value = ''
    boxes()[1].dispatchEvent(new Event('input', { bubbles: true }))
    await app.settle()
    expect(app.page().focusIndex).toBe(0)
  })

  // Each row spoils one thing and keeps the rest valid: a number of ten digits, a code of five, a
  // letter, a gap. The last two share a message, since a password has to be six digits.
  it.each([
    ['a wrong number', 'mobile=1380000000', '123456', ['1', '2', '3', '4', '5', '6'], '请输入正确手机号'],
    ['a five-digit code', 'mobile=13800000001', '12345', ['1', '2', '3', '4', '5', '6'], '验证码至少6位'],
    ['a letter in the password', 'mobile=13800000001', '123456', ['1', '2', 'a', '4', '5', '6'], '密码至少6位'],
    ['a box left empty', 'mobile=13800000001', '123456', ['1', '2', '3', '', '5', '6'], '密码至少6位'],
  ])('refuses %s before sending anything', async (_case, query, code, chars, message) => {
    await openEdit(query, code)
    await fill(chars)
    await app.tap('修改密码')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message })
    // The refusal must come from the page itself, so no request may have gone out.
    expect(sentPasswords()).toEqual([])
  })

  it('sets the password and opens a fresh transfer page in its own place', async () => {
    await open(`${SECURITY}?type=move`, {
      server: {
        'GET /tevora/sms/send': null,
        'POST /tevora/user/resetMovePwd': null,
        'POST /tevora/user/refresh': { user_info: { money: '20.00', move_pwd: '1' } },
      },
    })
    await app.tap('修改支付密码')
    await app.type('输入验证码', '481516')
    await app.tap('立即验证')
    await fill(['2', '4', '6', '8', '1', '0'])
    await app.tap('修改密码')
    expect(sentPasswords()).toEqual([{ mobile: '13800000001', captcha: '481516', newpassword: '246810' }])
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '修改密码成功' })
    // The transfer page has taken the place of the password page, so going back does not return to
    // a form already used. The verification page is still beneath it.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', SECURITY, '/pages/user/auth/validcode', BALANCE_MOVE])
    expect(app.text()).toContain('可用余额 20.00')
    expect(app.dialogs).toEqual([])
  })

  // An empty address, one that is not an app page and one that belongs to a tab are all turned
  // down as return pages.
  it.each([
    ['no return page', 'url='],
    ['an address outside the app', 'url=javascript%3Aalert(1)'],
    ['a tab page', `url=${encodeURIComponent('/pages/tabBar/index/index')}`],
  ])('with %s goes to the user centre tab', async (_case, url) => {
    await openEdit(`mobile=13800000001&${url}`, '123456', { server: { 'POST /tevora/user/resetMovePwd': null } })
    await fill(['1', '2', '3', '4', '5', '6'])
    await app.tap('修改密码')
    // The stack holds the tab alone, so none of the password pages can be reached by going back.
    expect(app.stack()).toEqual([USER_TAB])
  })

  it('stays when the server refuses, and the member must go back for a new code', async () => {
    await openEdit('mobile=13800000001&url=' + encodeURIComponent(BALANCE_MOVE), '123456', {
      server: { 'POST /tevora/user/resetMovePwd': refuse('验证码不正确') },
    })
    await fill(['1', '2', '3', '4', '5', '6'])
    await app.tap('修改密码')
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '验证码不正确' })
    // A refusal leaves the member on the password page, with no move to the return page.
    expect(app.stack().at(-1)).toBe('/pages/user/setting/balanceEdit')
  })
})

describe('the notification and general switches', () => {
  const switches = () => [...app.el.querySelectorAll<HTMLElement>('.page:last-child .van-switch')]
  // The switch library marks a switch that is on with this class, so the states are read from what
  // is drawn.
  const states = () => switches().map((s) => s.classList.contains('van-switch--on'))

  it('shows the user state\'s flags and keeps a change there', async () => {
    // The flags mix numbers and text on purpose: '1' has to count as on just as 1 does.
    await open('/pages/user/setting/notice', { user: { mobile: '13800000001', pushs: 1, voice: 0, shock: '1' } })
    expect(app.text()).toContain('横幅消息通知\n系统声音\n系统震动')
    expect(states()).toEqual([true, false, true])
    switches()[1].click()
    switches()[0].click()
    await app.settle()
    expect(states()).toEqual([false, true, true])
    // The changes are written to the user state as 0 and 1, not as booleans.
    expect([useUser().pushs, useUser().voice]).toEqual([0, 1])
  })

  it('shows the server\'s settings until the member changes one, and keeps that change', async () => {
    await open('/pages/user/setting/currency', { server: { 'GET /tevora/common/init': { config: { screenshot: 1, position: 0, map: 1 } } } })
    expect(app.text()).toContain('截屏后提示\n开启屏幕旋转\n获取地理位置')
    expect(states()).toEqual([true, false, true])
    switches()[2].click()
    await app.settle()
    expect(states()).toEqual([true, false, false])
    // Leaving and opening the page again builds it anew. The server still says 1 for the third
    // switch, so finding it off proves that the member's saved choice wins.
    await app.back()
    await app.open('/pages/user/setting/currency')
    expect(states()).toEqual([true, false, false])
  })
})

describe('the about page', () => {
  const init = { version: '1.1.14', versionCode: 124, appConfig: { user_agreement: 3, privacy_protection: 4 } }

  it('shows the name, the version line and the rights holder', async () => {
    await open('/pages/user/setting/about', { server: { 'GET /tevora/common/init': init } })
    expect(app.text()).toContain('Lumaro\nV1.1.14_124\n意见与反馈\n去评分\n版本更新')
    // The year is matched as four digits, so the test does not depend on when it runs.
    expect(app.text()).toMatch(/《用户协议》和《隐私政策》\nCopyright © \d{4} Lumaro 版权所有/)
  })

  // The ids are numbers in the server's answer but text here, because they have travelled through
  // the page address.
  it.each([
    ['《用户协议》', { id: '3', title: '用户协议' }],
    ['《隐私政策》', { id: '4', title: '隐私政策' }],
  ])('"%s" opens its document', async (link, query) => {
    await open('/pages/user/setting/about', { server: { 'GET /tevora/common/init': init }, pages: { '/pages/article/details': 'missing' } })
    await app.tap(link)
    expect(here()).toEqual({ path: '/pages/article/details', query })
  })

  it('"版本更新" asks the server and says when this build is the newest', async () => {
    await open('/pages/user/setting/about', { server: { 'GET /tevora/common/init': init } })
    await app.tap('版本更新')
    // One request was made before the tap and one by it, so the check asks afresh and does not
    // reuse the first answer.
    expect(app.requests.filter((r) => r.path === '/tevora/common/init')).toHaveLength(2)
    expect(app.toasts).toEqual([{ kind: 'text', message: '当前已是最新版本' }])
    // 125 is above the 124 answered so far, and the answer now carries an `update` to show.
    app.server.set('GET /tevora/common/init', { ...init, versionCode: 125, update: { title: '发现新版本', content: '<p>修复</p>' } })
    await app.tap('版本更新')
    // The update notice may be loaded on demand, so pending imports are awaited before the page
    // settles.
    await vi.dynamicImportSettled()
    await app.settle()
    expect(app.text()).toContain('发现新版本')
    // Still the one toast from the first check: a newer build is announced by the notice, without
    // a second message.
    expect(app.toasts).toHaveLength(1)
  })
})
