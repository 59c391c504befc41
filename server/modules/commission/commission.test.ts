// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
// Declared before the hook that adds the packets, and has to stay so: hooks run in the order they
// are declared, and packet needs the database of the new app.
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(() => app?.close())

const post = (url: string, token: string | undefined, body: unknown = {}) => call(app, { method: 'POST', url, token, body })
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/** Unix seconds of a moment given in China Standard Time. */
const cst = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

/** A red packet of a line-up that did not win, earned at `at`. */
function packet(mobile: string, fen: number, state: 1 | 2, at: number) {
  const member = idOf(mobile)
  // The line-up refers to a period, so the period comes first. Its key is the start in
  // milliseconds, hence at * 1000, and OR IGNORE lets packets earned at the same second share one
  // period.
  app.db.prepare("INSERT OR IGNORE INTO collage_period (start_ms, end_ms, state, opened_at) VALUES (?, ?, 'drawn', ?)").run(at * 1000, at * 1000 + 1, at)
  // A line-up of its own for each packet, because line_up_id is unique among red packets. Status 2
  // is "not won", and category 1 has to exist in the seeded data.
  const lineUp = app.db
    .prepare('INSERT INTO collage_line_up (member_id, category_id, period_start_ms, sn, pay_fen, status, created_at) VALUES (?, 1, ?, ?, 10000, 2, ?)')
    .run(member, at * 1000, 'sn', at).lastInsertRowid
  app.db.prepare('INSERT INTO collage_red_packet (member_id, line_up_id, amount_fen, state, due_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(member, lineUp, fen, state, at, at)
}

beforeEach(() => {
  // 2021-09-05 in China runs from 2021-09-04 16:00 UTC: 00:10 and 23:50 there are the same day.
  packet(DEMO.vip, 150, 2, cst(2021, 9, 5, 0, 10))
  packet(DEMO.vip, 300, 1, cst(2021, 9, 5, 23, 50))
  packet(DEMO.vip, 1200, 2, cst(2021, 9, 7, 9))
  // One minute before September starts in China: outside the range asked for below, yet still part
  // of the member's totals.
  packet(DEMO.vip, 500, 1, cst(2021, 8, 31, 23, 59))
  // Another member's packet on a day vip also has entries; it would show up in vip's sums if the
  // member filter were lost.
  packet(DEMO.leader, 999, 2, cst(2021, 9, 5, 12))
})

describe('commission statistics', () => {
  it('sums each China day of the range, newest first, for the member only', async () => {
    const token = await signIn(app, DEMO.vip)
    const { data } = await post('/tevora/User/my_commission_time', token, { page: 1, starttime: '2021-09-01', endtime: '2021-09-07' })
    // Days without commission give no row, so 6 September is absent. The packet of 7 September at
    // 09:00 shows that the end date counts in full.
    expect(data.list).toEqual([
      { id: cst(2021, 9, 7), time: cst(2021, 9, 7), no_sellte_money: '12.00', thaw_money: '0.00' },
      { id: cst(2021, 9, 5), time: cst(2021, 9, 5), no_sellte_money: '1.50', thaw_money: '3.00' },
    ])
  })

  it('lists a day\'s entries with their states and the member\'s totals', async () => {
    const token = await signIn(app, DEMO.vip)
    const { data } = await post('/tevora/User/my_commission', token, { page: 1, day_time: cst(2021, 9, 5) })
    // The totals are not limited to the day asked for: unsettled is 1.50 + 12.00 = 13.50, settled
    // is 3.00 + 5.00 = 8.00.
    expect(data).toMatchObject({ no_sellte_money: '13.50', freeze_money: '0.00', thaw_money: '8.00' })
    expect(data.list).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    // The 23:50 packet comes before the 00:10 one. Packet state 1 (paid) is reported as 3, while
    // state 2 stays 2.
    expect(data.list.data.map((e: { money: string; state: number }) => [e.money, e.state])).toEqual([['3.00', 3], ['1.50', 2]])
    expect(data.list.data[0].memo).toMatch(/^抢购红包：/)

    const other = await signIn(app, DEMO.friend)
    // A member without packets gets zero sums instead of nulls, and leaving out page means the
    // first one.
    expect((await post('/tevora/User/my_commission', other, { day_time: cst(2021, 9, 5) })).data).toMatchObject({ no_sellte_money: '0.00', list: { total: 0 } })
  })

  // The two ranges fail at different places. The body schema turns down 'yesterday' but accepts
  // the single digits of 2021-9-1, so only endtime is named. 2021-02-30 has the right shape, but
  // Date.UTC rolls it over to 2 March, and cstDayStart refuses it because day 2 is not day 30.
  it.each([
    [{ starttime: '2021-9-1', endtime: 'yesterday' }, '参数错误：endtime'],
    [{ starttime: '2021-02-30', endtime: '2021-03-01' }, '日期格式错误'],
  ])('refuses the range %j', async (range, msg) => {
    const token = await signIn(app, DEMO.vip)
    expect(await post('/tevora/User/my_commission_time', token, { page: 1, ...range })).toMatchObject({ code: 0, msg })
  })

  it('answers 401 without a member', async () => {
    // day_time 0 satisfies the body schema, so the 401 comes from the member check and not from
    // validation.
    expect(await post('/tevora/User/my_commission', undefined, { day_time: 0 })).toMatchObject({ code: 401 })
  })
})
