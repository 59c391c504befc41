/*
 * Walks the sign-in pages in the mounted app with a fake server: the entry page, the phone page
 * and the password page. Most entry cases start from an orders page, so that the address to return
 * to can be followed from page to page in the `url` parameter. What counts is which page ends on
 * top, with which query, and which requests were sent. The shared `app` is set by `fromOrders` or
 * by the test itself and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPage, topPage } from '@/shell/navigation'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { returnAddress } from './returnAddress'

// A page that needs a member, standing in for any page that sends a visitor to sign in.
const ORDERS = '/pages/user/order/order'
const orders = defineComponent({ render: () => h('div', '我的订单') })
/**
 * The return address expected in `url`. It holds just `type`, although the orders page is opened
 * with an `empty=` parameter too, so a parameter without a value must be dropped.
 */
const asked = returnAddress('pages/user/order/order', { type: '2' })

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The orders page is mounted first and the entry page opened on top of it, which is how the entry
 * page learns who asked.
 */
async function fromOrders(server: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  app = await mountApp({ path: `${ORDERS}?type=2&empty=`, pages: { [ORDERS]: orders }, server, storage })
  await app.open('/pages/user/auth/auth')
}

/**
 * Joins the page's path and query with the animation it was opened with, so one match can check
 * them together.
 */
const top = () => ({ ...currentPage()!, animation: topPage.value!.animation.type })

describe('the entry page', () => {
  // The last column is the number of existence checks expected: 1 for a mobile number, 0 for
  // anything treated as a user name. 23800000001 has 11 digits but starts with 2, so it goes to
  // the password page unchecked.
  it.each([
    ['an 11-digit number from 1', '13800000001', '/pages/user/auth/phone', { mobile: '13800000001', url: asked }, 1],
    ['a user name', 'member01', '/pages/user/auth/name', { name: 'member01', url: asked }, 0],
    ['11 digits that do not start with 1', '23800000001', '/pages/user/auth/name', { name: '23800000001', url: asked }, 0],
  ])('sends %s on its way, remembering the page that asked', async (_case, account, path, query, checks) => {
    await fromOrders({ 'GET /tevora/validate/check_mobile_exist': null })
    await app.type('请输入手机号 / 用户名', account)
    await app.tap('下一步')
    expect(app.requests.filter((r) => r.path === '/tevora/validate/check_mobile_exist').map((r) => r.params))
      .toEqual(checks ? [{ mobile: account }] : [])
    expect(top()).toMatchObject({ path, query, animation: 'none' })
  })

  it('keeps the button disabled until the first input, then asks for an account', async () => {
    await fromOrders()
    // The field is untouched, so the tap does nothing, not even a toast. Typing a letter and
    // clearing it again enables the button, and the empty account is then answered with a message.
    await app.tap('下一步')
    expect(app.toasts).toEqual([])
    await app.type('请输入手机号 / 用户名', 'a')
    await app.type('请输入手机号 / 用户名', '')
    await app.tap('下一步')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请填写账号' }])
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
  })

  it('offers registration for a number without an account, with the number filled in and the button enabled', async () => {
    // The refusal stands for a number without an account; the null reply in the cases above stands
    // for one that has it.
    await fromOrders({ 'GET /tevora/validate/check_mobile_exist': refuse('手机号不存在') })
    await app.type('请输入手机号 / 用户名', '13900000009')
    await app.tap('下一步')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '提示', content: '账号不存在或尚未注册', open: true })
    await app.answer(true)
    expect(top()).toMatchObject({ path: '/pages/user/auth/register', query: { mobile: '13900000009', url: asked } })
    // The entry page has a similar field, so the lookup is limited to the last page in the
    // document.
    expect(app.el.querySelector<HTMLInputElement>('.page:last-child input[placeholder="请输入手机号"]')?.value).toBe('13900000009')
    // A disabled button would give no answer; the message about the agreement proves that the
    // button works with the number filled in.
    await app.tap('获取验证码')
    expect(app.toasts.at(-1)?.message).toBe('请勾选同意用户协议及隐私政策！')
  })

  it('stays put when registration is declined', async () => {
    await fromOrders({ 'GET /tevora/validate/check_mobile_exist': refuse('手机号不存在') })
    await app.type('请输入手机号 / 用户名', '13900000009')
    await app.tap('下一步')
    await app.answer(false)
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
  })

  it('hands the return address on through the footer', async () => {
    await fromOrders()
    await app.tap('注册')
    expect(top()).toMatchObject({ path: '/pages/user/auth/register', query: { url: asked } })
  })
})

describe('the phone page', () => {
  it('opens the password page with the number it was given, not an edit of it', async () => {
    app = await mountApp({ path: `/pages/user/auth/phone?mobile=13800000001&url=${encodeURIComponent(asked)}` })
    // Changes the last digit from 1 to 2; the password page must still receive the number ending
    // in 1.
    await app.type('请输入手机号', '13800000002')
    await app.tap('账号密码登录')
    expect(top()).toMatchObject({ path: '/pages/user/auth/name', query: { name: '13800000001', url: asked } })
  })
})

describe('the password page', () => {
  const signInReply = { userinfo: { id: 7, username: 'member01', nickname: '小七', mobile: '13800000007', money: '12.00', token: 't7' } }

  // Five characters is one below the minimum of six. The first case has a valid password, so its
  // message can only come from the account.
  it.each([
    ['an empty account', '', 'secret1', '请输入用户名'],
    ['a password of 5 characters', 'member01', '12345', '密码至少6位'],
  ])('refuses %s and sends nothing', async (_case, account, password, message) => {
    // The account is filled in from the address, so the empty account case has to clear it by
    // typing nothing.
    app = await mountApp({ path: '/pages/user/auth/name?name=member01&url=' })
    await app.type('请输入用户名', account)
    await app.type('请输入登录密码', password)
    await app.tap('登 录')
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(app.requests.some((r) => r.path === '/tevora/user/login')).toBe(false)
  })

  it('signs in with the chat client id and lands on the home tab whatever the return address', async () => {
    await fromOrders({ 'POST /tevora/user/login': signInReply }, { 'tevora:chat_client_id': 'chat-7' })
    await app.type('请输入手机号 / 用户名', 'member01')
    await app.tap('下一步')
    // Sixteen characters must reach the server uncut.
    await app.type('请输入登录密码', 'a'.repeat(16))
    await app.tap('登 录')
    expect(app.requests.find((r) => r.path === '/tevora/user/login')?.params)
      .toEqual({ account: 'member01', password: 'a'.repeat(16), client_id: 'chat-7' })
    // A password sign-in relaunches on the home tab, so the orders and sign-in pages are gone from
    // the stack even though a return address was carried along.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
    expect(useUser()).toMatchObject({ isLogin: true, token: 't7', nickname: '小七', money: '12.00' })
  })

  it('sends a null client id when no chat connection left one', async () => {
    app = await mountApp({ path: '/pages/user/auth/name?name=member01&url=', server: { 'POST /tevora/user/login': signInReply } })
    await app.type('请输入登录密码', 'secret1')
    await app.tap('登 录')
    // A missing request or a left-out `client_id` would read as undefined and fail, so the field
    // must be sent with an explicit null.
    expect(app.requests.find((r) => r.path === '/tevora/user/login')?.params.client_id).toBeNull()
  })
})
