/*
 * Checks that the links for reporting, and the one for opening a shop, lead to the right form with
 * the right query. One table of server replies feeds the different starting pages, and each case
 * mounts a page, taps its words and reads the resulting stack and address. A last case mounts
 * without a user and expects the sign-in page instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

// Where a member reports something: each place opens the complaint form with its object.
let app: AppHarness
afterEach(() => app?.unmount())

const shop = { id: 2, shopname: '花漾美妆旗舰店', logo: '', isself: 0, followers: 5320, follow: false }
const empty = { data: [], total: 0, current_page: 1, last_page: 1 }
const server = {
  'GET /tevora/shop/index': {
    ...shop, banner: '', city: '上海市/上海市/静安区', description: '', service_ids: [], describe: '4.8', service: '4.7', delivery: '4.6',
    createtime: 1700049600, goods_count: 8, state: 2, coupon: [],
  },
  'GET /tevora/find/details': { id: 5, cover: '', content: '新品', images: [], is_video: false, likes: 0, is_like: false, video: '', shop, goods: [], live: null, createtime: 1 },
  'GET /tevora/live/info': {
    id: 3, title: '护肤新品首发', cover: '', state: 'upcoming', starttime: 1900000000, endtime: 0, duration: 0, viewers: 0, online: 0, likes: 0,
    shop, stream: { status: 'off', hls: '', file: '' }, goods: [],
  },
  'GET /tevora/product/commentList': {
    statistics: { rate: 100, total: 1, good: 1, pertinent: 0, poor: 0, figure: 0 },
    data: [{ id: 41, score: 5, content: '很好用', suk: '100g', images: [], createtime: 1700049600, user: { nickname: '买家', avatar: '' } }],
    total: 1, current_page: 1, last_page: 1,
  },
  'GET /tevora/user/profile': { avatar: '', nickname: '老会员', gender: 1, username: 'vipdemo', mobile: '138****0001', invite_code: 'TV100001' },
  'GET /tevora/shop/applyInfo': { verify: 0 },
  'GET /tevora/product/lists': empty,
  'GET /tevora/live/lists': empty,
  'GET /tevora/find/lists': empty,
}

describe('the ways to the forms', () => {
  // The expected types agree with `COMPLAINT_TYPE`: shop 2, review 3, post 4, live 5. In the
  // review row the page is opened for product 7, yet the form must get 41, the id of the review in
  // the `commentList` reply. The settings row is no complaint, so its query stays empty.
  it.each([
    ['a shop’s details', '/pages/shop/info?id=2', '举报店铺', '/pages/user/complaint/complaint', { type: '2', id: '2' }],
    ['a post', '/pages/apps/find/details/details?id=5', '举报', '/pages/user/complaint/complaint', { type: '4', id: '5' }],
    ['a live room', '/pages/shop/live/live?id=3', '举报', '/pages/user/complaint/complaint', { type: '5', id: '3' }],
    ['a review', '/pages/product/comment?id=7', '举报', '/pages/user/complaint/complaint', { type: '3', id: '41' }],
    ['the account settings', '/pages/user/setting/user', '商家入驻', '/pages/shop/apply/apply', {}],
  ])('%s opens %s', async (_, path, words, opened, query) => {
    app = await mountApp({ path, user: {}, server })
    await app.tap(words)
    expect(app.stack().at(-1)).toBe(opened)
    // The query is compared as a whole, so a stray parameter fails the test as well as a missing
    // one. Values are strings, as `URLSearchParams` yields them.
    expect(Object.fromEntries(new URLSearchParams(location.search))).toEqual(query)
  })

  it('sends a visitor to sign in before a report', async () => {
    // Leaving out `user` is what makes this a visitor; the cases above pass an empty object and
    // count as signed in.
    app = await mountApp({ path: '/pages/apps/find/details/details?id=5', server })
    await app.tap('举报')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
  })
})
