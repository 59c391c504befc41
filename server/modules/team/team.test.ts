// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { changeBeans } from '../collage/beans.ts'
import { monthKey, monthRange } from './months.ts'

let app: FastifyInstance
let clock: MovableClock
// The site address ends in a slash on purpose of the link test below, which expects exactly one
// slash before the page path.
beforeEach(async () => {
  ;({ app, clock } = await testApp({ settings: { siteUrl: 'https://m.example.com/' } }))
})
// The optional call matters when testApp itself fails: app may then be unset, and the cleanup must
// not hide the real error.
afterEach(() => app?.close())

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The clock counts milliseconds, the database Unix seconds.
 */
const now = () => Math.floor(clock.now() / 1000)

/**
 * Not reset between tests, so names, numbers and codes stay distinct. The activity test expects
 * the names extra1 and extra2, which holds as long as no earlier test in this file calls join.
 */
let extra = 0
/** A member invited by `inviterId` who joined at `joined` (Unix seconds), with VIP rights running or not. */
function join(inviterId: number, joined: number, vip = false): number {
  extra++
  return Number(
    app.db
      .prepare(`INSERT INTO members (username, nickname, mobile, invite_code, inviter_id, vip_card, vip_end_time, password, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, 'x', ?)`)
      .run(`extra${extra}`, `好友${extra}`, `139${String(extra).padStart(8, '0')}`, `EX${extra}`, inviterId, vip ? 1 : 0, vip ? now() + 86400 * 30 : 0, joined)
      .lastInsertRowid,
  )
}

describe('the poster templates', () => {
  it('carry the signed-in member\'s own invitation code and link', async () => {
    for (const [mobile, code] of [[DEMO.vip, 'TV100001'], [DEMO.leader, 'TV100002']]) {
      const reply = await call(app, { method: 'POST', url: '/tevora/common/qrcode', token: await signIn(app, mobile), body: {} })
      expect(reply.code).toBe(1)
      // The order counts too: both full posters come before the plain QR code.
      expect(reply.data.map((t: { template: string }) => t.template)).toEqual(['tevoraqrlist001', 'tevoraqrlist001', 'tevoraqr'])
      for (const t of reply.data) {
        expect(t).toMatchObject({ referee_code: code, invite_url: `https://m.example.com/pages/user/auth/register?referee_code=${code}` })
        expect(t.canvas_width).toBeGreaterThan(0)
      }
      // Fetched without a token, as an image element would do it.
      const background = await app.inject({ url: reply.data[0].background_url })
      expect(background.statusCode).toBe(200)
    }
  })

  it('are for members only', async () => {
    expect(await call(app, { method: 'POST', url: '/tevora/common/qrcode', body: {} })).toMatchObject({ code: 401 })
  })
})

describe('the invitation activity', () => {
  it('is running while the clock is inside it, and not after it ends', async () => {
    expect((await call(app, { method: 'POST', url: '/tevora/common/huodong_key', body: {} })).data).toBe(1)
    // Ending the activity one second ago is enough to turn the answer from 1 to 0.
    app.db.prepare('UPDATE invite_activities SET end_at = ?').run(now() - 1)
    expect((await call(app, { method: 'POST', url: '/tevora/common/huodong_key', body: {} })).data).toBe(0)
  })

  it('counts each month\'s invitees of the member only, valid ones apart, and pages the months', async () => {
    const leader = idOf(DEMO.leader)
    const thisMonth = monthRange(monthKey(now()))
    const lastMonthStart = new Date(thisMonth.from * 1000)
    // The date is the first of a month, so stepping back cannot overflow into another month; from
    // January it goes to December of the year before.
    lastMonthStart.setMonth(lastMonthStart.getMonth() - 1)
    // One hour into last month, which keeps the joining times clear of the month's edge.
    const last = lastMonthStart.getTime() / 1000 + 3600
    // The leader gets two direct invitees last month, extra1 with VIP and extra2 without. The
    // third, extra3, belongs to extra1 and must show up only in that member's own counts.
    const a = join(leader, last, true)
    join(leader, last + 60)
    join(a, last + 120, true)
    join(idOf(DEMO.vip), last) // another member's invitee counts for nobody here
    const token = await signIn(app, DEMO.leader)
    const log = await call(app, { url: '/tevora/User/huodong_log', token, query: { page: 1, limit: 10 } })
    expect(log.code).toBe(1)
    expect(log.data.list).toHaveLength(10) // the activity started over a year ago: ten months a page
    // Months come newest first, so index 0 is the current month and index 1 the last one.
    const month = log.data.list[1]
    // Here zhi_count takes the direct invitee with VIP, extra1, and team_count both direct ones;
    // extra3 is in neither.
    expect(month).toMatchObject({ zhi_count: 1, team_count: 2 })
    // The seeded members 3 and 4 joined this month (the clock's "now").
    expect(log.data.list[0]).toMatchObject({ zhi_count: 0, team_count: 2 })
    // The totals span the whole activity: 1 + 0 with VIP and 2 + 2 altogether.
    expect(log.data).toMatchObject({ zhi_count: 1, team_count: 4 })
    expect((await call(app, { url: '/tevora/User/huodong_log', token, query: { page: 2, limit: 10 } })).data.list.length).toBeGreaterThan(0)

    // With a limit of 1 each page holds a single invitee, so paging can be checked with two of
    // them.
    const info = (p: number) => call(app, { method: 'POST', url: '/tevora/User/huodong_info', token, body: { month: month.year_month, page: p, limit: 1 } })
    const first = await info(1)
    // The counts inside the list are the invitee's own: extra1 brought in extra3, who has VIP,
    // hence 1 and 1.
    expect(first.data).toMatchObject({ zhi_count: 1, team_count: 2, list: [{ username: 'extra1', zhi_count: 1, team_count: 1 }] })
    expect((await info(2)).data.list).toEqual([{ username: 'extra2', zhi_count: 0, team_count: 0 }])
    // Past the last page the list is empty, but the month's totals remain, since they do not
    // depend on the page.
    expect((await info(3)).data).toMatchObject({ zhi_count: 1, team_count: 2, list: [] })

    const other = await signIn(app, DEMO.newcomer)
    // The same month asked for with another member's token gives zeros: the counts follow the
    // token, not the request body.
    expect((await call(app, { method: 'POST', url: '/tevora/User/huodong_info', token: other, body: { month: month.year_month } })).data)
      .toEqual({ zhi_count: 0, team_count: 0, list: [] })
  })

  // A month that does not exist, one without its leading zero, and one with SQL appended must all
  // be turned down.
  it.each(['2025-13', '2025-1', "2025-01' OR 1=1"])('refuses the month %j', async (month) => {
    const token = await signIn(app, DEMO.leader)
    expect(await call(app, { method: 'POST', url: '/tevora/User/huodong_info', token, body: { month } })).toMatchObject({ code: 0 })
  })
})

describe('the upgrade applications', () => {
  it('lists the member\'s own applications, newest first', async () => {
    const apply = app.db.prepare('INSERT INTO up_level_applications (member_id, status, note, created_at) VALUES (?, ?, ?, ?)')
    apply.run(idOf(DEMO.leader), 3, '团队人数不足', now() - 100)
    apply.run(idOf(DEMO.leader), 2, '', now() - 10)
    // A newer application of another member, which must affect neither the list nor the total.
    apply.run(idOf(DEMO.vip), 1, '', now())
    const list = await call(app, { method: 'POST', url: '/tevora/User/my_up_level_log', token: await signIn(app, DEMO.leader), body: { page: 1 } })
    expect(list.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    // The ids 1 and 2 rely on the table being empty when the test starts.
    expect(list.data.data).toEqual([
      { id: 2, status: 2, note: '', createtime: now() - 10 },
      { id: 1, status: 3, note: '团队人数不足', createtime: now() - 100 },
    ])
    const none = await call(app, { method: 'POST', url: '/tevora/User/my_up_level_log', token: await signIn(app, DEMO.friend), body: { page: 1 } })
    // An empty result still reports one page, not zero.
    expect(none.data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})

describe('the studio and operation-centre figures', () => {
  it('split the whole team into new and old users by month, with the beans they spent then', async () => {
    const leader = idOf(DEMO.leader)
    // Sets the studio flag alone, so that the operation-centre request further down can be refused
    // for the same member.
    app.db.prepare('UPDATE members SET is_studio = 1 WHERE id = ?').run(leader)
    const thisMonth = monthRange(monthKey(now()))
    // 200 days before this month began is earlier than the six months listed, so this member
    // counts as an old user.
    const old = join(leader, thisMonth.from - 86400 * 200) // before the months shown
    const deep = join(idOf(DEMO.newcomer), thisMonth.from + 60) // invited by an invitee: still the team
    // Credits 10000 first so the fee is covered, then redates both rows. The opening credit must
    // not show up in the spending figures. Amounts are hundredths of a bean: 1250 reads as 12.50.
    const spend = (id: number, centi: number, at: number) => app.db.transaction(() => {
      changeBeans(app.db, id, 10000, 'opening', '期初zu')
      changeBeans(app.db, id, -centi, 'goods_up', '挂仓手续费')
      app.db.prepare('UPDATE beans_log SET created_at = ? WHERE member_id = ?').run(at, id)
    })()
    spend(old, 1250, thisMonth.from + 100)
    spend(deep, 300, thisMonth.from + 200)
    spend(idOf(DEMO.vip), 999, thisMonth.from + 100) // not in the team

    const token = await signIn(app, DEMO.leader)
    const reply = await call(app, { method: 'POST', url: '/tevora/user/studio_get_beans_count', token, body: { page: 1 } })
    expect(reply.code).toBe(1)
    expect(reply.data.list).toHaveLength(6)
    // The three new users are the two seeded members who joined this month and deep, who spent 300
    // hundredths; the one old user spent 1250. The 999 of the member outside the team appears
    // nowhere.
    expect(reply.data.list[0]).toMatchObject({ new_user: 3, new_in: '3.00', old_user: 1, old_in: '12.50' })
    expect(reply.data.arr).toEqual({ new_user: 3, new_in: '3.00', old_user: 1, old_in: '12.50' })

    // Being a studio does not open the operation-centre figures: each of the two requests is
    // refused with its own message.
    expect(await call(app, { method: 'POST', url: '/tevora/user/eroc_get_beans_count', token, body: { page: 1 } }))
      .toMatchObject({ code: 0, msg: '您还不是运营中心' })
    expect(await call(app, { method: 'POST', url: '/tevora/user/studio_get_beans_count', token: await signIn(app, DEMO.vip), body: { page: 1 } }))
      .toMatchObject({ code: 0, msg: '您还不是工作室' })
  })
})
