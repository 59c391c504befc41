/*
 * Drives the registration page through its form checks, the server's check of the phone number,
 * and the pages it leads to. Tests open it with open(), enter values with fill(), press the button
 * that requests a code, and then look at toasts, dialogs, recorded requests or the top page. Much
 * of the checking concerns what is handed on in the next page's address: number, invitation code
 * and return address, but not the password.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentPage, topPage } from '@/shell/navigation'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { returnAddress } from './returnAddress'

const asked = returnAddress('pages/user/order/order', { type: '2' })
/**
 * The url value is encoded a second time here because returnAddress output is itself
 * percent-encoded; parsing the query must give back exactly asked.
 */
const REGISTER = `/pages/user/auth/register?url=${encodeURIComponent(asked)}`

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Joins the top page's path and query with its opening animation, so one assertion can cover both.
 * It throws if no page is open.
 */
const top = () => ({ ...currentPage()!, animation: topPage.value!.animation })

/**
 * The init reply supplies the article ids of the two legal texts, 31 and 32, which the link test
 * later expects as the strings '31' and '32' in the query.
 */
async function open(server: Record<string, unknown> = {}, path = REGISTER) {
  app = await mountApp({
    path,
    server: { 'GET /tevora/common/init': { appConfig: { user_agreement: 31, privacy_protection: 32 } }, ...server },
  })
}

async function fill(form: { mobile?: string; password?: string; repeat?: string; code?: string; tick?: boolean }) {
  // The button waits for the first input in the number field.
  await app.type('请输入手机号', '1')
  // Replaces the leading '1' with the real number, or with nothing when the form has none. Fields
  // left out below are not touched, so a prefilled value such as an invitation code survives.
  await app.type('请输入手机号', form.mobile ?? '')
  if (form.password) await app.type('密码', form.password)
  if (form.repeat) await app.type('确认密码', form.repeat)
  if (form.code) await app.type('请输入邀请码', form.code)
  if (form.tick) await app.tap('同意')
}

const checks = () => app.requests.filter((r) => r.path === '/tevora/validate/check_mobile_available')

describe('the registration page', () => {
  // The first row leaves the whole form empty and still gets the agreement message, which fixes
  // that check as the first. The other rows get one step further each or break a single field, so
  // the expected message has one cause.
  it.each([
    ['the agreement before anything else', {}, '请勾选同意用户协议及隐私政策！'],
    ['a password', { tick: true, mobile: '13900000009' }, '请填写密码'],
    ['an empty confirmation', { tick: true, mobile: '13900000009', password: 'secret1' }, '请填写确认密码'],
    ['a confirmation that differs', { tick: true, mobile: '13900000009', password: 'secret1', repeat: 'secret2' }, '请填写确认密码'],
    ['a phone number', { tick: true, mobile: '1390000', password: 'secret1', repeat: 'secret1' }, '请输入正确的手机号'],
  ])('asks for %s and sends nothing', async (_case, form, message) => {
    await open()
    await fill(form)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(checks()).toEqual([])
  })

  it('unticks the agreement again', async () => {
    await open()
    await fill({ tick: true, mobile: '13900000009', password: 'secret1', repeat: 'secret1' })
    await app.tap('同意')
    await app.tap('获取验证码')
    expect(app.toasts.at(-1)?.message).toBe('请勾选同意用户协议及隐私政策！')
  })

  it('checks the number and opens the verification page from below, without the password in the address', async () => {
    // A null reply counts as success: the number is free and the page may go on.
    await open({ 'GET /tevora/validate/check_mobile_available': null })
    await fill({ tick: true, mobile: '13900000009', password: 'secret1', repeat: 'secret1', code: 'TV100002' })
    await app.tap('获取验证码')
    expect(checks().map((r) => r.params)).toEqual([{ mobile: '13900000009', referee_code: 'TV100002' }])
    expect(top()).toMatchObject({
      path: '/pages/user/auth/validcode',
      query: { event: 'register', mobile: '13900000009', url: asked, referee_code: 'TV100002' },
      animation: { type: 'slide-in-bottom', duration: 200 },
    })
    // toMatchObject ignores extra query keys, so a leaked password would slip past the assertion
    // above; the address is searched for it separately.
    expect(location.href).not.toContain('secret1')
  })

  it('takes the invitation code from an invitation link and sends it with the check', async () => {
    await open({ 'GET /tevora/validate/check_mobile_available': null }, '/pages/user/auth/register?referee_code=TV100002')
    expect(app.el.querySelector<HTMLInputElement>('input[name="referee_code"]')?.value).toBe('TV100002')
    await fill({ tick: true, mobile: '13900000009', password: 'secret1', repeat: 'secret1' })
    await app.tap('获取验证码')
    expect(checks().map((r) => r.params)).toEqual([{ mobile: '13900000009', referee_code: 'TV100002' }])
    // The invitation link carries no return address, and the next page then receives url as an
    // empty string rather than lacking it.
    expect(top().query).toMatchObject({ referee_code: 'TV100002', url: '' })
  })

  it('offers sign-in when the number is taken', async () => {
    await open({ 'GET /tevora/validate/check_mobile_available': refuse('手机号已被注册') })
    await fill({ tick: true, mobile: '13800000001', password: 'secret1', repeat: 'secret1' })
    await app.tap('获取验证码')
    // The server's refusal text becomes the dialog title. Confirming the dialog opens phone
    // sign-in with the same number and return address.
    expect(app.dialogs.at(-1)).toMatchObject({ title: '手机号已被注册', content: '点击确定使用手机号登录' })
    await app.answer(true)
    expect(top()).toMatchObject({
      path: '/pages/user/auth/phone',
      query: { mobile: '13800000001', url: asked },
      animation: { type: 'slide-in-bottom', duration: 200 },
    })
  })

  it('says so when only the invitation code is wrong, instead of calling the number taken', async () => {
    // This refusal comes from the same route as the one for a taken number, so the page has to
    // tell the two apart: this one gives an error toast and no dialog.
    await open({ 'GET /tevora/validate/check_mobile_available': refuse('邀请码不存在') })
    await fill({ tick: true, mobile: '13900000009', password: 'secret1', repeat: 'secret1', code: 'TV999999' })
    await app.tap('获取验证码')
    expect(app.dialogs).toEqual([])
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '邀请码不存在' })
  })

  it.each([
    ['《用户协议》', { id: '31', title: '用户协议' }],
    ['《隐私政策》', { id: '32', title: '隐私政策' }],
  ])('opens %s as an article', async (link, query) => {
    await open()
    await app.tap(link)
    expect(top()).toMatchObject({ path: '/pages/article/details', query })
  })

  it('makes itself the return address of the entry page that its "登录" opens', async () => {
    await open({}, `/pages/user/auth/register?mobile=13900000009&url=${encodeURIComponent(asked)}`)
    await app.tap('登录')
    await app.type('请输入手机号 / 用户名', 'member01')
    await app.tap('下一步')
    // Return addresses nest: the registration page's own address contains asked as its url value.
    // A slash of the order path is %2F in asked, %252F inside the address and %25252F after the
    // outer encoding, so each hop back removes its own layers.
    expect(top().query.url).toBe(returnAddress('pages/user/auth/register', { mobile: '13900000009', url: asked }))
  })
})
