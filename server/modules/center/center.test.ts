// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { UPGRADE_RULE } from '../user/profile.ts'
import { UPGRADE_SENT } from './routes.ts'

let app: FastifyInstance
let clock: MovableClock
// The tests change members, levels and invitations and count on the starting numbers, so each one
// sets up its own app.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
})
// The optional call keeps a failed first setup from being followed by a second error here.
afterEach(() => app?.close())

/**
 * Reads the raw row, for columns as they are stored; `profile` below shows the same member as the
 * client receives them.
 */
const member = (mobile: string) => app.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Record<string, any>
const profile = async (token: string) => (await call(app, { method: 'POST', url: '/tevora/user/refresh', token, body: {} })).data.user_info
/**
 * An undefined token sends the request without a sign-in, which is how the 401 cases are made.
 */
const post = (url: string, token: string | undefined, body: unknown = {}) => call(app, { method: 'POST', url, token, body })

/**
 * Never reset between tests, so each invented member gets a username, mobile and invite code of
 * their own.
 */
let extra = 0
/** Members invited by `inviterId`, written directly: the sign-up path is not what these tests are about. */
function invite(inviterId: number, n: number): number[] {
  const insert = app.db.prepare(`INSERT INTO members (username, nickname, mobile, invite_code, inviter_id, password, created_at)
    VALUES (?, ?, ?, ?, ?, 'x', 0)`)
  // The ids come back in insertion order, so a caller can invite further members below one of
  // them.
  return Array.from({ length: n }, () => {
    extra++
    return Number(insert.run(`extra${extra}`, `好友${extra}`, `139${String(extra).padStart(8, '0')}`, `EX${extra}`, inviterId).lastInsertRowid)
  })
}

describe('the purchase limit', () => {
  it.each([
    ['150.5', '150.50'],
    ['0', '0.00'],
    ['2000', '2000.00'],
  ])('takes %j as the member\'s limit, and leaves everybody else\'s', async (typed, shown) => {
    const token = await signIn(app, DEMO.leader)
    // Another member's limit is read before and after, to catch an update that forgets its WHERE.
    const before = member(DEMO.vip).limit_money_fen
    // '150.5' is stored as 15050 fen and comes back with two decimals, as '150.50'.
    expect(await post('/tevora/user/limit_money_mod', token, { limit_money: typed })).toMatchObject({ code: 1, data: { limit_money: shown } })
    expect((await profile(token)).limit_money).toBe(shown)
    expect(member(DEMO.vip).limit_money_fen).toBe(before)
  })

  // A negative amount is well formed and gets a message of its own; the others, the boolean
  // included, fail on format.
  it.each([
    ['-1', '金额不正确'],
    ['abc', '金额格式错误'],
    ['1.234', '金额格式错误'],
    ['', '金额格式错误'],
    [' 5', '金额格式错误'],
    ['0x5', '金额格式错误'],
    [true, '金额格式错误'],
  ])('refuses %j with "%s" and keeps the old limit', async (typed, msg) => {
    const token = await signIn(app, DEMO.vip)
    expect(await post('/tevora/user/limit_money_mod', token, { limit_money: typed })).toMatchObject({ code: 0, msg })
    // This is the limit the demo VIP starts with, so the refused value left no trace.
    expect((await profile(token)).limit_money).toBe('2000.00')
  })

  it('answers 401 without a member', async () => {
    // The amount is a valid one, so the missing sign-in is the only reason left to refuse.
    expect(await post('/tevora/user/limit_money_mod', undefined, { limit_money: '10' })).toMatchObject({ code: 401 })
  })
})

describe('the VIP auto-renewal switch', () => {
  it('switches a VIP member\'s renewal on and off', async () => {
    const token = await signIn(app, DEMO.vip)
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth: 1 })).toMatchObject({ code: 1, msg: '开通成功' })
    expect((await profile(token)).vip_auth).toBe(1)
    // The leader's switch must stay off while the VIP's is turned on.
    expect(member(DEMO.leader).vip_auth).toBe(0)
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth: 0 })).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await profile(token)).vip_auth).toBe(0)
  })

  it('refuses to switch it on for a member without running VIP rights, but lets them switch it off', async () => {
    const token = await signIn(app, DEMO.leader)
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth: 1 })).toMatchObject({ code: 0, msg: '请先开通会员' })
    expect(member(DEMO.leader).vip_auth).toBe(0)
    // The card is there but ran out one second ago, so the end time alone decides. The switch is
    // set in the table because the route would refuse to turn it on. The clock counts
    // milliseconds, the column seconds.
    app.db.prepare('UPDATE members SET vip_card = 1, vip_end_time = ?, vip_auth = 1 WHERE mobile = ?').run(Math.floor(clock.now() / 1000) - 1, DEMO.leader)
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth: 1 })).toMatchObject({ code: 0, msg: '请先开通会员' })
    // Switching off skips the VIP check, so the same lapsed member succeeds here.
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth: 0 })).toMatchObject({ code: 1 })
    expect(member(DEMO.leader).vip_auth).toBe(0)
  })

  // 2 is outside the enum, 'on' is no integer, and undefined disappears from the JSON body, which
  // tests the required rule.
  it.each([[2], ['on'], [undefined]])('refuses a switch value of %j', async (vip_auth) => {
    const token = await signIn(app, DEMO.vip)
    expect(await post('/tevora/user/vipAuthKey', token, { vip_auth })).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })
})

describe('the application for level 3', () => {
  // Looks into the table itself, because a refused request must not leave a row behind either.
  const applications = (memberId: number) => app.db.prepare('SELECT status FROM up_level_applications WHERE member_id = ?').all(memberId)

  it('takes an application once both requirements are met, and only one at a time', async () => {
    const leader = member(DEMO.leader)
    const token = await signIn(app, DEMO.leader)
    expect(await post('/tevora/User/up_level', token)).toMatchObject({ code: 0, msg: '未满足升级条件' })

    // Direct invitees alone are not enough: the team below has to be large enough too.
    const direct = invite(leader.id, UPGRADE_RULE.zhitui_number - 2)
    expect(await post('/tevora/User/up_level', token)).toMatchObject({ code: 0, msg: '未满足升级条件' })
    // These go below the first new invitee, so they enlarge the team without adding direct
    // invitees. That brings the team to exactly its required size, which shows that reaching both
    // limits is enough.
    invite(direct[0], UPGRADE_RULE.team_number - UPGRADE_RULE.zhitui_number)
    expect((await profile(token))).toMatchObject({ zhitui_key: 1, team_key: 1 })

    expect(await post('/tevora/User/up_level', token)).toMatchObject({ code: 1, msg: UPGRADE_SENT, data: { msg: UPGRADE_SENT } })
    // Status 2 is the pending state the route looks for before it takes another application.
    expect(applications(leader.id)).toEqual([{ status: 2 }])
    // The requirements are still met, so this refusal comes from the pending application alone.
    expect(await post('/tevora/User/up_level', token)).toMatchObject({ code: 0, msg: '您的升级申请正在审核中' })
    expect(applications(leader.id)).toHaveLength(1)
  })

  it('refuses a member who is at level 3 already, and answers 401 without a member', async () => {
    // The route checks the level before anything else about the application, so no invitees have
    // to be set up.
    app.db.prepare('UPDATE members SET level = 3 WHERE mobile = ?').run(DEMO.newcomer)
    expect(await post('/tevora/User/up_level', await signIn(app, DEMO.newcomer))).toMatchObject({ code: 0, msg: '您已是服务商' })
    expect(await post('/tevora/User/up_level', undefined)).toMatchObject({ code: 401 })
  })
})

describe('the member\'s team', () => {
  it('lists the members the member invited, with the valid ones counted', async () => {
    // One of the leader's two invitees gets VIP rights for another hour, so `count` and
    // `inviter_count` must differ.
    app.db.prepare('UPDATE members SET vip_card = 1, vip_end_time = ? WHERE mobile = ?').run(Math.floor(clock.now() / 1000) + 3600, DEMO.friend)
    const reply = await post('/tevora/User/my_team', await signIn(app, DEMO.leader), { page: 1 })
    expect(reply.data).toMatchObject({ inviter_count: 1, count: 2, list: { total: 2, current_page: 1, last_page: 1 } })
    // `arrayContaining` leaves the order open; this test is about who is listed and who is valid.
    expect(reply.data.list.data.map((m: any) => [m.mobile, m.yx_vip])).toEqual(expect.arrayContaining([[DEMO.newcomer, 0], [DEMO.friend, 1]]))
    // Comparing the full set of keys shows that the VIP columns the route reads do not reach the
    // client.
    expect(Object.keys(reply.data.list.data[0]).sort()).toEqual(['avatar', 'createtime', 'id', 'mobile', 'nickname', 'yx_vip'])
  })

  it('gives each member their own team only', async () => {
    const reply = await post('/tevora/User/my_team', await signIn(app, DEMO.vip), { page: 1 })
    // Still a page object with an empty list, not an error.
    expect(reply.data).toMatchObject({ inviter_count: 0, count: 0, list: { data: [], total: 0 } })
  })

  it('pages a large team ten at a time', async () => {
    // The VIP starts without invitees, so these 12 make one full page and a second of 2.
    invite(member(DEMO.vip).id, 12)
    const token = await signIn(app, DEMO.vip)
    const second = await post('/tevora/User/my_team', token, { page: 2 })
    expect(second.data.list).toMatchObject({ total: 12, current_page: 2, last_page: 2 })
    expect(second.data.list.data).toHaveLength(2)
  })
})

describe('notices', () => {
  // With `modules` in the query the list holds unread notices only; the last check of the first
  // test leaves it out to get them all.
  const list = (token: string | undefined, query: Record<string, unknown> = { type: 'notice', page: 1, modules: 'pin' }) =>
    call(app, { url: '/tevora/notice/getNoticeList', token, query })
  const read = (token: string, id: unknown) => call(app, { url: '/tevora/notice/read', token, query: { id } })

  it('offers a part\'s notice until the member has read it, member by member', async () => {
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    const offered = await list(vip)
    expect(offered.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    const [notice] = offered.data.data
    expect(notice).toMatchObject({ modules: 'pin', title: expect.stringContaining('抢购'), is_read: 0 })

    expect(await read(vip, notice.id)).toMatchObject({ code: 1 })
    // Reading twice is meant to succeed, since a client may report the same notice again.
    expect(await read(vip, notice.id)).toMatchObject({ code: 1 })
    expect((await list(vip)).data).toMatchObject({ data: [], total: 0 })
    // The leader has not read it, so the VIP's mark must not hide it from them.
    expect((await list(leader)).data.total).toBe(1)

    // The whole list keeps read notices, marked as read, newest first.
    const all = (await list(vip, { type: 'notice', page: 1 })).data.data
    // The notice just read is the newest of the three, so its mark comes first.
    expect(all.map((n: any) => n.is_read)).toEqual([1, 0, 0])
    expect(all.map((n: any) => n.createtime)).toEqual([...all.map((n: any) => n.createtime)].sort((a, b) => b - a))
  })

  // 999 passes the schema and fails at the lookup; 'x' is no integer and is turned away before the
  // handler runs.
  it.each([
    [999, '消息不存在'],
    ['x', '参数错误：id'],
  ])('refuses to mark %j as read', async (id, msg) => {
    expect(await read(await signIn(app, DEMO.vip), id)).toMatchObject({ code: 0, msg })
  })

  it('answers 401 to a visitor', async () => {
    expect(await list(undefined)).toMatchObject({ code: 401 })
    expect(await call(app, { url: '/tevora/notice/read', query: { id: 1 } })).toMatchObject({ code: 401 })
  })
})

describe('the guess-you-like feed', () => {
  it('pages every product, best sellers first, to visitors too', async () => {
    // Counted from the table, so the test holds whatever number of products the seed creates.
    const count = (app.db.prepare("SELECT COUNT(*) AS n FROM products WHERE status = 'normal'").get() as { n: number }).n
    const pages = []
    for (let page = 1; page <= Math.ceil(count / 10); page++) {
      const reply = await call(app, { url: '/tevora/product/likes', query: { pages: 'user', page } })
      expect(reply.data).toMatchObject({ total: count, current_page: page, last_page: Math.ceil(count / 10) })
      pages.push(...reply.data.data)
    }
    // As many different ids as products means that no page repeated or skipped one.
    expect(new Set(pages.map((p) => p.id)).size).toBe(count)
    const sales = pages.map((p) => p.sales)
    // Checked over all pages joined together, so the order must also hold from one page to the
    // next.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    expect(pages[0]).toMatchObject({ title: expect.any(String), image: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), shop_id: 3, shop: { isself: 0 } })
  })

  // Pages start at 1, so 0 is the nearest value to be refused.
  it('refuses a malformed page', async () => {
    expect(await call(app, { url: '/tevora/product/likes', query: { pages: 'user', page: 0 } })).toMatchObject({ code: 0, msg: '参数错误：page' })
  })
})

describe('signing out with GET', () => {
  it('ends the member\'s token and no other', async () => {
    const vip = await signIn(app, DEMO.vip)
    const leader = await signIn(app, DEMO.leader)
    expect(await call(app, { url: '/tevora/user/logout', token: vip, query: { client_id: '' } })).toMatchObject({ code: 1, msg: '退出成功' })
    // The token worked for the sign-out itself and must be useless right after it.
    expect(await call(app, { method: 'POST', url: '/tevora/user/refresh', token: vip, body: {} })).toMatchObject({ code: 401 })
    // The other member's session has to survive.
    expect((await profile(leader)).mobile).toBe(DEMO.leader)
    expect(await call(app, { url: '/tevora/user/logout' })).toMatchObject({ code: 401 })
  })
})
