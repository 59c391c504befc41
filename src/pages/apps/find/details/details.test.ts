/*
 * Mounts the details page of one post against a fake server and follows what a member or a visitor
 * sees and taps. Each test opens the page through one helper that sets the post, the user and the
 * server's answer to a like. Likes are checked from both sides: the request sent and the count
 * shown afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Overrides replace whole top-level fields, so a test changing `live` has to give the complete
 * object.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 2, cover: '/uploads/f1.svg', content: '龙井新茶现场冲泡', images: ['/uploads/f1.svg', '/uploads/f2.svg', '/uploads/f3.svg'], is_video: false,
  video: '', likes: 4, is_like: false, createtime: 1736100000,
  shop: { id: 1, shopname: '平台自营旗舰店', logo: '/uploads/l.svg', followers: 10, follow: false },
  goods: [{ id: 6, title: '明前龙井 250g', image: '/uploads/p6.svg', price: '268.00', comment: 0, praise: 0, shop: { isself: 1, state: 2 }, isLive: null }],
  live: { id: 1, title: '好物直播间', state: 'live', starttime: 1736100000 },
  ...over,
})

/**
 * Pass null for a visitor; undefined would bring back the default signed-in user. The default like
 * answer follows the request: 1 gives 5 likes, 0 gives 4.
 */
async function openPost(data: unknown, user: Record<string, unknown> | null = { token: 't' }, like: unknown = (p: { like: number }) => ({ is_like: p.like === 1, likes: p.like === 1 ? 5 : 4 })) {
  app = await mountApp({
    path: '/pages/apps/find/details/details?id=2',
    user: user ?? undefined,
    pages: { '/pages/product/goods': 'missing', '/pages/apps/find/details/live': 'missing', '/pages/user/auth/auth': 'missing' },
    server: { 'GET /tevora/find/details': () => data, 'POST /tevora/find/like': like },
  })
}

describe('a discovery post', () => {
  it('shows its pictures, text, shop, products and broadcast, and likes and unlikes it', async () => {
    await openPost(post())
    expect(app.text()).toContain('龙井新茶现场冲泡')
    // The counter shows the first of the three pictures.
    expect(app.text()).toContain('1/3')
    expect(app.el.querySelectorAll('.van-swipe-item')).toHaveLength(3)
    expect(app.text()).toContain('平台自营旗舰店')
    await app.tap('点赞 4')
    expect(app.requests.at(-1)).toMatchObject({ method: 'POST', path: '/tevora/find/like', params: { id: 2, like: 1 } })
    expect(app.text()).toContain('已赞 5')
    await app.tap('已赞 5')
    expect(app.requests.at(-1)).toMatchObject({ params: { id: 2, like: 0 } })
    expect(app.text()).toContain('点赞 4')

    await app.tap('明前龙井 250g')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    await app.back()
    await app.tap('进入直播间')
    expect(app.stack().at(-1)).toBe('/pages/apps/find/details/live')
    // The id is now the broadcast's own, 1, not the post's 2.
    expect(location.search).toBe('?id=1')
  })

  it('plays the clip instead of the pictures, and offers no room for an ended broadcast', async () => {
    await openPost(post({ video: '/live/clip/loop.mp4', is_video: true, live: { id: 4, title: '结束了', state: 'ended', starttime: 1 } }))
    // Only the end of the address is fixed, so a server prefix may come before it.
    expect(app.el.querySelector('video')!.getAttribute('src')).toMatch(/\/live\/clip\/loop\.mp4$/)
    expect(app.el.querySelectorAll('.van-swipe-item')).toHaveLength(0)
    expect(app.text()).not.toContain('进入直播间')
  })

  it('puts a like the server refused back as it was', async () => {
    await openPost(post(), { token: 't' }, refuse('内容不存在或已删除'))
    await app.tap('点赞 4')
    // The count goes to 5 on screen at once, and the refusal restores the saved 4.
    expect(app.text()).toContain('点赞 4')
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '内容不存在或已删除' })
  })

  it('sends a visitor to sign in to like, and shows a refused post\'s message', async () => {
    await openPost(post(), null)
    await app.tap('点赞 4')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    // The visitor is sent away before any like is posted.
    expect(app.requests.some((r) => r.method === 'POST')).toBe(false)
    // `afterEach` unmounts only the app held last, so the first must go before the second is
    // mounted.
    app.unmount()
    await openPost(refuse('内容不存在或已删除'))
    expect(app.text()).toContain('内容不存在或已删除')
  })
})
