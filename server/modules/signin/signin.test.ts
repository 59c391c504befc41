// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import type { SettingsOverrides } from '../../settings.ts'
import { addDays, calendarDate, dayOf } from './days.ts'
import { scoreLedgerSum } from './score.ts'

const DAY_MS = 86_400_000

let app: FastifyInstance
let clock: MovableClock
// The optional call covers a first test that fails before any app was assigned.
afterEach(() => app?.close())

/**
 * Builds a fresh app with its own points rules, so the numbers expected below don't hang on the
 * default settings; `signin` is spread last, so a test can override a single rule. Await it before
 * using the helpers below, because they read the shared `app` and `clock` it assigns.
 */
async function shop(signin: SettingsOverrides['signin'] = {}) {
  ;({ app, clock } = await testApp({ settings: { signin: { scores: [1, 2, 3, 4, 5, 6, 7], afterSeventh: 10, fillup: true, fillupScore: 5, fillupDays: 30, ...signin } } }))
}

const score = (mobile: string) => (app.db.prepare('SELECT score FROM members WHERE mobile = ?').get(mobile) as { score: number }).score
const state = (token?: string) => call(app, { url: '/tevora/signin/getSignin', token })
const sign = (token?: string) => call(app, { method: 'POST', url: '/tevora/signin/dosign', token })
const fillup = (token: string | undefined, date: string) => call(app, { url: '/tevora/signin/fillup', token, query: { date } })
/**
 * Reads the movable clock at each call, so the day follows `clock.advance`. A value kept from
 * before an advance would be out of date.
 */
const today = () => dayOf(clock.now())
/** The calendar's date text of the day n days from today. */
const daysFromToday = (n: number) => calendarDate(addDays(today(), n))

/** Every member's points equal the sum of their ledger rows. */
function ledgersBalance() {
  const members = app.db.prepare('SELECT id, score FROM members').all() as { id: number; score: number }[]
  // Checks every member, not just the one under test, so points booked to the wrong person show up
  // too; the label tells which member failed.
  for (const m of members) expect(scoreLedgerSum(app.db, m.id), `member ${m.id}`).toBe(m.score)
}

describe('the check-in state', () => {
  it("tells a member without check-ins what today's check-in gives, with the points table and today's date", async () => {
    await shop()
    const reply = await state(await signIn(app, DEMO.newcomer))
    expect(reply.data).toEqual({
      signin: false,
      successions: 0,
      score: 1,
      signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 10 },
      list: [],
      user_score: 0,
      date: daysFromToday(0),
      isfillup: 1,
      fillupscore: 5,
    })
  })

  it('starts the demo members with their seeded check-ins and points that match the ledger', async () => {
    await shop()
    const reply = await state(await signIn(app, DEMO.vip))
    // The seed checked this member in 4, 3, 2 and 1 days ago but not today. The streak up to
    // yesterday is therefore 4, and `score` is what a fifth day would pay: `scores[4]`, which is
    // 5.
    expect(reply.data).toMatchObject({ signin: false, successions: 4, score: 5 })
    // `createtime` is in seconds while `dayOf` takes milliseconds. The comparison also fixes the
    // order of the list, oldest day first.
    expect(reply.data.list.map((e: { createtime: number }) => dayOf(e.createtime * 1000))).toEqual([-4, -3, -2, -1].map((n) => addDays(today(), n)))
    ledgersBalance()
  })

  it('answers visitors with 401 on every call', async () => {
    await shop()
    // The fill-up gets a well-formed date in the past, so its 401 comes from the missing token and
    // not from the date.
    for (const reply of [await state(), await sign(), await fillup(undefined, daysFromToday(-1)), await call(app, { url: '/tevora/signin/rank' })]) {
      expect(reply.code).toBe(401)
    }
  })
})

describe('checking in', () => {
  it('pays the points of each day of the streak, the eighth day on at the steady rate', async () => {
    await shop()
    const token = await signIn(app, DEMO.newcomer)
    const paid: number[] = []
    // Nine passes reach two days beyond the seven-entry table, which shows that the steady rate
    // repeats.
    for (let day = 0; day < 9; day++) {
      const reply = await sign(token)
      expect(reply.code).toBe(1)
      paid.push(reply.data.score)
      clock.advance(DAY_MS)
    }
    expect(paid).toEqual([1, 2, 3, 4, 5, 6, 7, 10, 10])
    // The newcomer starts with 0 points: 1 + 2 + ... + 7 makes 28, and two days at 10 bring it to
    // 48.
    expect(score(DEMO.newcomer)).toBe(48)
    ledgersBalance()
  })

  it('checks in once a day: a second try is refused and pays nothing; a missed day restarts the streak', async () => {
    await shop()
    const token = await signIn(app, DEMO.newcomer)
    expect(await sign(token)).toMatchObject({ code: 1, data: { score: 1, successions: 1, user_score: 1 } })
    expect(await sign(token)).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(score(DEMO.newcomer)).toBe(1)
    // Once today is done, `score` tells what tomorrow pays: day two gives 2, although today's
    // check-in gave 1.
    expect((await state(token)).data).toMatchObject({ signin: true, successions: 1, score: 2, user_score: 1 })

    clock.advance(DAY_MS)
    expect(await sign(token)).toMatchObject({ data: { score: 2, successions: 2 } })
    // Two days on from the second check-in leaves one whole day empty, so the streak reads 0 even
    // before the next check-in. That one pays as day one again, and the points come to 1 + 2 + 1 =
    // 4.
    clock.advance(2 * DAY_MS)
    expect((await state(token)).data).toMatchObject({ signin: false, successions: 0, score: 1 })
    expect(await sign(token)).toMatchObject({ data: { score: 1, successions: 1, user_score: 4 } })
    ledgersBalance()
  })

  it("keeps each member's check-ins to their own token", async () => {
    await shop()
    // The leader's full state is kept and compared as a whole, so a change to the streak, list or
    // points caused by another member's check-in would fail.
    const before = (await state(await signIn(app, DEMO.leader))).data
    await sign(await signIn(app, DEMO.newcomer))
    expect((await state(await signIn(app, DEMO.leader))).data).toEqual(before)
  })
})

describe('filling up a missed day', () => {
  it('fills the gap for its fee, joins the streak and marks that day', async () => {
    await shop()
    // The team leader checked in 6, 5, 3, 2 and 1 days ago.
    const token = await signIn(app, DEMO.leader)
    const points = score(DEMO.leader)
    // Only days 3, 2 and 1 ago run unbroken up to yesterday; the gap 4 days ago cuts off the two
    // earlier ones.
    expect((await state(token)).data.successions).toBe(3)

    expect(await fillup(token, daysFromToday(-4))).toMatchObject({ code: 1, data: { user_score: points - 5 } })
    const after = (await state(token)).data
    // With day 4 filled, days 6 to 1 ago form a streak of six, so today would be day seven and pay
    // 7. The points drop by the fee of 5 alone, since the filled day itself earns nothing.
    expect(after).toMatchObject({ successions: 6, score: 7, user_score: points - 5 })
    expect(after.list.map((e: { createtime: number }) => dayOf(e.createtime * 1000))).toContain(addDays(today(), -4))
    ledgersBalance()
  })

  // Dates are functions because this table is built before `shop` has set the clock; each is
  // worked out inside its test. With `fillupDays` at 30, 31 days ago is one day too far, and
  // 2025-02-30 has the right shape but is no real day.
  it.each([
    ['today', () => daysFromToday(0), '只能补签今天以前的日期'],
    ['a day to come', () => daysFromToday(1), '只能补签今天以前的日期'],
    ['a day already checked in', () => daysFromToday(-3), '这一天已经签到过了'],
    ['a day too long ago', () => daysFromToday(-31), '只能补签最近30天内的日期'],
    ['no real date', () => '2025-02-30', '补签日期不正确'],
    ['no date at all', () => 'yesterday', '补签日期不正确'],
  ])('refuses %s and charges nothing', async (_name, date, message) => {
    await shop()
    const token = await signIn(app, DEMO.leader)
    const points = score(DEMO.leader)
    expect(await fillup(token, date())).toMatchObject({ code: 0, msg: message })
    expect(score(DEMO.leader)).toBe(points)
    ledgersBalance()
  })

  it('refuses a member whose points fall short of the fee', async () => {
    await shop()
    const token = await signIn(app, DEMO.friend)
    expect(await fillup(token, daysFromToday(-1))).toMatchObject({ code: 0, msg: '积分不足' })
    // The empty list shows that the refused fee left no check-in behind.
    expect((await state(token)).data.list).toEqual([])
  })

  it('is refused everywhere when the settings forbid it', async () => {
    await shop({ fillup: false })
    // The same day is accepted for this member when filling up is allowed, so the refusal here
    // comes from the setting alone.
    const token = await signIn(app, DEMO.leader)
    expect((await state(token)).data.isfillup).toBe(0)
    expect(await fillup(token, daysFromToday(-4))).toMatchObject({ code: 0, msg: '系统不允许补签' })
  })
})

describe('the ranking', () => {
  it('ranks members by their days with a check-in, then by points', async () => {
    await shop()
    const token = await signIn(app, DEMO.newcomer)
    await sign(token)
    const { ranklist } = (await call(app, { url: '/tevora/signin/rank', token })).data
    // Days are counted in total, not as a streak: the leader's 5 days with a gap rank above the
    // VIP member's unbroken 4. The newcomer appears with the one check-in made above.
    expect(ranklist.map((r: { user: { nickname: string }; days: number }) => [r.user.nickname, r.days])).toEqual([
      ['团长小林', 5],
      ['会员小金', 4],
      ['新人小周', 1],
    ])
    // `toEqual` compares the whole entry, so any further member field with a value in this public
    // ranking would fail the test.
    expect(ranklist[2]).toEqual({ id: expect.any(Number), user: { avatar: expect.any(String), nickname: '新人小周', score: 1 }, days: 1 })
  })
})
