/*
 * Drives the verification page and the flows that pass through it: SMS sign-in, registration,
 * withdrawal, payment password and forgotten password. The event in the address decides what
 * happens to the typed code, which is either sent to the server or handed to another page. Several
 * tests walk the whole road from the entry page, because the verification page depends on data
 * held by the page below it. Others open a page alone, as a reload would, and check that the flow
 * recovers. Requests, stack and toasts are read from the shared app harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { currentPage } from '@/shell/navigation'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { HOME, returnAddress } from './returnAddress'

const ORDERS = '/pages/user/order/order'
const orders = defineComponent({ render: () => h('div', '我的订单') })
const asked = returnAddress('pages/user/order/order', { type: '2' })
const reply = { userinfo: { id: 9, username: 'tvnew', mobile: '13900000009', money: '0.00', token: 't9' } }

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * url is encoded here on top of whatever encoding it already has, so the page reads back exactly
 * the string passed in, including the plain foreign addresses some tests use.
 */
const validcode = (event: string, url = asked) =>
  `/pages/user/auth/validcode?event=${event}&mobile=13900000009&url=${encodeURIComponent(url)}`
const sent = () => app.requests.filter((r) => r.path === '/tevora/sms/send').map((r) => r.params)
const codeField = () => app.el.querySelector<HTMLInputElement>('.page:last-child input[placeholder="输入验证码"]')!
const here = () => ({ path: currentPage()!.path, query: currentPage()!.query })

/**
 * The SMS route succeeds by default because the page calls it on load; a test's own entry for that
 * route takes precedence.
 */
async function open(path: string, server: Record<string, unknown> = {}, pages = {}) {
  app = await mountApp({ path, pages, server: { 'GET /tevora/sms/send': null, ...server } })
}

describe('the verification page', () => {
  it('sends the code on load and counts down to a resend', async () => {
    let answer: () => void = () => {}
    // The reply stays pending until answer() is called, which keeps the loading text on screen
    // long enough to assert it.
    await open(validcode('mobilelogin'), { 'GET /tevora/sms/send': () => new Promise<null>((done) => { answer = () => done(null) }) })
    expect(sent()).toEqual([{ event: 'mobilelogin', mobile: '13900000009' }])
    expect(app.loading).toBe('验证码发送中...')
    answer()
    await app.settle()
    expect(app.loading).toBeNull()
    expect(app.toasts).toEqual([{ kind: 'text', message: '验证码发送成功' }])
    expect(app.text()).toContain('短信验证码至13900000009')

    // The countdown, the resend link and the help line share one row.
    const row = () => app.text().split('\n').find((l) => l.includes('重新发送'))
    expect(row()).toBe('60秒后重新发送')
    await app.advance(10_000)
    expect(row()).toBe('50秒后重新发送')
    // The help line appears once the countdown falls below 50: after ten seconds the row reads 50
    // without it, after eleven it reads 49 with it.
    await app.advance(1_000)
    expect(row()).toBe('49秒后重新发送没有收到验证码？')
    await app.advance(49_000)
    expect(row()).toBe('重新发送没有收到验证码？')
    // Sixty seconds are already used up, so five more must change nothing; the countdown stops
    // instead of going below zero.
    await app.advance(5_000)
    expect(row()).toBe('重新发送没有收到验证码？')

    await app.type('输入验证码', '123')
    await app.tap('重新发送')
    expect(sent()).toHaveLength(2)
    expect(codeField().value).toBe('')
    // This second request is never answered in the test, so the restart at 60 does not wait for
    // the server's reply.
    expect(row()).toBe('60秒后重新发送')
    await app.advance(1_000)
    expect(row()).toBe('59秒后重新发送')
  })

  it.each([
    ['the page that asked', asked, `${ORDERS}?type=2`],
    ['the home tab for another site', 'https://evil.example/', HOME],
    ['the home tab for a script', 'javascript:alert(1)', HOME],
  ])('signs in by SMS and lands on %s', async (_case, url, landing) => {
    await open(validcode('mobilelogin', url), { 'POST /tevora/user/mobilelogin': reply }, { [ORDERS]: orders })
    await app.type('输入验证码', '4321')
    await app.tap('立即验证')
    // client_id is null because nothing is stored under the chat client key; the registration test
    // below stores 'chat-9' and expects that value instead.
    expect(app.requests.find((r) => r.path === '/tevora/user/mobilelogin')?.params)
      .toEqual({ mobile: '13900000009', captcha: '4321', client_id: null })
    expect(app.loading).toBeNull()
    // The expected landing is split into path and query: '/pages/user/order/order?type=2' gives {
    // type: '2' }, while HOME has no '?' and falls back to an empty query.
    const [path, query = ''] = landing.split('?')
    expect(here()).toEqual({ path, query: Object.fromEntries(new URLSearchParams(query)) })
    expect(app.stack().filter((p) => p.startsWith('/pages/user/auth'))).toEqual([])
    expect(useUser().isLogin).toBe(true)
  })

  // Starts at the entry page because the password travels in no address: the verification page has
  // to take it from the registration page still open below.
  it('registers with what the registration page holds and lands on the page that asked', async () => {
    app = await mountApp({
      path: `${ORDERS}?type=2`,
      pages: { [ORDERS]: orders },
      server: {
        'GET /tevora/sms/send': null,
        'GET /tevora/validate/check_mobile_exist': refuse('手机号不存在'),
        'GET /tevora/validate/check_mobile_available': null,
        'POST /tevora/user/register': reply,
      },
      storage: { 'tevora:chat_client_id': 'chat-9' },
    })
    await app.open('/pages/user/auth/auth')
    await app.type('请输入手机号 / 用户名', '13900000009')
    await app.tap('下一步')
    // The refused existence check raises a dialog, and confirming it opens registration with the
    // number already filled in, so the test never types it there.
    await app.answer(true)
    await app.type('密码', 'secret1')
    await app.type('确认密码', 'secret1')
    await app.type('请输入邀请码', 'TV100002')
    await app.tap('同意')
    await app.tap('获取验证码')
    expect(sent()).toEqual([{ event: 'register', mobile: '13900000009' }])
    await app.type('输入验证码', '654321')
    await app.tap('立即验证')
    expect(app.requests.find((r) => r.path === '/tevora/user/register')?.params).toEqual({
      mobile: '13900000009', password: 'secret1', referee_code: 'TV100002', captcha: '654321', client_id: 'chat-9',
    })
    // The entry, registration and verification pages are all gone, and the order page appears once
    // rather than being opened a second time.
    expect(app.stack()).toEqual([HOME, ORDERS])
    expect(here().query).toEqual({ type: '2' })
    expect(useUser()).toMatchObject({ isLogin: true, token: 't9' })
  })

  it('keeps the page when the server refuses the code, with the field cleared and the indicator gone', async () => {
    await open(validcode('mobilelogin'), { 'POST /tevora/user/mobilelogin': refuse('验证码不正确') })
    await app.type('输入验证码', '0000')
    await app.tap('立即验证')
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '验证码不正确' })
    expect(app.loading).toBeNull()
    // Clearing the field lets the member type a new code without deleting the refused one.
    expect(codeField().value).toBe('')
    expect(currentPage()?.path).toBe('/pages/user/auth/validcode')
    expect(useUser().isLogin).toBe(false)
  })

  it('hands the code to the withdrawal page below and goes back to it', async () => {
    const withdraw = vi.fn()
    const WITHDRAW = '/pages/user/money/withdraw'
    const page = defineComponent({
      setup(_, { expose }) {
        const is_valid = ref(false)
        const captcha = ref('')
        expose({ is_valid, captcha, withdraw: (step: number) => withdraw(step, is_valid.value, captcha.value) })
        return () => h('div', '提现')
      },
    })
    app = await mountApp({ path: WITHDRAW, pages: { [WITHDRAW]: page }, server: { 'GET /tevora/sms/send': null } })
    await app.open(validcode('withdraw', ''))
    await app.type('输入验证码', '777777')
    await app.tap('立即验证')
    // The call must carry step 1, the valid flag and the typed code, all delivered before the page
    // goes back.
    expect(withdraw).toHaveBeenCalledWith(1, true, '777777')
    expect(currentPage()?.path).toBe(WITHDRAW)
    expect(app.loading).toBeNull()
  })

  it('opens the payment-password page with the code in hand, not in its address', async () => {
    await open(validcode('resetBalancepwd'))
    await app.type('输入验证码', '135790')
    await app.tap('立即验证')
    expect(here()).toEqual({ path: '/pages/user/setting/balanceEdit', query: { mobile: '13900000009', url: asked } })
    // The code reaches the payment-password page as page state and is missing from the query
    // above, so it stays out of the browser's address and history.
    expect(app.page()).toMatchObject({ mobile: '13900000009', captcha: '135790' })
    expect(location.href).not.toContain('135790')
    expect(app.loading).toBeNull()
  })
})

describe('a page of the code\'s road opened afresh, as after a reload', () => {
  it('sends the verification page of a registration back to the registration page with its number and code, where it goes on', async () => {
    // No registration page lies below in this case, so the password is lost and registering cannot
    // be finished from here.
    await open(`${validcode('register')}&referee_code=TV100002`, {
      'GET /tevora/validate/check_mobile_available': null,
      'POST /tevora/user/register': reply,
    }, { [ORDERS]: orders })
    // No SMS goes out before the redirect, as a code would be of no use until the password has
    // been entered again.
    expect(sent()).toEqual([])
    expect(here()).toEqual({ path: '/pages/user/auth/register', query: { mobile: '13900000009', url: asked, referee_code: 'TV100002' } })
    expect(app.toasts).toEqual([{ kind: 'text', message: '请重新填写密码' }])
    const field = (name: string) => app.el.querySelector<HTMLInputElement>(`.page:last-child input[name="${name}"]`)!.value
    // Number and invitation code come back through the query; the password field is empty and has
    // to be refilled.
    expect([field('mobile'), field('password'), field('referee_code')]).toEqual(['13900000009', '', 'TV100002'])

    await app.type('密码', 'secret1')
    await app.type('确认密码', 'secret1')
    await app.tap('同意')
    // The retry runs the normal path from here, with the registration page now below the
    // verification page to supply the password.
    await app.tap('获取验证码')
    await app.type('输入验证码', '654321')
    await app.tap('立即验证')
    expect(app.requests.find((r) => r.path === '/tevora/user/register')?.params).toMatchObject({ password: 'secret1', captcha: '654321' })
    expect(here().path).toBe(ORDERS)
  })

  it.each([
    ['the payment-password page', '/pages/user/setting/balanceEdit', 'resetBalancepwd'],
    ['the new-password page', '/pages/user/auth/resetpwd', 'resetpwd'],
  ])('sends %s, which has no code, to the verification page for a new one', async (_case, path, event) => {
    await open(`${path}?mobile=13900000009&url=${encodeURIComponent(asked)}`)
    expect(here()).toEqual({ path: '/pages/user/auth/validcode', query: { event, mobile: '13900000009', url: asked } })
    // The page without a code is replaced rather than covered, so going back cannot return to it.
    expect(app.stack().filter((p) => p === path)).toEqual([])
    expect(sent()).toEqual([{ event, mobile: '13900000009' }])
  })
})

describe('a forgotten password', () => {
  it('is replaced through the retrieve and new-password pages, back to the entry page', async () => {
    app = await mountApp({
      path: `${ORDERS}?type=2`,
      pages: { [ORDERS]: orders },
      server: { 'GET /tevora/sms/send': null, 'POST /tevora/user/resetpwd': null },
    })
    // The entry page is opened from the order page, which is what makes asked the return address
    // expected further on.
    await app.open('/pages/user/auth/auth')
    await app.type('请输入手机号 / 用户名', 'member01')
    await app.tap('下一步')
    await app.tap('忘记密码')
    // Seven digits fail the phone check, so no code is requested; the single entry in sent() below
    // comes from the corrected number.
    await app.type('要找回的手机号', '1390000')
    await app.tap('下一步')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '请输入正确的手机号' })
    await app.type('要找回的手机号', '13900000009')
    await app.tap('下一步')
    expect(sent()).toEqual([{ event: 'resetpwd', mobile: '13900000009' }])
    await app.type('输入验证码', '246810')
    await app.tap('立即验证')
    expect(here()).toEqual({ path: '/pages/user/auth/resetpwd', query: { mobile: '13900000009', url: asked } })

    // A visitor's heading reads "修改密码" too, so the button is pressed by itself.
    const press = async () => {
      app.el.querySelector<HTMLElement>('.page:last-child .auth-submit')!.click()
      await app.settle()
    }
    // Five characters, one short of the minimum of six.
    await app.type('请填写您的新密码', '12345')
    await press()
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '密码至少6位' })
    await app.type('请填写您的新密码', 'fresh-pass')
    await press()
    expect(app.requests.find((r) => r.path === '/tevora/user/resetpwd')?.params)
      .toEqual({ mobile: '13900000009', newpassword: 'fresh-pass', captcha: '246810' })
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '密码修改成功' })
    // A visitor is still signed out after the change, so the flow ends on the entry page, with the
    // retrieve, verification and new-password pages removed.
    expect(app.stack()).toEqual([HOME, ORDERS, '/pages/user/auth/auth'])
  })

  it('is changed by a signed-in member under their name, who then returns to the return address', async () => {
    app = await mountApp({
      path: `/pages/user/auth/validcode?event=resetpwd&mobile=13800000001&url=${encodeURIComponent(asked)}`,
      pages: { [ORDERS]: orders },
      user: { username: 'member01' },
      server: { 'GET /tevora/sms/send': null, 'POST /tevora/user/resetpwd': null },
    })
    await app.type('输入验证码', '1234')
    await app.tap('立即验证')
    // The first tap comes with the password still empty and must send nothing. Tapping by text
    // works here because a member's heading has the name between the words and so does not match
    // the button's label.
    await app.tap('修改密码')
    expect(app.requests.some((r) => r.path === '/tevora/user/resetpwd')).toBe(false)
    expect(app.text()).toContain('修改member01密码')
    await app.type('请填写您的新密码', 'fresh-pass')
    await app.tap('修改密码')
    expect(app.requests.find((r) => r.path === '/tevora/user/resetpwd')?.params)
      .toEqual({ mobile: '13800000001', newpassword: 'fresh-pass', captcha: '1234' })
    // The order page was not open when this test began, so it is opened from the return address,
    // unlike the visitor's case where it already lay in the stack.
    expect(app.stack()).toEqual([HOME, ORDERS])
  })
})
