// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Each test assigns its own app, and the request helpers below read this variable when called, so
 * a helper used before testApp() would reach the wrong app or none.
 */
let app: FastifyInstance
let clock: MovableClock
// The optional call covers a test that failed before an app was ever assigned.
afterEach(() => app?.close())

/**
 * Seconds, as the database keeps its times; clock.advance takes milliseconds, hence the extra
 * factor of 1000 wherever the two meet.
 */
const DAY = 86400
const centre = (query: Record<string, unknown>, token?: string) => call(app, { url: '/tevora/coupon/lists', query, token })
const mine = (state: unknown, token?: string, page = 1) => call(app, { url: '/tevora/coupon/my', query: { state, page }, token })
const details = (id: number, token?: string) => call(app, { url: '/tevora/coupon/details', query: { id }, token })
const goods = (id: number, page = 1) => call(app, { url: '/tevora/coupon/goods', query: { id, page } })
const receive = (id: number, token: string) => call(app, { method: 'POST', url: '/tevora/coupon/receive', body: { id }, token })
const ids = (list: Array<{ id: number }>) => list.map((c) => c.id)
/**
 * Ids of the coupons flagged as held, in list order. This suits the centre, where state is a
 * boolean; the member's own list has a number from 1 to 3 there.
 */
const held = (list: Array<{ id: number; state: boolean }>) => list.filter((c) => c.state).map((c) => c.id)

describe('the coupon centre', () => {
  it.each([
    // 7 to 10 are the merchant shops' own.
    ['', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['reduction', [10, 9, 8, 7, 6, 2, 1]],
    ['discount', [3]],
    ['shipping', [4]],
    ['vip', [5]],
  ])('lists the receivable coupons of type "%s", newest first, with their shop', async (type, expected) => {
    ;({ app } = await testApp())
    const { data } = await centre({ type })
    expect(ids(data.data)).toEqual(expected)
    // Even the longest list, ten coupons, fills exactly one page: ceil(10 / 10) = 1.
    expect(data).toMatchObject({ total: expected.length, current_page: 1, last_page: 1 })
    expect(data.data[0]).toMatchObject({ shop_id: expect.any(Number), shop: { shopname: expect.stringMatching(/\S/) }, type_text: expect.any(String), state: false })
  })

  it('marks only the coupons the asking member can still use', async () => {
    ;({ app, clock } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    await receive(2, vip)
    // Coupon 1 is the demo member's from the start, as nothing here receives it. It comes second
    // because the centre sorts by id descending.
    expect(held((await centre({}, vip)).data.data)).toEqual([2, 1])
    expect(held((await centre({}, other)).data.data)).toEqual([])
    // The seven-day coupon runs out: it no longer counts as the member's.
    clock.advance(8 * DAY * 1000)
    // Coupon 2 expired a day ago, so the EXISTS test in holdsUsable no longer finds it. It stays
    // in the centre itself, only without the flag.
    expect(held((await centre({}, vip)).data.data)).toEqual([1])
  })

  it('drops a fixed-date coupon once it has ended and refuses an unknown type', async () => {
    ;({ app, clock } = await testApp())
    clock.advance(31 * DAY * 1000)
    // Only coupon 3 leaves the list; the seven-day and thirty-day ones count from receipt, so
    // passing time does not close them to new takers.
    expect(ids((await centre({})).data.data)).toEqual([10, 9, 8, 7, 6, 5, 4, 2, 1])
    // The route's enum turns this type down before couponCentre runs.
    expect(await centre({ type: 'gift' })).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })
})

describe('the member’s coupons by state', () => {
  it('sorts received coupons into usable, used and expired, for the token’s member only', async () => {
    ;({ app, clock } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    await receive(2, vip) // seven days
    await receive(4, vip) // thirty days
    // The row is marked used directly, since this test places no order. BY_STATE looks at the
    // expiry only for state 1, so a used coupon stays under "used" however much time passes.
    app.db.prepare("UPDATE member_coupons SET state = 2, used_at = 1 WHERE coupon_id = 4").run()
    clock.advance(8 * DAY * 1000)

    const usable = (await mine(1, vip)).data
    const used = (await mine(2, vip)).data
    const expired = (await mine(3, vip)).data
    // The pairs are the coupon's id and the state reported, not the id of the member_coupons row,
    // which comes separately as member_coupon_id.
    expect(usable.data.map((c: { id: number; state: number }) => [c.id, c.state])).toEqual([[1, 1]])
    expect(used.data.map((c: { id: number; state: number }) => [c.id, c.state])).toEqual([[4, 2]])
    // The stored state is still 1; the 3 is worked out on reading, because receipt plus seven days
    // lies before the clock's eight.
    expect(expired.data.map((c: { id: number; state: number }) => [c.id, c.state])).toEqual([[2, 3]])
    // The time of receipt is what the card counts the validity from.
    const t = (app.db.prepare('SELECT received_at FROM member_coupons WHERE coupon_id = 2').get() as { received_at: number }).received_at
    expect(expired.data[0]).toMatchObject({ createtime: t, validity: 7, pretype: 'appoint', member_coupon_id: expect.any(Number), shop: { shopname: expect.any(String) } })

    // The other member asks for all three states, so a query that forgot the member filter would
    // show up in at least one.
    for (const state of [1, 2, 3]) expect((await mine(state, other)).data).toMatchObject({ data: [], total: 0 })
  })

  it.each([
    ['a visitor', undefined, 401],
    ['an unknown state', 'token', 0],
  ])('refuses %s', async (_case, token, code) => {
    ;({ app } = await testApp())
    // The second column only says whether to sign in; its text is not used as a token.
    const t = token ? await signIn(app, DEMO.vip) : undefined
    // Each case breaks one rule: the signed-in member asks for state 4, while the visitor asks for
    // the valid state 1 and so fails for want of a member.
    expect((await mine(token ? 4 : 1, t)).code).toBe(code)
  })
})

describe('one coupon and its products', () => {
  it('gives the coupon with whether this member holds it', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    expect((await details(1, vip)).data).toMatchObject({ id: 1, name: '全场通用券', state: true, shop_id: 1 })
    expect((await details(1, other)).data).toMatchObject({ id: 1, state: false })
    // Without a token couponDetails searches for holder 0, which finds no coupon, so a visitor
    // sees it as not held.
    expect((await details(1)).data).toMatchObject({ id: 1, state: false })
    expect(await details(99)).toMatchObject({ code: 0, msg: '优惠券不存在' })
  })

  it('lists every product for a shop-wide coupon and only its own for a product coupon', async () => {
    ;({ app } = await testApp())
    const all = (await goods(1)).data
    // Coupon 1 is the platform shop's: it applies to that shop's products only.
    const products = (app.db.prepare("SELECT COUNT(*) AS n FROM products WHERE status = 'normal' AND shop_id = 1").get() as { n: number }).n
    // With 23 products this expects 3 pages. At least one product is needed: paged never goes
    // below last_page 1, while ceil(0 / 10) is 0.
    expect(all).toMatchObject({ total: products, current_page: 1, last_page: Math.ceil(products / 10) })
    expect(all.data).toHaveLength(Math.min(10, products))
    expect(all.data[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
    const second = (await goods(1, 2)).data.data
    // No product may be on both pages. The order ends on the product id, so products of equal
    // weigh cannot swap places between the two queries.
    expect(ids(second).filter((id) => ids(all.data).includes(id))).toEqual([])

    // Coupon 6 names product 1 in its goods_ids. Both sides are wrapped in commas before matching,
    // so ",1," is not found inside ",11,".
    expect((await goods(6)).data).toMatchObject({ total: 1, data: [{ id: 1 }] })
    expect(await goods(99)).toMatchObject({ code: 0, msg: '优惠券不存在' })
  })
})
