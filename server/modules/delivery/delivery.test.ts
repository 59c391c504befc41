// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { trackingTime } from './tracking.ts'

let app: FastifyInstance
let clock: MovableClock
let vip: string
let friend: string
let vipAddress: number
// Every test starts with a new app, so holdings and deliveries from one cannot affect the counts
// in another. The address lookup needs the token, so sign-in has to come first.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
  vipAddress = (await call(app, { url: '/tevora/address/getaddress', token: vip })).data.data[0].id
})
afterEach(() => app?.close())

const memberId = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Inserts a holding straight into the table, pending unless told otherwise, and gives back its id.
 * SQLite's row id may be typed as a bigint, hence Number().
 */
const holding = (mobile: string, status = 0) =>
  Number(app.db
    .prepare(`INSERT INTO collage_goods (member_id, category_id, title, image, sn, buy_fen, status, created_at, updated_at)
              VALUES (?, 1, '茗茶礼盒', '/uploads/demo/collage-1.svg', 'SN1', 12000, ?, 0, 0)`)
    .run(memberId(mobile), status).lastInsertRowid)
const statusOf = (id: number) => (app.db.prepare('SELECT status FROM collage_goods WHERE id = ?').get(id) as { status: number }).status
/**
 * The ids are typed unknown so that tests can also send values the route must turn down.
 */
const pickUp = (token: string, id: unknown, address_id: unknown) => call(app, { method: 'POST', url: '/collage/delivery_goods', token, body: { id, address_id } })
const track = (token: string, id: unknown) => call(app, { url: '/collage/get_logistics', token, query: { id } })

describe('picking a holding up', () => {
  it('marks the member\'s pending holding picked up and keeps the address as it was then', async () => {
    const id = holding(DEMO.vip)
    expect(await pickUp(vip, id, vipAddress)).toMatchObject({ code: 1, msg: '提货完成' })
    // 4 is the status for picked up.
    expect(statusOf(id)).toBe(4)
    // The address is deleted between pick-up and tracking, so the reply below can only come from
    // the copy in collage_delivery.
    await call(app, { method: 'POST', url: '/tevora/address/deladdress', token: vip, body: { id: vipAddress } })
    const reply = await track(vip, id)
    expect(reply.data.address).toEqual({ name: '李明', mobile: '13800000001', province: '广东省', city: '深圳市', district: '南山区', address: '科技园南区8栋1201室' })
    // The number is drawn from 100000000000 up to but not including 1000000000000, which always
    // gives twelve digits.
    expect(reply.data.express_no).toMatch(/^TV\d{12}$/)
  })

  it.each([
    ['picked up already', 4, '商品已提货'],
    ['put up for sale', 1, '商品当前状态不能提货'],
    ['waiting to be sold', 2, '商品当前状态不能提货'],
    ['sold', 3, '商品当前状态不能提货'],
  ])('refuses a holding %s and leaves it as it is', async (_what, status, msg) => {
    // For status 4 no delivery row exists either, so the refusal rests on the holding's status
    // alone.
    const id = holding(DEMO.vip, status)
    expect(await pickUp(vip, id, vipAddress)).toMatchObject({ code: 0, msg })
    expect(statusOf(id)).toBe(status)
  })

  it('takes a holding once', async () => {
    const id = holding(DEMO.vip)
    // Both requests go out without waiting for each other. The route reads and updates the status
    // in one synchronous transaction, so the later one finds 4 and is refused.
    const replies = await Promise.all([pickUp(vip, id, vipAddress), pickUp(vip, id, vipAddress)])
    // Which of the two wins is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM collage_delivery').get()).toEqual({ n: 1 })
  })

  it('refuses another member\'s holding or address, an unknown one and a visitor', async () => {
    const mine = holding(DEMO.vip)
    const theirs = holding(DEMO.friend)
    // The holding is checked before the address, so this reply is about the goods although the
    // address is not the friend's either. The next call uses the friend's own holding to get as
    // far as the address check.
    expect(await pickUp(friend, mine, vipAddress)).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await pickUp(friend, theirs, vipAddress)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await pickUp(vip, 9999, vipAddress)).toMatchObject({ code: 0, msg: '商品不存在' })
    // The cast gets a missing token past the helper's string type.
    expect(await pickUp(undefined as unknown as string, mine, vipAddress)).toMatchObject({ code: 401 })
    // An empty string is no integer, so the schema refuses it before the handler runs.
    expect(await pickUp(vip, mine, '')).toMatchObject({ code: 0, msg: '参数错误：address_id' })
    expect([statusOf(mine), statusOf(theirs)]).toEqual([0, 0])
  })
})

describe('tracking a delivery', () => {
  it('adds events as time passes, the latest first, ending signed for', async () => {
    // The clock counts milliseconds, while trackingTime takes seconds.
    const start = clock.now() / 1000
    const id = holding(DEMO.vip)
    await pickUp(vip, id, vipAddress)
    const statuses = async () => (await track(vip, id)).data.express.map((e: { status: string }) => e.status)

    const first = (await track(vip, id)).data.express
    expect(first).toEqual([{ id: 1, status: '已下单', context: expect.any(String), time: trackingTime(start) }])
    clock.advance(5 * 60_000)
    // Five minutes is exactly when the third stage falls due; trackingEvents compares with <=, so
    // an event counts from its very second.
    expect(await statuses()).toEqual(['揽收', '仓库处理中', '已下单'])
    clock.advance(24 * 3600_000)
    // The last stage is due six hours after pick-up, so a further day brings out all seven; more
    // time would add nothing.
    expect(await statuses()).toEqual(['签收', '派件', '在途', '在途', '揽收', '仓库处理中', '已下单'])
    expect((await track(vip, id)).data.express[0].context).toContain('李明')
  })

  it('refuses a holding not picked up, another member\'s, and a visitor', async () => {
    const pending = holding(DEMO.vip)
    // The holding is the member's own and exists, so only its pending status stands in the way.
    expect(await track(vip, pending)).toMatchObject({ code: 0, msg: '商品尚未提货' })
    const id = holding(DEMO.vip)
    await pickUp(vip, id, vipAddress)
    expect(await track(friend, id)).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await track('', id)).toMatchObject({ code: 401 })
  })
})
