// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { changeMoney, ledgerSum } from '../../ledger.ts'
import type { SettingsOverrides } from '../../settings.ts'
import { drawPeriod, tick } from './engine.ts'

// With a cycle of 300 s open for 180 s, a period runs from START to START + 180 s.
const START = Date.UTC(2025, 0, 6, 2, 0, 0)
/**
 * Start of the following period, one 300 s cycle later; from 180 s to 300 s no period is open.
 */
const NEXT = START + 300_000
const SECOND = 1000

let app: FastifyInstance
let clock: MovableClock
afterEach(() => app?.close())

/**
 * Overrides are spread last, so a test can replace any of these defaults. On return the clock
 * stands exactly at START, with the period just opened unless the zone is stopped.
 */
async function zone(collage: SettingsOverrides['collage'] = {}) {
  ;({ app, clock } = await testApp({
    settings: { collage: { cycleSeconds: 300, openSeconds: 180, stopped: false, failRate: 1.5, redPacketDelaySeconds: 600, ...collage } },
  }))
  clock.set(START)
}

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
const balance = (mobile: string) => (app.db.prepare('SELECT money_fen FROM members WHERE mobile = ?').get(mobile) as { money_fen: number }).money_fen
/**
 * `fields` is an SQL assignment placed in the statement as text, for example `limit_money_fen =
 * 30000`; the mobile is bound as a parameter.
 */
const setMember = (mobile: string, fields: string) => app.db.prepare(`UPDATE members SET ${fields} WHERE mobile = ?`).run(mobile)
const lineUp = (token: string | undefined, category_id: number | string) => call(app, { url: '/collage/line_up', token, query: { category_id } })
const setAuto = (token: string, category_id: number, status: number) =>
  call(app, { method: 'POST', url: '/collage/set_auth_line_up', token, body: { category_id, status } })
/**
 * Same URL as `setAuto`: a POST stores the switch, while this request without a body reads the
 * stored ones back.
 */
const autoList = (token: string) => call<{ id: number; category_id: number; status: number }[]>(app, { url: '/collage/set_auth_line_up', token })
/**
 * Tests also call this just to let the server catch up after the clock has moved: by the time it
 * answers, due draws, red packet payments and automatic line-ups are expected to be done.
 */
const frequency = () => call(app, { url: '/collage/frequency' })
const rows = (sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as any[]

/** Everything a draw may change. */
const snapshot = () => ({
  members: rows('SELECT id, money_fen FROM members ORDER BY id'),
  ledger: rows('SELECT * FROM money_log ORDER BY id'),
  lineUps: rows('SELECT * FROM collage_line_up ORDER BY id'),
  goods: rows('SELECT * FROM collage_goods ORDER BY id'),
  redPackets: rows('SELECT * FROM collage_red_packet ORDER BY id'),
  periods: rows('SELECT * FROM collage_period ORDER BY start_ms'),
})

describe('the zone as the client loads it', () => {
  it('answers the running period, the rates and the categories in order, to visitors too', async () => {
    await zone()
    const reply = await frequency()
    expect(reply.code).toBe(1)
    expect(reply.data.is_stop).toBe(0)
    expect(reply.data.frequency.lately).toMatchObject({ id: START / 1000, start_down_time: 0, end_down_time: 180 })
    expect(reply.data.commission).toEqual({ collage_fail: 1.5, collage_fail_recommend: 0.5, collage_fail_team: 0.3 })
    expect(reply.data.category[0]).toMatchObject({ id: 1, title: '茗茶礼盒', min_price: '99.00', max_price: '199.00', sales_price_ratio: 20 })
    expect(reply.data.category.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5])

    // At 200 s the first period is over and the answer already describes the next: 300 − 200 = 100
    // s until it starts and 480 − 200 = 280 s until it ends.
    clock.set(START + 200 * SECOND)
    expect((await frequency()).data.frequency.lately).toMatchObject({ id: NEXT / 1000, start_down_time: 100, end_down_time: 280 })
  })

  it('rests when switched off', async () => {
    // Stopping the zone zeroes both countdowns, yet the categories must still be listed.
    await zone({ stopped: true })
    const reply = await frequency()
    expect(reply.data).toMatchObject({ is_stop: 1, frequency: { lately: { start_down_time: 0, end_down_time: 0 } } })
    expect(reply.data.category).toHaveLength(5)
  })

  it('counts each member lined up once, on top of the base', async () => {
    await zone()
    // The count is read first and compared as a difference, so the test does not depend on the
    // base figure. Three line-ups by two members must add 2.
    const before = (await frequency()).data.category[0].people_num
    const vip = await signIn(app, DEMO.vip)
    await lineUp(vip, 1)
    await lineUp(vip, 1)
    await lineUp(await signIn(app, DEMO.leader), 1)
    expect((await frequency()).data.category[0].people_num).toBe(before + 2)
  })

  it('gives a category\'s details, and refuses an unknown one', async () => {
    await zone()
    const details = await call(app, { url: '/collage/category_details', query: { category_id: 2 } })
    expect(details.data).toMatchObject({ id: 2, min_price: '299.00', max_price: '599.00', describe: '家居好物抢购区' })
    expect(details.data.images.split(',').length).toBeGreaterThanOrEqual(2)
    expect(details.data.content).toMatch(/<img src="\/uploads\/demo\/[^"]+\.webp"/)
    expect(await call(app, { url: '/collage/category_details', query: { category_id: 99 } })).toMatchObject({ code: 0, msg: '分类不存在' })
  })
})

describe('lining up', () => {
  it('takes the highest price from the balance, once per tap, with a ledger row each', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    // Category 1 costs its highest price, 199.00, so 1000.00 becomes 801.00 and then 602.00; two
    // taps are two purchases, not a repeat to be ignored.
    expect(await lineUp(vip, 1)).toMatchObject({ code: 1, data: { money: '801.00' } })
    expect(await lineUp(vip, 1)).toMatchObject({ code: 1, data: { money: '602.00' } })
    expect(balance(DEMO.vip)).toBe(60_200)
    expect(rows("SELECT amount_fen FROM money_log WHERE member_id = ? AND kind = 'line_up'", idOf(DEMO.vip))).toEqual([
      { amount_fen: -19_900 },
      { amount_fen: -19_900 },
    ])
    // The ledger must add up to the balance itself, so the opening money has to be in it as well
    // as the two charges.
    expect(ledgerSum(app.db, idOf(DEMO.vip))).toBe(60_200)
  })

  // Columns: case name, settings, arrangement, member, category, number of line-ups that must
  // succeed first, and the expected message. Arrangements are functions because `app` and `clock`
  // exist only once `zone()` has run.
  it.each<[string, SettingsOverrides['collage'], () => unknown, string, number, number, string]>([
    ['after the period', {}, () => clock.set(START + 180 * SECOND), DEMO.vip, 1, 0, '当前不在抢购时间'],
    ['while the zone rests', { stopped: true }, () => {}, DEMO.vip, 1, 0, '当前不在抢购时间'],
    ['with a short balance', {}, () => {}, DEMO.newcomer, 1, 0, '余额不足'],
    ['for an unknown category', {}, () => {}, DEMO.vip, 99, 0, '分类不存在'],
    ['for a category switched off', {}, () => app.db.prepare('UPDATE collage_category SET is_on = 0 WHERE id = 1').run(), DEMO.vip, 1, 0, '分类不存在'],
    ['beyond the purchase limit', {}, () => setMember(DEMO.vip, 'limit_money_fen = 30000'), DEMO.vip, 1, 1, '已超出抢购限额'],
  ])('is refused %s, and nothing is taken', async (_case, collage, arrange, mobile, category, earlier, msg) => {
    await zone(collage)
    const token = await signIn(app, mobile)
    arrange()
    // Lets the server settle whatever the arrangement made due before the snapshot is taken;
    // otherwise those changes could be mistaken for effects of the refused line-up.
    await frequency()
    // For the limit case, one line-up uses 19,900 of the 30,000 fen, so the next would reach
    // 39,800 and must be refused.
    for (let i = 0; i < earlier; i++) expect((await lineUp(token, category)).code).toBe(1)
    const before = snapshot()
    expect(await lineUp(token, category)).toMatchObject({ code: 0, msg })
    expect(snapshot()).toEqual(before)
  })

  // Zero means unlimited, and the limit is inclusive: two line-ups come to 2 × 19,900 = 39,800
  // fen, which passes at 39,800 and fails at 39,799.
  it.each([
    ['no limit set', 0, true],
    ['a limit met exactly', 39_800, true],
    ['a limit one fen short', 39_799, false],
  ])('a second line-up of 199.00 with %s', async (_case, limitFen, allowed) => {
    await zone()
    setMember(DEMO.vip, `limit_money_fen = ${limitFen}`)
    const vip = await signIn(app, DEMO.vip)
    await lineUp(vip, 1)
    expect((await lineUp(vip, 1)).code).toBe(allowed ? 1 : 0)
  })

  it('counts the limit per period', async () => {
    await zone()
    setMember(DEMO.vip, 'limit_money_fen = 19900')
    const vip = await signIn(app, DEMO.vip)
    expect((await lineUp(vip, 1)).code).toBe(1)
    // The limit equals one line-up, so the second can succeed only if the sum starts again with
    // the new period.
    clock.set(NEXT)
    expect((await lineUp(vip, 1)).code).toBe(1)
  })

  it('needs a member', async () => {
    await zone()
    expect((await lineUp(undefined, 1)).code).toBe(401)
  })
})

describe('the draw', () => {
  /** Six line-ups by two members in two categories; category 1 has two goods. */
  async function busyPeriod() {
    await zone()
    // Five of the six line-ups are in category 1, so a stock of two gives two winners and three
    // losers.
    app.db.prepare('UPDATE collage_category SET stock = 2 WHERE id = 1').run()
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    // The leader needs 2 × 199.00 + 599.00 = 997.00 for their line-ups, which this top-up covers.
    // It goes through `changeMoney` so that the ledger still matches the balance.
    app.db.transaction(() => changeMoney(app.db, idOf(DEMO.leader), 100_000, 'recharge', 'test'))()
    // Taken after the top-up and before the first line-up, as the starting point for the
    // conservation check. The newcomer never lines up, so their balance must not move at all.
    const opening = new Map([DEMO.vip, DEMO.leader, DEMO.newcomer].map((m) => [m, balance(m)]))
    for (const [token, category] of [[vip, 1], [vip, 1], [vip, 1], [leader, 1], [leader, 1], [leader, 2]] as const) {
      expect((await lineUp(token, category)).code).toBe(1)
    }
    return opening
  }

  /** For every member: opening − what the holdings cost + the red packets paid; and the ledger agrees. */
  function expectMoneyConserved(opening: Map<string, number>) {
    for (const [mobile, fen] of opening) {
      const id = idOf(mobile)
      // `SUM` over no rows is null, so `COALESCE` turns a member without holdings into 0.
      const spent = rows('SELECT COALESCE(SUM(buy_fen), 0) AS s FROM collage_goods WHERE member_id = ?', id)[0].s
      // Pending packets (state 2) are left out because their money has not reached the balance
      // yet; that lets the same check hold both before and after they are paid.
      const packets = rows('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM collage_red_packet WHERE member_id = ? AND state = 1', id)[0].s
      // Losers get their payment back and winners end up paying just their buy price, so after a
      // draw the amounts taken at line-up no longer appear in the sum.
      expect(balance(mobile)).toBe(fen - spent + packets)
      expect(ledgerSum(app.db, id)).toBe(balance(mobile))
    }
  }

  it('gives goods to as many as the stock, refunds the rest with a red packet later, and conserves money', async () => {
    const opening = await busyPeriod()
    clock.set(START + 180 * SECOND)
    await frequency()

    expect(rows('SELECT status, COUNT(*) AS n FROM collage_line_up WHERE category_id = 1 GROUP BY status ORDER BY status')).toEqual([
      { status: 1, n: 2 },
      { status: 2, n: 3 },
    ])
    for (const g of rows('SELECT g.*, l.pay_fen, l.reality_fen FROM collage_goods g JOIN collage_line_up l ON l.id = g.line_up_id')) {
      expect(g).toMatchObject({ status: 0, buy_fen: g.reality_fen })
      // The draw picks the price, so the test bounds it instead of fixing it: from the category's
      // lowest price up to what was paid at line-up.
      expect(g.buy_fen).toBeGreaterThanOrEqual(g.category_id === 1 ? 9_900 : 29_900)
      expect(g.buy_fen).toBeLessThanOrEqual(g.pay_fen)
    }
    const packets = rows('SELECT p.amount_fen, p.state, l.category_id FROM collage_red_packet p JOIN collage_line_up l ON l.id = p.line_up_id')
    // The fail rate of 1.5 % on 19,900 fen is 298.5, which is expected as 299. All three losers
    // wait in state 2.
    expect(packets.filter((p) => p.category_id === 1)).toEqual(Array(3).fill({ amount_fen: 299, state: 2, category_id: 1 }))
    expectMoneyConserved(opening)

    // One second short of the 600 s delay nothing may be paid; the further second below reaches it
    // exactly, and then all are.
    clock.advance(599 * SECOND)
    await frequency()
    expect(rows('SELECT state FROM collage_red_packet WHERE state = 1')).toHaveLength(0)
    clock.advance(1 * SECOND)
    await frequency()
    expect(rows('SELECT state FROM collage_red_packet WHERE state = 2')).toHaveLength(0)
    // Three payments in total match the losers of category 1, so the lone line-up in category 2
    // must have won.
    expect(rows("SELECT COUNT(*) AS n FROM money_log WHERE kind = 'red_packet'")[0].n).toBe(3)
    expectMoneyConserved(opening)
  })

  it('a failure in the middle leaves everything as it was, and a later turn draws the period', async () => {
    const opening = await busyPeriod()
    // The second red packet cannot be written: by then one refund and one packet are already in the transaction.
    app.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON collage_red_packet WHEN (SELECT COUNT(*) FROM collage_red_packet) >= 1
      BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
    clock.set(START + 180 * SECOND)
    const before = snapshot()
    // `tick` is called directly because it returns the failure instead of throwing it, which lets
    // the test see that the injected fault is what stopped the draw.
    expect(tick(app.db, app.settings, clock.now()).failures.map((f) => String(f.error))).toEqual([expect.stringContaining('injected fault')])
    // The refund and the packet written before the fault must have been rolled back together with
    // the rest of the draw.
    expect(snapshot()).toEqual(before)
    // The zone still answers while a draw keeps failing.
    expect((await frequency()).code).toBe(1)
    // The request came while the fault was still in place, so it too must leave no partial draw
    // behind.
    expect(snapshot()).toEqual(before)

    app.db.exec('DROP TRIGGER fault')
    clock.advance(SECOND)
    // The failed period was not marked as drawn, so a later turn picks it up again and reports its
    // start.
    expect(tick(app.db, app.settings, clock.now()).drawn).toEqual([START])
    expect(rows('SELECT * FROM collage_line_up WHERE status = 0')).toEqual([])
    expectMoneyConserved(opening)
  })

  it('draws a period exactly once', async () => {
    await busyPeriod()
    clock.set(START + 180 * SECOND)
    expect(tick(app.db, app.settings, clock.now()).drawn).toEqual([START])
    const drawn = snapshot()
    // Asking for the same period again returns false and must leave the data alone, since a second
    // draw would refund and reward twice.
    expect(drawPeriod(app.db, app.settings, START, clock.now())).toBe(false)
    // 250 s is still before NEXT, so no new period opens and the whole snapshot can be compared.
    clock.set(START + 250 * SECOND)
    expect(tick(app.db, app.settings, clock.now()).drawn).toEqual([])
    expect(snapshot()).toEqual(drawn)
  })

  it('is made by a server that slept through the end of the period', async () => {
    const opening = await busyPeriod()
    // Three hours are 36 cycles of 300 s, so the missed period is long over when the first request
    // arrives.
    clock.set(START + 3 * 3600 * SECOND)
    await frequency()
    expect(rows('SELECT * FROM collage_line_up WHERE status = 0')).toEqual([])
    expectMoneyConserved(opening)
    // Red packets count their delay from the draw, not from the end of the period.
    expect(rows('SELECT * FROM collage_red_packet WHERE state = 1')).toEqual([])
    // The draw took place at the three-hour mark, so the packets fall due 600 s after that.
    clock.advance(600 * SECOND)
    await frequency()
    expect(rows('SELECT * FROM collage_red_packet WHERE state = 2')).toEqual([])
    expectMoneyConserved(opening)
  })
})

describe('automatic purchase', () => {
  it('lines a VIP up once per category at each start while the balance lasts, and stops when the VIP lapses', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    // 199.00 + 599.00 of the 1000.00 balance leave too little for 399.00.
    for (const category of [1, 2, 3]) expect(await setAuto(vip, category, 1)).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await autoList(vip)).data.map((r) => [r.category_id, r.status])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ])
    // Switching it on in the middle of an open period buys nothing; purchases begin at the next
    // start.
    expect(rows('SELECT * FROM collage_line_up')).toEqual([])

    clock.set(NEXT)
    await frequency()
    // The repeated request must not line the member up again for the same period.
    await frequency()
    expect(rows('SELECT category_id, is_auto, period_start_ms FROM collage_line_up ORDER BY id')).toEqual([
      { category_id: 1, is_auto: 1, period_start_ms: NEXT },
      { category_id: 2, is_auto: 1, period_start_ms: NEXT },
    ])
    // This leaves 20,200 fen, less than the 39,900 of category 3, which is why that category was
    // skipped above.
    expect(balance(DEMO.vip)).toBe(100_000 - 19_900 - 59_900)

    // The VIP end is set to the moment NEXT, already past when the following period starts. At
    // least 202.00 is still in the balance, enough for category 1, so the missing line-ups come
    // from the lapse and not from lack of money.
    setMember(DEMO.vip, `vip_end_time = ${NEXT / 1000}`)
    clock.set(NEXT + 300_000)
    await frequency()
    expect(rows('SELECT * FROM collage_line_up WHERE period_start_ms = ?', NEXT + 300_000)).toEqual([])
  })

  // An empty `lapse` leaves the member as they are; the other row ends the VIP one second before
  // START.
  it.each([
    ['never a VIP', DEMO.leader, ''],
    ['whose VIP has ended', DEMO.vip, `vip_end_time = ${START / 1000 - 1}`],
  ])('is refused to a member %s, who may still switch it off', async (_case, mobile, lapse) => {
    await zone()
    if (lapse) setMember(mobile, lapse)
    const token = await signIn(app, mobile)
    expect(await setAuto(token, 1, 1)).toMatchObject({ code: 0, msg: '未开通会员无法设置自动' })
    // Switching off is allowed without a VIP, and it stores a row with status 0 even though
    // nothing was on before, as the list below shows.
    expect(await setAuto(token, 1, 0)).toMatchObject({ code: 1 })
    expect((await autoList(token)).data.map((r) => r.status)).toEqual([0])
  })

  it('refuses an unknown category and a malformed status', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    expect(await setAuto(vip, 99, 1)).toMatchObject({ code: 0, msg: '分类不存在' })
    expect((await setAuto(vip, 1, 2)).code).toBe(0)
    // Neither refusal may leave a stored switch behind.
    expect((await autoList(vip)).data).toEqual([])
  })

  it('belongs to its member alone', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    await setAuto(vip, 1, 1)
    expect((await autoList(leader)).data).toEqual([])
    // Both members use category 1 on purpose: the leader switching off must create their own row
    // and leave the VIP's switch on, which a lookup by category alone would break.
    expect((await setAuto(leader, 1, 0)).code).toBe(1)
    expect((await autoList(vip)).data.map((r) => [r.category_id, r.status])).toEqual([[1, 1]])
    expect((await autoList(leader)).data.map((r) => [r.category_id, r.status])).toEqual([[1, 0]])
    expect((await call(app, { url: '/collage/set_auth_line_up' })).code).toBe(401)
  })
})
