/*
 * Mounts the profile-completion page in a test app and drives it on a clock the tests advance
 * themselves, checking how the page gets a nickname and avatar from a sign-in provider and how it
 * submits them. A test usually opens the page through open(), which queues provider answers, then
 * advances time so that the one-second polling uses them up, then types and taps as a member
 * would. Results are read back from the harness in the shared app variable: provider and server
 * requests, toasts, the loading text and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentPage } from '@/shell/navigation'
import type { ProviderUserInfo } from '@/shell/platform'
import { useUser } from '@/store/user'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { defineComponent, h } from 'vue'
import { returnAddress } from './returnAddress'

const ORDERS = '/pages/user/order/order'
const orders = defineComponent({ render: () => h('div', '我的订单') })
/**
 * Holds /pages/user/order/order?type=2 already encoded as a whole. perfectPath encodes it once
 * more, so parsing the page's query strips one layer and leaves the encoded form that
 * landingAddress expects to decode.
 */
const asked = returnAddress('pages/user/order/order', { type: '2' })
const reply = { userinfo: { id: 9, username: 'tvnew', nickname: '小橙', mobile: '13900000009', money: '0.00', token: 't9' } }
const profile: ProviderUserInfo = { avatarUrl: 'https://pics.example/a.png', nickName: '微信用户8a2f', gender: 1 }
const blank: ProviderUserInfo = { avatarUrl: '', nickName: '', gender: 0 }

let app: AppHarness
// The optional call covers a first mount that throws, when app is still undefined.
afterEach(() => app?.unmount())

const perfectPath = (platform: string) => `/pages/user/auth/perfect?url=${encodeURIComponent(asked)}&third_id=t-123&platform=${platform}`
const sent = () => app.requests.filter((r) => r.path === '/tevora/user/perfect').map((r) => r.params)
/**
 * Looks in the last .page element, so a field with the same placeholder in a page before it is not
 * picked up.
 */
const nameField = () => app.el.querySelector<HTMLInputElement>('.page:last-child input[placeholder="请输入用户名"]')!

/**
 * Server entries from a test are spread after the default reply, so a refusal for the same route
 * replaces it.
 */
async function open(opts: { platform?: string; answers?: (ProviderUserInfo | string)[]; offered?: boolean; server?: Record<string, unknown> } = {}) {
  app = await mountApp({
    path: perfectPath(opts.platform ?? 'app_weixin'),
    platform: { userProfileOffered: opts.offered },
    pages: { [ORDERS]: orders },
    server: { 'POST /tevora/user/perfect': reply, ...opts.server },
  })
  // Queuing after the mount is early enough, because the first provider request comes a full
  // second later, once a test advances the clock.
  app.platform.providerUsers.push(...(opts.answers ?? []))
}

describe('the profile-completion page', () => {
  it.each([
    ['mp_weixin', 'weixin'],
    ['app_weixin', 'weixin'],
    ['mp_qq', 'qq'],
    ['app_qq', 'qq'],
    ['app_weibo', 'sinaweibo'],
    ['app_xiaomi', 'xiaomi'],
    ['apple', 'apple'],
  ])('asks the provider of %s, %s', async (platform, provider) => {
    await open({ platform, answers: [profile] })
    await app.advance(1000)
    expect(app.platform.providerRequests).toEqual([provider])
  })

  it('asks nobody for a platform it does not know', async () => {
    // The name toString exists on every plain object, so a bare lookup in the provider table would
    // find an inherited function. Only an own-property check yields no provider here.
    await open({ platform: 'toString' })
    expect(app.loading).toBeNull()
    await app.advance(3000)
    expect(app.platform.providerRequests).toEqual([])
  })

  it('polls the provider each second until a nickname has come, one request after it', async () => {
    await open({ answers: [blank, blank, profile, blank] })
    expect(app.loading).toBe('拉取授权中..')
    expect(app.platform.providerRequests).toHaveLength(0)
    await app.advance(1000)
    expect(app.loading).toBeNull()
    // Ticks two and three use up the second blank answer and then the profile, which makes three
    // requests in total. The loading text was already gone after the first blank one.
    await app.advance(2000)
    expect(app.platform.providerRequests).toHaveLength(3)
    expect(nameField().value).toBe('微信用户8a2f')
    expect(app.el.querySelector('.page:last-child img')?.getAttribute('src')).toContain('https://pics.example/a.png')
    // The fourth tick still asks before it sees the nickname; then the polling ends.
    await app.advance(1000)
    await app.advance(5000)
    expect(app.platform.providerRequests).toHaveLength(4)
  })

  it('fetches nothing where the platform has its own profile request', async () => {
    await open({ offered: true })
    expect(app.loading).toBeNull()
    await app.advance(3000)
    expect(app.platform.providerRequests).toEqual([])
  })

  it('stops asking a provider that refuses and lets the member type a name', async () => {
    await open({ answers: ['当前环境未配置第三方登录'] })
    await app.advance(1000)
    expect(app.loading).toBeNull()
    expect(app.toasts).toEqual([{ kind: 'text', message: '当前环境未配置第三方登录' }])
    await app.advance(5000)
    expect(app.platform.providerRequests).toHaveLength(1)
  })

  it('stops polling when the page is left', async () => {
    app = await mountApp({ path: ORDERS, pages: { [ORDERS]: orders } })
    await app.open(perfectPath('app_qq'))
    await app.advance(2000)
    await app.back()
    expect(app.loading).toBeNull()
    await app.advance(5000)
    // Two ticks passed before leaving, and the five seconds afterwards add none, so the timer
    // ended with the page.
    expect(app.platform.providerRequests).toHaveLength(2)
  })

  it.each([
    ['an empty name', ''],
    ['a name of 21 characters', '一二三四五六七八九十一二三四五六七八九十一'],
  ])('refuses %s and sends nothing', async (_case, name) => {
    // With the platform's own profile request offered, no polling runs, so the field holds just
    // what the test types and no provider toast can mix in.
    await open({ offered: true })
    await app.type('请输入用户名', name)
    await app.tap('完成注册')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请填写用户名' }])
    expect(sent()).toEqual([])
  })

  it.each([
    ['one character', '橙'],
    ['20 characters', '一二三四五六七八九十一二三四五六七八九十'],
  ])('completes the registration with a name of %s and lands on the page that asked', async (_case, name) => {
    await open({ answers: [profile] })
    await app.advance(1000)
    await app.type('请输入用户名', name)
    await app.tap('完成注册')
    // The typed name replaces the provider's nickname, while avatar and gender still come from the
    // fetched profile.
    expect(sent()).toEqual([{ third_id: 't-123', avatarUrl: 'https://pics.example/a.png', nickName: name, gender: 1 }])
    expect(useUser().isLogin).toBe(true)
    expect(useUser().token).toBe('t9')
    expect({ path: currentPage()!.path, query: currentPage()!.query }).toEqual({ path: ORDERS, query: { type: '2' } })
    expect(app.stack().filter((p) => p.startsWith('/pages/user/auth'))).toEqual([])
  })

  it('reports a refusal and keeps the fields', async () => {
    await open({ offered: true, server: { 'POST /tevora/user/perfect': refuse('请先绑定手机号') } })
    await app.type('请输入用户名', '小橙')
    await app.tap('完成注册')
    expect(app.toasts).toEqual([{ kind: 'error', message: '请先绑定手机号' }])
    expect(nameField().value).toBe('小橙')
    expect(useUser().isLogin).toBe(false)
    expect(app.stack().at(-1)).toBe('/pages/user/auth/perfect')
  })
})
