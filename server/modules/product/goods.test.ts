// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { memberCouponState } from './coupons.ts'

/**
 * Shared by the helpers below, which read `app` when they are called, so each test must assign it
 * from `testApp()` before its first request.
 */
let app: FastifyInstance
/**
 * Set only by the tests that move time; the others leave it alone.
 */
let clock: MovableClock
// The optional chain covers a first test that fails before `app` is assigned. Returning the
// promise makes the runner wait for the close.
afterEach(() => app?.close())

/**
 * `id` is `unknown` so that a malformed text id can be sent as well as a number.
 */
const goods = (id: unknown, token?: string) => call(app, { url: '/tevora/product/goods', query: { id, from: 'home' }, token })
const follow = (id: number, token?: string) => call(app, { method: 'POST', url: '/tevora/product/follow', body: { id }, token })
const query = (goods_id: number, price: string, token?: string) =>
  call(app, { method: 'POST', url: '/tevora/coupon/query', body: { shop_id: 1, goods_id, shop_category_id: 3, price }, token })
const receive = (id: number, token?: string) => call(app, { method: 'POST', url: '/tevora/coupon/receive', body: { id }, token })
/**
 * Keeps the response order, so comparing with a plain array also checks the sorting: highest limit
 * first, then lowest id.
 */
const ids = (list: Array<{ id: number }>) => list.map((c) => c.id)

describe('the product record', () => {
  it('carries option groups whose SKUs name one value per group, in group order', async () => {
    ;({ app } = await testApp())
    for (const id of [1, 10, 14, 20]) {
      const { data } = await goods(id)
      // Without this check, a product with no groups and SKUs with empty `difference` lists would
      // pass the length comparison below.
      expect(data.spu.length).toBeGreaterThan(0)
      // An empty SKU list would skip this loop but still fail the lowest-price check after it,
      // because `Math.min()` of nothing is `Infinity`.
      for (const sku of data.sku) {
        expect(sku.difference).toHaveLength(data.spu.length)
        // Position carries the meaning: `difference[g]` must be a value of `spu[g]`, so sorting
        // the groups differently from the stored names breaks this even when the names themselves
        // are right.
        sku.difference.forEach((name: string, g: number) => expect(data.spu[g].item.map((v: { name: string }) => v.name)).toContain(name))
        expect(sku).toEqual(expect.objectContaining({ id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d{2}$/), stock: expect.any(Number), beans: expect.any(Number) }))
      }
      // The list cards show the product's price: it is the lowest of its SKUs.
      expect(Math.min(...data.sku.map((s: { price: string }) => Number(s.price)))).toBe(Number(data.price))
    }
  })

  it('tells each member whether they follow it, and a visitor that they do not', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    // No follow is posted first, so this one comes from the data the test app starts with.
    expect((await goods(1, vip)).data.follow).toBe(true)
    expect((await goods(1, other)).data.follow).toBe(false)
    expect((await goods(1)).data).toMatchObject({ follow: false, shop: { isself: 1, city: expect.stringContaining('/') }, freight: { price: expect.any(String) } })
  })

  it('counts its reviews as the reviews page and the cards do, never more good ones than reviews', async () => {
    ;({ app } = await testApp())
    // These are the stored counters that `productCard` copies, whereas the product page counts
    // through `reviewSummary`; the loop holds the two sources to the same figures.
    const products = app.db.prepare("SELECT id, comment, praise FROM products WHERE status = 'normal' ORDER BY id").all() as Array<{ id: number; comment: number; praise: number }>
    for (const card of products) {
      const { data } = await goods(card.id)
      const { statistics } = (await call(app, { url: '/tevora/product/commentList', query: { id: card.id } })).data
      expect([data.comment, data.praise, data.moderate, data.negative]).toEqual([statistics.total, statistics.good, statistics.pertinent, statistics.poor])
      expect(data.praise + data.moderate + data.negative).toBe(data.comment)
      expect({ comment: data.comment, praise: data.praise }).toEqual({ comment: card.comment, praise: card.praise })
      expect(data.comment_list).toMatchObject({ figure: statistics.figure, tag: statistics.tag })
      // The page shows at most two reviews: a product with one gives one, and a product with none
      // gives an empty list.
      expect(data.comment_list.data).toHaveLength(Math.min(2, data.comment))
    }
    // The counters refuse a figure that cannot be.
    expect(() => app.db.prepare('UPDATE products SET praise = comment + 1 WHERE id = 24').run()).toThrow(/CHECK/)
  })

  it.each([
    ['an unknown product', 9999, '商品不存在或已下架'],
    ['a product taken off sale', 2, '商品不存在或已下架'],
    ['an id that is not a number', '1 OR 1=1', '参数错误：id'],
  ])('refuses %s', async (_case, id, msg) => {
    ;({ app } = await testApp())
    // Runs for all three cases but matters only to product 2, whose status then falls outside the
    // `normal` and `beans` that `productDetails` accepts.
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 2").run()
    expect(await goods(id)).toMatchObject({ code: 0, msg })
  })
})

describe('following a product', () => {
  it('turns the member’s own follow over and leaves another member’s alone', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    expect((await follow(3, other)).data).toBe(true)
    expect((await goods(3, other)).data.follow).toBe(true)
    expect((await goods(3, vip)).data.follow).toBe(false)
    // Product 1 is already followed by the other member, so this shows that the lookup goes by
    // member and product together; by product alone, it would delete that follow and return false.
    expect((await follow(1, other)).data).toBe(true)
    expect((await goods(1, vip)).data.follow).toBe(true)
    // The second call finds the row, deletes it and returns the new state, false.
    expect((await follow(3, other)).data).toBe(false)
    expect((await goods(3, other)).data.follow).toBe(false)
  })

  it('refuses a visitor and an unknown product', async () => {
    ;({ app } = await testApp())
    expect(await follow(1)).toMatchObject({ code: 401 })
    expect(await follow(9999, await signIn(app, DEMO.vip))).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })
})

describe('coupons on the product page', () => {
  it('offers the coupons that the price reaches, shop-wide ones and the product’s own', async () => {
    ;({ app } = await testApp())
    // Limits: 39 新人, 50 坚果 (product 1 only), 59 包邮, 99 全场, 199 折扣, 299 会员.
    expect(ids((await query(1, '89.00')).data)).toEqual([4, 6, 2])
    // At 89.00 the limits 59 and 39 are reached but 99 is not; coupon 6 is missing because its
    // `goods_ids` names only product 1.
    expect(ids((await query(3, '89.00')).data)).toEqual([4, 2])
    expect(ids((await query(1, '38.99')).data)).toEqual([])
    // A price equal to the limit counts as reached, so coupon 5 with its limit of 299 is offered
    // at exactly 299.00.
    expect(ids((await query(3, '299.00')).data)).toEqual([5, 3, 1, 4, 2])
  })

  it('drops a fixed-date coupon once it has ended', async () => {
    ;({ app, clock } = await testApp())
    // The clock moves in milliseconds, while coupon times are stored in seconds. Coupon 3 ends
    // within these 31 days; `appoint` coupons stay open whatever their `end_at`.
    clock.advance(31 * 86400 * 1000)
    expect(ids((await query(3, '299.00')).data)).toEqual([5, 1, 4, 2])
  })

  it('marks a received coupon for that member only', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const other = await signIn(app, DEMO.leader)
    const before = (await query(3, '120.00', vip)).data.find((c: { id: number }) => c.id === 2)
    // Surplus is the grant less the received counter: 500 - 126 = 374, and the receipt below
    // brings it to 373.
    expect(before).toMatchObject({ state: false, grant: '500', surplus: 374 })
    expect(await receive(2, vip)).toMatchObject({ code: 1, data: { id: 2, msg: '领取成功' } })
    expect((await query(3, '120.00', vip)).data.find((c: { id: number }) => c.id === 2)).toMatchObject({ state: true, surplus: 373 })
    expect((await query(3, '120.00', other)).data.find((c: { id: number }) => c.id === 2)).toMatchObject({ state: false })
    expect((await query(3, '120.00')).data.find((c: { id: number }) => c.id === 1)).toMatchObject({ state: false })
    // A grant of -1 means no issue cap, and a `drawlimit` of 0 means no cap per member.
    expect((await query(3, '120.00', vip)).data.find((c: { id: number }) => c.id === 1)).toMatchObject({ state: true, grant: '-1', drawlimit: 0, pretype: 'appoint', validity: 0 })
  })

  // `arrange` is a function because the rows are built before any test has an app or a clock.
  it.each([
    ['beyond the per-member cap', 2, async () => { await receive(2, await signIn(app, DEMO.vip)) }, '每人仅限领取1张'],
    ['once all are given out', 3, () => { app.db.prepare('UPDATE coupons SET grant_total = received WHERE id = 3').run() }, '优惠券已领完'],
    ['after it ended', 3, () => clock.advance(31 * 86400 * 1000), '优惠券不存在或已过期'],
    ['that does not exist', 99, () => undefined, '优惠券不存在或已过期'],
  ])('refuses a coupon %s and gives nothing', async (_case, id, arrange, msg) => {
    ;({ app, clock } = await testApp())
    // Must come before the snapshot: the first case receives a coupon itself, and that row would
    // otherwise look like one given by the refused request.
    await arrange()
    const taken = () => app.db.prepare('SELECT COUNT(*) AS n, (SELECT received FROM coupons WHERE id = 3) AS r FROM member_coupons').get()
    const before = taken()
    expect(await receive(id, await signIn(app, DEMO.vip))).toMatchObject({ code: 0, msg })
    expect(taken()).toEqual(before)
  })

  it('refuses a visitor', async () => {
    ;({ app } = await testApp())
    expect(await receive(1)).toMatchObject({ code: 401 })
  })

  it('counts a received coupon as expired once its days of validity have passed', async () => {
    ;({ app, clock } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    await receive(2, vip)
    const row = app.db.prepare('SELECT state, expires_at, received_at FROM member_coupons WHERE coupon_id = 2').get() as { state: number; expires_at: number; received_at: number }
    // Exact equality holds because both columns are written from the same `now` in
    // `receiveCoupon`.
    expect(row.expires_at - row.received_at).toBe(7 * 86400)
    // The expiry second itself no longer counts as usable, so the last good moment is one second
    // earlier.
    expect(memberCouponState(row, row.received_at + 7 * 86400 - 1)).toBe(1)
    expect(memberCouponState(row, row.received_at + 7 * 86400)).toBe(3)
    // Used wins over expired, so a spent coupon stays in state 2 after its end.
    expect(memberCouponState({ state: 2, expires_at: row.expires_at }, row.expires_at + 1)).toBe(2)
    // A null expiry never runs out, however late the time asked about.
    expect(memberCouponState({ state: 1, expires_at: null }, row.expires_at * 10)).toBe(1)
  })
})
