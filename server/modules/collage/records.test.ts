// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { seedHistory } from './history.ts'
import { dateTime } from './records.ts'

// In the demo history the vip member won line-ups 3, 4, 6 and 9 and lost 2, 7 (red packets
// paid) and 10 (pending); the leader lined up beside them in 1, 5, 8 and 11.
const START = Date.UTC(2025, 0, 6, 2, 0, 0)

/**
 * Shared by the tests below and filled by `shop()`, which has to run before any helper that reads
 * `app`, `vip` or `leader`.
 */
let app: FastifyInstance
let clock: MovableClock
let vip: string
let leader: string
// The `?.` covers a run in which no app was built, such as the record time cases run on their own.
afterEach(() => app?.close())

async function shop() {
  ;({ app, clock } = await testApp({ settings: { collage: { cycleSeconds: 300, openSeconds: 180, stopped: false } } }))
  clock.set(START)
  // `transaction` returns a function, so the trailing call is what runs the seeding, as one unit.
  app.db.transaction(() => seedHistory(app.db, app.settings))()
  vip = await signIn(app, DEMO.vip)
  leader = await signIn(app, DEMO.leader)
}

const ids = (reply: { data: { data: { id: number }[] } }) => reply.data.data.map((r) => r.id)
const myPin = (token: string | undefined, query: Record<string, unknown>) => call(app, { url: '/collage/my_pin', token, query })
const details = (token: string | undefined, id: number) => call(app, { url: '/collage/details', token, query: { id } })

describe('the purchase records', () => {
  // Kind 0 expects an empty list with total 0, and an undefined kind drops the status condition in
  // the route, so wins and losses come mixed. The ids 1, 5, 8 and 11 are absent since those
  // line-ups are the leader's.
  it.each([
    [1, [9, 6, 4, 3]],
    [2, [10, 7, 2]],
    [0, []],
    [undefined, [10, 9, 7, 6, 4, 3, 2]],
  ])('lists the member\'s own line-ups of kind %s, newest first', async (type, expected) => {
    await shop()
    const reply = await myPin(vip, { type, page: 1, limit: 10 })
    expect(ids(reply)).toEqual(expected)
    expect(reply.data.total).toBe(expected.length)
  })

  it('shows a record as the list draws it, pages, and lists a fresh line-up as queued', async () => {
    await shop()
    // The list runs newest first, so the last entry is the oldest win, line-up 3.
    const first = (await myPin(vip, { type: 1, page: 1, limit: 10 })).data.data.at(-1)
    expect(first).toMatchObject({ title: '数码配件', min_price: '599.00', max_price: '999.00', pay_price: '999.00', price: '999.00' })
    // Just the shape is checked: the route formats in the server's local time, so the hour depends
    // on the machine.
    expect(first.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(first.sn).toMatch(/^\d{12}004$/)
    // Four wins at three per page leave one for page 2: the offset (2 − 1) × 3 skips 9, 6 and 4,
    // and ceil(4 / 3) gives two pages.
    expect((await myPin(vip, { type: 1, page: 2, limit: 3 })).data).toMatchObject({ data: [{ id: 3 }], total: 4, last_page: 2 })

    const { data } = await call(app, { url: '/collage/line_up', token: vip, query: { category_id: 1 } })
    expect(ids(await myPin(vip, { type: 0 }))).toEqual([data.id])
    expect(ids(await myPin(leader, { type: 0 }))).toEqual([])
    expect((await myPin(undefined, { type: 0 })).code).toBe(401)
  })
})

describe('a record\'s detail', () => {
  it('shows a won record with its holding and everyone in the group, the member first', async () => {
    await shop()
    const { data } = await details(vip, 4)
    expect(data).toMatchObject({
      goods: { id: 1, title: '茗茶礼盒' },
      pay_price: '199.00',
      reality_price: '139.00',
      // Bought from the leader, who had put the goods up.
      user_goods: { id: 3, is_need_delivery: false, status: 0, sell_user: { nickname: '团长小林' } },
    })
    // `id` here is the member's, not the line-up's. The winner has no red packet row, so the left
    // join yields nulls and the route falls back to 0.00 and state 1.
    expect(data.user_list).toEqual([
      { id: 1, avatar: expect.any(String), nickname: '会员小金', is_prize: 1, commission: { money: '0.00', state: 1 } },
      { id: 2, avatar: expect.any(String), nickname: '团长小林', is_prize: 0, commission: { money: '2.99', state: 1 } },
    ])
    expect((await details(vip, 3)).data.user_goods).toEqual({ id: 2, is_need_delivery: true, status: 0, sell_user: { nickname: '' } })
  })

  it('shows a lost record with its pending red packet and the winner\'s price', async () => {
    await shop()
    const { data } = await details(vip, 10)
    // A lost line-up has no price of its own, so the route shows the lowest price among the
    // group's winners.
    expect(data).toMatchObject({ reality_price: '110.00', user_goods: null })
    expect(data.user_list[0]).toMatchObject({ id: 1, is_prize: 0, commission: { money: '2.99', state: 2 } })
    expect(data.user_list[1]).toMatchObject({ id: 2, is_prize: 1 })
  })

  it('puts the record opened first when the member lined up twice in the group', async () => {
    await shop()
    // One piece of goods for two line-ups forces one win and one loss, which is what tells the two
    // entries of the same member apart below.
    app.db.prepare('UPDATE collage_category SET stock = 1 WHERE id = 1').run()
    const a = (await call(app, { url: '/collage/line_up', token: vip, query: { category_id: 1 } })).data.id
    const b = (await call(app, { url: '/collage/line_up', token: vip, query: { category_id: 1 } })).data.id
    // The period closes 180 s after START. The test makes no draw itself: the details requests
    // that follow find both line-ups decided.
    clock.set(START + 180_000)
    for (const id of [a, b]) {
      const { data } = await details(vip, id)
      expect(data.user_list).toHaveLength(2)
      // Both entries carry the same member id, so the first one is recognised by its outcome
      // matching the opened record's status.
      expect(data.user_list[0].is_prize).toBe(data.status === 1 ? 1 : 0)
    }
    // Either line-up may win, so the statuses are sorted before they are compared.
    expect([(await details(vip, a)).data.status, (await details(vip, b)).data.status].sort()).toEqual([1, 2])
  })

  // Tokens are wrapped in functions because this table is built before `shop()` has signed anyone
  // in.
  it.each([
    ['another member\'s record', () => leader, 4, '抢购记录不存在'],
    ['an unknown record', () => vip, 999, '抢购记录不存在'],
  ])('is refused for %s', async (_case, token, id, msg) => {
    await shop()
    expect(await details(token(), id)).toMatchObject({ code: 0, msg })
  })

  it('needs a member', async () => {
    await shop()
    expect((await details(undefined, 4)).code).toBe(401)
  })
})

describe('record times', () => {
  // The offset is passed in, so the results do not depend on the machine's time zone. In the last
  // row, −300 minutes takes 02:00:59 back five hours, across midnight into the previous day.
  it.each([
    [0, 480, '1970-01-01 08:00:00'],
    [1_736_128_859, 0, '2025-01-06 02:00:59'],
    [1_736_128_859, -300, '2025-01-05 21:00:59'],
  ])('%i seconds at offset %i minutes read %s', (seconds, offset, text) => {
    expect(dateTime(seconds, () => offset)).toBe(text)
  })
})
