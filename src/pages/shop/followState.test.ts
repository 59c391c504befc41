/*
 * Checks that following a shop in one place shows in the others. The first group mounts the app on
 * a fake server that remembers the follow, then walks through pages and back again, so pages
 * already on the stack are checked as well as new ones. The second group drives the shops store
 * alone, with hand-ordered replies, for crossings that are hard to stage through the pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useShops } from '@/store/shops'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

/** A server that keeps whether the member follows shop 2, and answers every page from it. */
function followServer() {
  // Shared by the handlers below and created anew for each call, so no test inherits another's
  // follow. The count moves only when `follow` really changes: following twice still gives 5321.
  const s = { follow: false, followers: 5320 }
  // Spreads `s` at call time, which is why the replies that contain a shop are functions: a fixed
  // object would keep the first follow state.
  const shopBrief = () => ({ id: 2, shopname: '花漾美妆旗舰店', logo: '/uploads/l.png', isself: 0, ...s })
  return {
    'GET /tevora/shop/index': () => ({
      ...shopBrief(), banner: '', city: '上海市/上海市/静安区', description: '', service_ids: [], describe: '4.8', service: '4.7', delivery: '4.6',
      createtime: 1700049600, goods_count: 8, state: 2, coupon: [],
    }),
    'GET /tevora/product/lists': { data: [], total: 0, current_page: 1, last_page: 1 },
    'GET /tevora/live/lists': { data: [], total: 0, current_page: 1, last_page: 1 },
    'GET /tevora/find/lists': { data: [], total: 0, current_page: 1, last_page: 1 },
    'POST /tevora/shop/follow': () => (s.follow || (s.followers += 1), (s.follow = true), { ...s }),
    'POST /tevora/shop/unfollow': () => (s.follow && (s.followers -= 1), (s.follow = false), { ...s }),
    'GET /tevora/shop/follows': () => ({ data: s.follow ? [{ ...shopBrief(), state: 2, createtime: 1 }] : [], total: s.follow ? 1 : 0, current_page: 1, last_page: 1 }),
    'GET /tevora/live/info': () => ({
      id: 3, title: '护肤新品首发', cover: '/uploads/c.png', state: 'upcoming', starttime: 1900000000, endtime: 0, duration: 0, viewers: 0,
      online: 0, likes: 0, shop: shopBrief(), stream: { status: 'off', hls: '', file: '' }, goods: [],
    }),
    'GET /tevora/find/details': () => ({
      id: 5, cover: '', content: '新品', images: [], is_video: false, likes: 0, is_like: false, video: '', shop: shopBrief(), goods: [], live: null, createtime: 1,
    }),
  }
}

/**
 * Gives undefined when the button is absent, so the expectation fails with a readable difference
 * instead of throwing.
 */
const followButton = (selector: string) => app.el.querySelector(selector)?.textContent?.trim()

describe('a shop’s follow state', () => {
  it('followed from the details shows at once on the shop page, in the followed shops and in the live room, also after going back', async () => {
    app = await mountApp({ path: '/pages/shop/shop?id=2', user: {}, server: followServer() })
    expect(app.text()).toContain('粉丝 5320')
    await app.tap('店铺详情 ›')
    await app.tap('+ 关注')
    expect(app.text()).toContain('粉丝 5321')
    await app.back()
    // The shop page was opened before the follow, so 5321 here shows that a page lower on the
    // stack has caught up.
    expect(app.text()).toContain('粉丝 5321')
    expect(followButton('.shop__follow')).toBe('已关注')

    await app.open('/pages/user/follow')
    expect(app.text()).toContain('5321人关注')
    await app.open('/pages/shop/live/live?id=3')
    expect(followButton('.live-room__follow')).toBe('已关注')
    // Unfollowed in the room: the pages below say so when the member comes back to them.
    await app.tap('已关注')
    expect(followButton('.live-room__follow')).toBe('关注')
    // The stack is shop page, followed shops, live room: this step lands on the followed shops,
    // now empty, and the next on the shop page.
    await app.back()
    expect(app.text()).toContain('还没有关注任何店铺')
    await app.back()
    expect(followButton('.shop__follow')).toBe('+ 关注')
    expect(app.text()).toContain('粉丝 5320')
  })

  it('followed on a post shows on the shop page opened from it', async () => {
    app = await mountApp({ path: '/pages/apps/find/details/details?id=5', user: {}, server: followServer() })
    await app.tap('关注')
    expect(followButton('.find-details__follow')).toBe('已关注')
    await app.tap('花漾美妆旗舰店')
    expect(followButton('.shop__follow')).toBe('已关注')
    expect(app.text()).toContain('粉丝 5321')
  })
})

describe('the shops’ state', () => {
  it('keeps a figure a reply leaves out, leaves a reply that crosses a follow on its way, and forgets everything at another sign-in', () => {
    // The stores are used without a mounted app here, so a Pinia must be active before `useShops`
    // is called.
    setActivePinia(createPinia())
    const shops = useShops()
    shops.take({ id: 2, follow: true, followers: 10 })
    // The id and count come as text, yet must reach the same shop as the number 2 and read back as
    // the number 11; the missing `follow` stays true.
    shops.take({ id: '2', followers: '11' })
    expect(shops.of(2)).toEqual({ follow: true, followers: 11 })
    expect(shops.of(9)).toEqual({ follow: false, followers: 0 })
    // A reply that crosses a follow on its way is left; the follow's answer is taken.
    expect(shops.ask(2, true)).toBe(true)
    // A second ask while the first is still open is turned down.
    expect(shops.ask(2, true)).toBe(false)
    shops.take({ id: 2, follow: false, followers: 10 })
    expect(shops.of(2)).toEqual({ follow: true, followers: 11 })
    // The same values that were ignored two steps earlier now count, because `answer` marks them
    // as the reply to the follow itself.
    shops.take({ id: 2, follow: false, followers: 10 }, { answer: true })
    shops.ask(2, false)
    expect(shops.of(2)).toEqual({ follow: false, followers: 10 })
    useUser().login({ token: 'another', nickname: '别人' })
    // The check waits one microtask after the login before reading the store, and returning the
    // promise makes the test wait for it.
    return Promise.resolve().then(() => expect(shops.of(2)).toEqual({ follow: false, followers: 0 }))
  })
})
