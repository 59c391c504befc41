/*
 * Checks the page shown after a live broadcast: its figures, following the shop, and the ways out
 * to the shop and home. Each case mounts the page with a chosen server reply and, where following
 * is meant to work, a signed-in user.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The figures are picked for their formatting: 5400 seconds read as 1:30:00, 12800 viewers as 1.2万
 * (1.28 cut, not rounded up to 1.3), and 5630 likes stay whole because they are below ten
 * thousand.
 */
const ended = {
  id: 4, title: '厨房好物限时秒', cover: '/uploads/c.svg', state: 'ended', starttime: 1000, endtime: 6400, duration: 5400,
  viewers: 12800, likes: 5630, online: 0,
  shop: { id: 4, shopname: '木森家居生活馆', logo: '/uploads/l.svg', followers: 860, follow: false },
  stream: { status: 'off', hls: '', file: '' }, goods: [],
}

/**
 * Leaving out `user` mounts the page for a visitor.
 */
async function openEnd(info: unknown, user?: Record<string, unknown>) {
  app = await mountApp({
    path: '/pages/page/end_live?id=4',
    user,
    pages: { '/pages/shop/shop': 'missing', '/pages/user/auth/auth': 'missing' },
    server: {
      'GET /tevora/live/info': () => info,
      'POST /tevora/shop/follow': () => ({ follow: true, followers: 861 }),
    },
  })
}

describe('the end of a broadcast', () => {
  it('shows the shop, the length, viewers and likes, follows the shop and leads home', async () => {
    await openEnd(ended, { token: 't' })
    const text = app.text()
    for (const words of ['木森家居生活馆', '直播已结束', '厨房好物限时秒', '1:30:00', '直播时长', '1.2万', '观看人数', '5630', '点赞']) expect(text).toContain(words)
    await app.tap('+ 关注')
    expect(app.requests.at(-1)).toMatchObject({ method: 'POST', path: '/tevora/shop/follow', params: { shop_id: 4 } })
    expect(app.text()).toContain('已关注')
    await app.tap('进入店铺')
    expect(app.stack().at(-1)).toBe('/pages/shop/shop')
    await app.back()
    await app.tap('返回首页')
    // The whole stack is compared, so going home must also drop the broadcast page.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
  })

  it('sends a visitor to sign in to follow', async () => {
    await openEnd(ended)
    await app.tap('+ 关注')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    // The visitor is redirected before anything is sent, so no follow request may show up.
    expect(app.requests.some((r) => r.method === 'POST')).toBe(false)
  })

  it('shows the server\'s refusal with the way home', async () => {
    await openEnd(refuse('直播不存在'))
    expect(app.text()).toContain('直播不存在')
    expect(app.text()).not.toContain('直播时长')
    await app.tap('返回首页')
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
  })
})
