// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Each test assigns its own app here, so the hook below can close it. The optional call covers a
 * run where testApp fails before the first assignment.
 */
let app: FastifyInstance
afterEach(() => app?.close())

const login = (body: Record<string, unknown>) => call(app, { method: 'POST', url: '/tevora/user/login', body })
const refresh = (token?: string, body: unknown = {}) => call(app, { method: 'POST', url: '/tevora/user/refresh', token, body })

describe('sign-in', () => {
  // Both names must lead to the same row, member 2, which the single expected reply checks.
  it.each([
    ['mobile', DEMO.leader],
    ['user name', 'teamdemo'],
  ])('signs in by %s and answers with the member and a token', async (_by, account) => {
    ;({ app } = await testApp())
    const reply = await login({ account, password: app.settings.demo.password, client_id: null })
    expect(reply).toMatchObject({ code: 1, data: { userinfo: { id: 2, username: 'teamdemo', mobile: DEMO.leader, money: '500.00', level: 2, score: 80 } } })
    expect(reply.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data.userinfo.avatar).toMatch(/^\/uploads\/demo\/.+\.webp$/)
  })

  // The two cases share one expected message, so the reply does not tell a caller whether the
  // account exists.
  it.each([
    ['a wrong password', DEMO.leader, 'wrong-password'],
    ['an unknown account', '13999999999', 'demo123456'],
  ])('answers %s with "账号或密码错误"', async (_case, account, password) => {
    ;({ app } = await testApp())
    expect(await login({ account, password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('stores passwords and tokens only as digests', async () => {
    ;({ app } = await testApp())
    // Signing in first puts a row into tokens; without it the check that the dump lacks the token
    // would prove nothing.
    const token = await signIn(app, DEMO.vip)
    const dump = JSON.stringify([app.db.prepare('SELECT * FROM members').all(), app.db.prepare('SELECT * FROM tokens').all()])
    expect(dump).not.toContain(app.settings.demo.password)
    expect(dump).not.toContain(token)
    // Shows that the dump really holds password hashes, since the two negative checks above would
    // also pass on empty tables.
    expect(dump).toContain('scrypt$')
  })
})

describe('member calls', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answer 401 "请先登录" with %s', async (_case, token) => {
    ;({ app } = await testApp())
    // The second case has the shape of a real token, 64 hex digits, so it is refused for being
    // unknown and not for its format.
    expect(await refresh(token)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await call(app, { method: 'POST', url: '/tevora/pay/getBalance', token })).toMatchObject({ code: 401 })
  })

  it('answer 401 once the token has expired', async () => {
    const t = await testApp({ settings: { tokenTtlSeconds: 3600 } })
    app = t.app
    const token = await signIn(app, DEMO.vip)
    // The lifetime is in seconds but the clock advances in milliseconds: 3599 s leaves the token
    // one second, and the next step reaches 3601 s. The call in between also shows that using a
    // token does not extend it.
    t.clock.advance(3599_000)
    expect((await refresh(token)).code).toBe(1)
    t.clock.advance(2_000)
    expect((await refresh(token)).code).toBe(401)
  })

  it('answer 401 after sign-out, while another device of the member stays signed in', async () => {
    ;({ app } = await testApp())
    // Two sign-ins of one member give two separate tokens, and signing out must end just the one
    // it was sent with.
    const phone = await signIn(app, DEMO.vip)
    const tablet = await signIn(app, DEMO.vip)
    expect(await call(app, { method: 'POST', url: '/tevora/user/logout', token: phone })).toMatchObject({ code: 1 })
    expect((await refresh(phone)).code).toBe(401)
    expect((await refresh(tablet)).code).toBe(1)
  })
})

describe('the profile', () => {
  it("is always the token's own member, whatever the request names", async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.newcomer)
    // The body names member 1 in three ways while the token belongs to member 3; the reply must
    // follow the token.
    const reply = await refresh(token, { id: 1, user_id: 1, mobile: DEMO.vip })
    expect(reply.data.user_info).toMatchObject({ id: 3, mobile: DEMO.newcomer, money: '50.00' })
  })

  it('carries every field the pages read, with the counters of what the member holds', async () => {
    ;({ app } = await testApp())
    const reply = await refresh(await signIn(app, DEMO.vip))
    // toEqual also fails on an unexpected top-level key, while objectContaining lets user_info
    // hold more than is listed. Both keys are 2 because the member's counts are below
    // UPGRADE_RULE.
    expect(reply.data).toEqual({
      user_info: expect.objectContaining({
        level: 1,
        vip_card: 1,
        vip_end_time: expect.any(Number),
        vip_auth: 0,
        inviter_rule: { zhitui_number: expect.any(Number), team_number: expect.any(Number) },
        zhitui_key: 2,
        team_key: 2,
        inviter_info: '',
        beans: 120,
        money: '1000.00',
        limit_money: '2000.00',
        move_pwd: '',
        is_eroc: 0,
        is_studio: 0,
        avatar: expect.any(String),
        nickname: '会员小金',
      }),
      freeze_money: 0,
      no_sellte_money: 0,
      notice: { notice: 0, order: 0, chat: 0 },
      order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
      // The demo member holds one received coupon and follows one product.
      dynamic: { coupon: 1, collection: 1 },
    })
    // Ten digits means seconds; milliseconds would have thirteen. endSeconds in the VIP purchase
    // tells the units apart by the same length.
    expect(String(reply.data.user_info.vip_end_time)).toHaveLength(10)
  })

  it('counts the team and names the inviter', async () => {
    ;({ app } = await testApp())
    // A member invited by an invitee belongs to the team, not to the direct invitees.
    app.db.prepare("INSERT INTO members (username, mobile, invite_code, inviter_id, password, created_at) VALUES ('deep', '13800000009', 'TV9', 3, 'x', 0)").run()
    // The leader has two direct invitees, one of them member 3. The row added under member 3
    // leaves zhitui_count at 2 and raises team_count to 3.
    const leader = await refresh(await signIn(app, DEMO.leader))
    expect(leader.data.user_info).toMatchObject({ zhitui_count: 2, team_count: 3, inviter_info: '' })
    const newcomer = await refresh(await signIn(app, DEMO.newcomer))
    // maskMobile keeps the first three and last four of eleven digits.
    expect(newcomer.data.user_info.inviter_info).toBe('团长小林（138****0002）')
  })

  it('tells only whether a payment password is set', async () => {
    ;({ app } = await testApp())
    // profileReply tests only whether move_pwd is non-empty, so the text needn't be a working
    // hash.
    app.db.prepare("UPDATE members SET move_pwd = 'scrypt$aa$bb' WHERE id = 1").run()
    expect((await refresh(await signIn(app, DEMO.vip))).data.user_info.move_pwd).toBe('1')
  })
})

describe('the profile counters', () => {
  it('follow what the member does', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.vip)
    const before = (await refresh(token)).data
    const follow = await app.inject({ method: 'POST', url: '/tevora/product/follow', headers: { token }, payload: { id: 2 } })
    expect(JSON.parse(follow.body).code).toBe(1)
    const after = (await refresh(token)).data
    // Compared with the earlier reply, so the test does not depend on how many products the seed
    // follows.
    expect(after.dynamic.collection).toBe(before.dynamic.collection + 1)
  })

  it('count only the coupons that can still be used', async () => {
    // Renamed to a, because a local app would hide the shared variable and the hook would not
    // close this instance.
    const { app: a, clock } = await testApp()
    app = a
    const token = await signIn(app, DEMO.vip)
    const before = (await refresh(token)).data.dynamic.coupon
    // The clock gives milliseconds, while expires_at is compared in seconds.
    const now = Math.floor(clock.now() / 1000)
    const give = (state: number, expiresAt: number | null) =>
      app.db.prepare('INSERT INTO member_coupons (member_id, coupon_id, state, received_at, expires_at) VALUES (1, 1, ?, ?, ?)').run(state, now - 10, expiresAt)
    give(1, now + 60)
    give(1, null)
    give(1, now)
    give(1, now - 60)
    give(2, now + 60)
    // Two of the five count: the one with 60 s left and the one without an end. An expiry equal to
    // now fails the strict comparison, now - 60 is past, and state 2 is not counted.
    expect((await refresh(token)).data.dynamic.coupon).toBe(before + 2)
    // The one that was still good runs out with time.
    clock.advance(61_000)
    // At 61 s the coupon ending at now + 60 drops out, leaving the one without an end.
    expect((await refresh(token)).data.dynamic.coupon).toBe(before + 1)
  })
})
