// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { listenForSockets, openSocket, type TestSocket } from '../chat/testSocket.ts'
import { PEOPLE_GAP_MS } from './live.ts'
import { addLineUp, type CategoryRow } from './lineUp.ts'

// A cycle of 300 s open for 180 s: a period runs from START to START + 180 s.
const START = Date.UTC(2025, 0, 6, 2, 0, 0)
/**
 * The draw falls due at this instant, 180 s after START. The next period starts at START + 300 s,
 * so a turn taken at END draws one period and opens none.
 */
const END = START + 180_000
const SECOND = 1000

let app: FastifyInstance
let clock: MovableClock
let url: string
const open: TestSocket[] = []
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none. They close before the app that serves them.
  await Promise.all(open.splice(0).map((s) => s.close()))
  // `app` is still undefined when `zone()` failed in the first test, hence the `?.`.
  await app?.close()
})

/**
 * Each test calls this first: it builds an app of its own with a fixed schedule, puts the clock on
 * the first second of a period and opens the app to real sockets.
 */
async function zone() {
  ;({ app, clock } = await testApp({
    settings: { collage: { cycleSeconds: 300, openSeconds: 180, stopped: false, failRate: 1.5, redPacketDelaySeconds: 600 } },
  }))
  clock.set(START)
  url = await listenForSockets(app)
}

/** A socket that speaks for the member with this token (none: a visitor's). */
async function connect(token?: string) {
  const s = await openSocket(url)
  open.push(s)
  if (token) {
    s.send({ type: 'auth', token })
    // Waiting for the answer means the hub knows the member before the test goes on. Without it, a
    // draw right after could miss this socket.
    expect(await s.next('auth')).toMatchObject({ ok: true })
  }
  return s
}

/** Everything the socket got before its answer to a ping sent now. */
async function settled(s: TestSocket) {
  // The ping is a barrier. Messages on one socket arrive in order, so whatever was sent before the
  // pong is in `received` by then, and a test can assert that nothing came without sleeping.
  s.send({ type: 'ping' })
  await s.next('pong')
  return s.received
}
/**
 * Filters everything received since the socket opened and consumes nothing, so a repeated call
 * returns the earlier messages again. A length of 1 therefore means once in the socket's whole
 * life.
 */
const of = async (s: TestSocket, type: string) => (await settled(s)).filter((m) => m.type === type) as any[]

const lineUp = (token: string, category_id: number) => call(app, { url: '/collage/line_up', token, query: { category_id } })
/** Any zone call gives the engine its turn. */
const turn = () => call(app, { url: '/collage/frequency' })
const seen = (token: string, period: number) => call(app, { method: 'POST', url: '/collage/results_seen', token, body: { period } })
const rows = (sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as any[]

/** Every line-up wins (category 1 has goods for both) or loses (category 2 has none). */
function stock(category: number, n: number) {
  app.db.prepare('UPDATE collage_category SET stock = ? WHERE id = ?').run(n, category)
}

describe('the results at the draw', () => {
  it('go once to each member who lined up, with all and only their own line-ups, after the draw', async () => {
    await zone()
    stock(1, 5)
    stock(2, 0)
    const [vip, leader, newcomer] = [await signIn(app, DEMO.vip), await signIn(app, DEMO.leader), await signIn(app, DEMO.newcomer)]
    expect((await lineUp(vip, 1)).code).toBe(1)
    expect((await lineUp(vip, 2)).code).toBe(1)
    expect((await lineUp(leader, 1)).code).toBe(1)
    // The phones connect before the draw, so what they get comes from `afterTurn`, not from the
    // results offered to a member who signs in later.
    const [vipPhone, vipTablet, leaderPhone, bystander] = [await connect(vip), await connect(vip), await connect(leader), await connect(newcomer)]

    await turn()
    for (const s of [vipPhone, vipTablet, leaderPhone, bystander]) expect(await of(s, 'collage.results')).toEqual([])

    clock.set(END)
    await turn()
    // The second turn at the same instant must add nothing: the period is already drawn, so its
    // results may not go out again.
    await turn()
    const [mine] = await of(vipPhone, 'collage.results')
    // The vip member lined up first, so by id `won[0]` is theirs and `won[1]` is the leader's.
    const won = rows('SELECT id, reality_fen FROM collage_line_up WHERE category_id = 1 ORDER BY id')
    // The inner join keeps only line-ups with a red packet, which here is the vip member's one in
    // category 2.
    const lost = rows('SELECT l.id, r.amount_fen, r.due_at FROM collage_line_up l JOIN collage_red_packet r ON r.line_up_id = l.id')
    // The results follow the line-ups' ids, so category 1 comes first. The winner paid 19,900 fen
    // up front and gets back what the draw left over: a `reality_fen` of 12,900 would give a
    // refund of '70.00'.
    expect(mine).toEqual({
      type: 'collage.results',
      period: START / 1000,
      results: [
        {
          id: won[0].id, category_id: 1, title: '茗茶礼盒', status: 1, pay_price: '199.00',
          reality_price: (won[0].reality_fen / 100).toFixed(2), refund: ((19_900 - won[0].reality_fen) / 100).toFixed(2),
          red_packet: null, red_packet_at: null,
        },
        {
          id: lost[0].id, category_id: 2, title: expect.any(String), status: 2, pay_price: expect.any(String),
          reality_price: null, refund: expect.any(String), red_packet: (lost[0].amount_fen / 100).toFixed(2), red_packet_at: lost[0].due_at,
        },
      ],
    })
    expect(mine.results[1].refund).toBe(mine.results[1].pay_price)
    // Every phone of the member has it, once; nobody else has it.
    expect(await of(vipTablet, 'collage.results')).toEqual([mine])
    const [theirs] = await of(leaderPhone, 'collage.results')
    expect(theirs.results.map((r: { id: number }) => r.id)).toEqual([won[1].id])
    expect(await of(leaderPhone, 'collage.results')).toHaveLength(1)
    expect(await of(bystander, 'collage.results')).toEqual([])
  })

  it('of a draw of thousands of line-ups go out after its commit, one message a member', async () => {
    await zone()
    // `addLineUp` takes the price without calling `lineUpRefusal`, so the balance must cover it
    // all: 750 line-ups at 19,900 fen come to 14,925,000 fen a member.
    app.db.prepare('UPDATE members SET money_fen = 100000000').run()
    const mobiles = [DEMO.vip, DEMO.leader, DEMO.newcomer, DEMO.friend]
    const tokens = await Promise.all(mobiles.map((m) => signIn(app, m)))
    await turn()
    const category = app.db.prepare('SELECT * FROM collage_category WHERE id = 1').get() as CategoryRow
    const ids = mobiles.map((m) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(m) as { id: number }).id)
    app.db.transaction(() => {
      // `i % 4` deals the line-ups out in turn, 3000 / 4 = 750 for each member, so the ids of
      // different members are interleaved and the grouping by member is really tested.
      for (let i = 0; i < 3000; i++) addLineUp(app.db, ids[i % 4], category, START, START, false)
    })()
    const phones = await Promise.all(tokens.map((t) => connect(t)))
    const during: boolean[] = []
    const send = app.chatHub.sendToMembers.bind(app.chatHub)
    // `zoneNews` looks the method up on this same hub object at each call, so the replacement sees
    // its messages. It notes whether a transaction is open, then sends as usual.
    app.chatHub.sendToMembers = (messages) => {
      during.push(app.db.inTransaction)
      return send(messages)
    }

    clock.set(END)
    await turn()
    // One entry proves one call for the whole draw, and `false` that it came outside the
    // transaction. No other message is due at END: no period opens and the red packets wait 600 s.
    expect(during).toEqual([false])
    for (const [i, phone] of phones.entries()) {
      const got = await of(phone, 'collage.results')
      expect(got).toHaveLength(1)
      expect(got[0].results).toHaveLength(750)
      const own = new Set(rows('SELECT id FROM collage_line_up WHERE member_id = ?', ids[i]).map((r) => r.id))
      expect(got[0].results.every((r: { id: number }) => own.has(r.id))).toBe(true)
    }
  })

  it('are not sent by a draw that rolled back, and are sent once by the draw that then commits', async () => {
    await zone()
    stock(1, 0)
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    await lineUp(vip, 1)
    await lineUp(leader, 1)
    const phone = await connect(vip)
    // The second red packet cannot be written: the draw fails half-way and rolls back.
    app.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON collage_red_packet WHEN (SELECT COUNT(*) FROM collage_red_packet) >= 1
      BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
    clock.set(END)
    await turn()
    // The first line-up had its red packet before the fault, yet it is back at 0 as well: the draw
    // commits whole or not at all.
    expect(rows('SELECT status FROM collage_line_up').map((r) => r.status)).toEqual([0, 0])
    expect(await of(phone, 'collage.results')).toEqual([])

    app.db.exec('DROP TRIGGER fault')
    await turn()
    await turn()
    const results = await of(phone, 'collage.results')
    expect(results).toHaveLength(1)
    // A single entry, lost because the stock is 0. The leader's line-up was drawn in the same turn
    // but is not in the vip member's message.
    expect(results[0].results.map((r: { status: number }) => r.status)).toEqual([2])
  })

  it('wait for a member who was away, until one of their phones marks them seen', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    await lineUp(vip, 1)
    await lineUp(leader, 1)
    clock.set(END)
    // Nobody is connected at this draw, so the results can only reach the members through
    // `waitingResults` when they sign in on a socket.
    await turn()

    const later = await connect(vip)
    const [waiting] = await of(later, 'collage.results')
    expect(waiting).toMatchObject({ period: START / 1000, results: [{ category_id: 1 }] })
    // Reconnecting before it is seen offers it again; another member's results stay theirs.
    expect(await of(await connect(vip), 'collage.results')).toEqual([waiting])
    const [leaders] = await of(await connect(leader), 'collage.results')
    expect(leaders.results[0].id).not.toBe(waiting.results[0].id)

    // `markResultsSeen` finds no drawn line-up of the newcomer in this period, so nothing is
    // marked and the vip member's results stay unseen.
    expect(await seen(await signIn(app, DEMO.newcomer), START / 1000)).toMatchObject({ code: 0, msg: '抢购记录不存在' })
    expect(await seen(vip, START / 1000)).toMatchObject({ code: 1 })
    expect(await of(later, 'collage.results_seen')).toEqual([{ type: 'collage.results_seen', period: START / 1000 }])
    expect(await of(await connect(vip), 'collage.results')).toEqual([])
    // The leader has not seen theirs yet.
    expect(await of(await connect(leader), 'collage.results')).toHaveLength(1)
    expect((await call(app, { method: 'POST', url: '/collage/results_seen', body: { period: START / 1000 } })).code).toBe(401)
  })

  it('of a later period replace the older ones, which are no longer offered', async () => {
    await zone()
    const vip = await signIn(app, DEMO.vip)
    await lineUp(vip, 1)
    // The next period's start: the first period is drawn here with no phone connected, so its
    // results are still unseen when the vip member lines up again.
    clock.set(START + 300 * SECOND)
    await turn()
    await lineUp(vip, 2)
    clock.set(END + 300 * SECOND)
    await turn()
    const [waiting] = await of(await connect(vip), 'collage.results')
    expect(waiting).toMatchObject({ period: START / 1000 + 300, results: [{ category_id: 2 }] })
    // Half a day on, nothing is offered any more.
    clock.advance(13 * 3600 * SECOND)
    expect(await of(await connect(vip), 'collage.results')).toEqual([])
  })
})

describe('those watching the tab', () => {
  it('get the counts of a running period, at most once a second per category, until they stop watching', async () => {
    await zone()
    // Taken before anyone lines up, so it is the category's `people_base` alone, and later counts
    // can be checked as `base` plus members.
    const base = (await turn()).data.category[0].people_num
    const watcher = await connect()
    watcher.send({ type: 'collage.watch' })
    const away = await connect()
    // Makes sure the hub has handled the watch message before the first line-up; otherwise the
    // first count could go out to an empty room.
    await settled(watcher)

    const arrivals: number[] = []
    // Arrival times are real ones, since the gap between counts is kept with `performance.now()`
    // and `setTimeout`, which the test's movable clock does not drive.
    watcher.ws.on('message', (data) => {
      if (JSON.parse(data.toString()).type === 'collage.people') arrivals.push(performance.now())
    })
    const members = [DEMO.vip, DEMO.leader, DEMO.newcomer, DEMO.friend]
    app.db.prepare('UPDATE members SET money_fen = 100000').run()
    for (const m of members) expect((await lineUp(await signIn(app, m), 1)).code).toBe(1)
    // The same member again counts once.
    await lineUp(await signIn(app, DEMO.vip), 1)

    let last: any
    // How many line-ups share one message depends on timing, so lower counts may come first. The
    // loop reads on until all four members are counted.
    while (last?.category[0].people_num !== base + members.length) last = await watcher.next('collage.people', 5000)
    expect(last).toEqual({ type: 'collage.people', period: START / 1000, category: [{ id: 1, people_num: base + 4 }] })
    expect((await turn()).data.category[0].people_num).toBe(base + 4)
    // Five line-ups, fewer messages, a second apart (give or take the network's delivery).
    expect(arrivals.length).toBeLessThan(5)
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeGreaterThan(PEOPLE_GAP_MS * 0.8)
    expect(await of(away, 'collage.people')).toEqual([])

    watcher.send({ type: 'collage.unwatch' })
    await settled(watcher)
    // `received` keeps the counts from before the unwatch, so only what comes after this position
    // is checked.
    const before = watcher.received.length
    await lineUp(await signIn(app, DEMO.vip), 2)
    // A pending count leaves at most `PEOPLE_GAP_MS` after it was asked for; the extra 200 ms
    // leave room for a late timer.
    await new Promise((r) => setTimeout(r, PEOPLE_GAP_MS + 200))
    expect((await settled(watcher)).slice(before).filter((m) => m.type === 'collage.people')).toEqual([])
  })

  it('are told when a period opens and ends, and a member lined up automatically how many categories it took', async () => {
    await zone()
    // The automatic line-ups must be switched on before the period opens, because they are made at
    // its opening.
    clock.set(START - 60 * SECOND)
    const vip = await signIn(app, DEMO.vip)
    for (const category of [1, 2]) expect((await call(app, { method: 'POST', url: '/collage/set_auth_line_up', token: vip, body: { category_id: category, status: 1 } })).code).toBe(1)
    const watcher = await connect()
    watcher.send({ type: 'collage.watch' })
    const phone = await connect(vip)
    await settled(watcher)

    clock.set(START)
    await turn()
    await turn()
    const [opened] = await of(watcher, 'collage.period')
    expect(opened).toMatchObject({ is_stop: 0, lately: { id: START / 1000, start_down_time: 0, end_down_time: 180 } })
    expect(opened.category.slice(0, 2)).toEqual([
      { id: 1, people_num: expect.any(Number) },
      { id: 2, people_num: expect.any(Number) },
    ])
    // One message for both categories, and still one after the second turn.
    expect(await of(phone, 'collage.auto')).toEqual([{ type: 'collage.auto', period: START / 1000, count: 2 }])
    // This phone is signed in but never sent `collage.watch`, so the period's edges, which go to
    // the watchers' room, do not reach it.
    expect(await of(phone, 'collage.period')).toEqual([])

    clock.set(END)
    await turn()
    const periods = await of(watcher, 'collage.period')
    expect(periods).toHaveLength(2)
    // Seen from END, the next period starts in 300 - 180 = 120 s and ends 180 s after that, at
    // 300.
    expect(periods[1]).toMatchObject({ is_stop: 0, lately: { id: START / 1000 + 300, start_down_time: 120, end_down_time: 300 } })
  })
})

describe('red packets', () => {
  it('tell the member the sum paid to them in one turn, and nobody else', async () => {
    await zone()
    stock(1, 0)
    stock(2, 0)
    const vip = await signIn(app, DEMO.vip)
    await lineUp(vip, 1)
    await lineUp(vip, 2)
    clock.set(END)
    await turn()
    const phone = await connect(vip)
    const other = await connect(await signIn(app, DEMO.leader))
    const fen = rows('SELECT SUM(amount_fen) AS s FROM collage_red_packet')[0].s
    // The red packets fall due 600 s after the draw, so both are paid in the next turn and must
    // reach the member as one sum.
    clock.advance(600 * SECOND)
    await turn()
    await turn()
    expect(await of(phone, 'collage.red_packet')).toEqual([{ type: 'collage.red_packet', amount: (fen / 100).toFixed(2) }])
    expect(await of(other, 'collage.red_packet')).toEqual([])
  })
})
