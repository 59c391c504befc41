// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { ledgerSum } from '../../ledger.ts'
import { beansLedgerSum, beansToCenti } from '../collage/beans.ts'

/**
 * In seconds, the unit in which buyVipCard stores the VIP end.
 */
const DAY = 86_400

let app: FastifyInstance
let clock: MovableClock
afterEach(() => app?.close())

/**
 * Each test calls this first for an app and a clock of its own; the hook above closes that app
 * afterwards.
 */
async function shop() {
  ;({ app, clock } = await testApp())
}

/**
 * Reads the row straight from the database, so the tests see what was stored and not what a reply
 * claims.
 */
const member = (mobile: string) =>
  app.db.prepare('SELECT id, money_fen, beans, vip_card, vip_end_time FROM members WHERE mobile = ?').get(mobile) as {
    id: number
    money_fen: number
    beans: number
    vip_card: number
    vip_end_time: number
  }
/**
 * Floors the app clock to whole seconds as buyVipCard does, so a stored end can be compared
 * exactly.
 */
const now = () => Math.floor(clock.now() / 1000)
/**
 * The id is unknown and the token optional so that malformed and signed-out requests can go
 * through the same helper.
 */
const buy = (token: string | undefined, vip_id: unknown) => call(app, { method: 'POST', url: '/tevora/order/addVipOrder', token, body: { vip_id } })
const cards = () => call<{ id: number; vip_name: string; price: string; beans: number }[]>(app, { method: 'POST', url: '/tevora/user/vipCardLog' })
/**
 * Serves as a probe for VIP rights: it is refused before a purchase and accepted after one.
 */
const setAuto = (token: string) => call(app, { method: 'POST', url: '/collage/set_auth_line_up', token, body: { category_id: 1, status: 1 } })
const ledgerRows = (id: number) => app.db.prepare('SELECT kind, amount_fen FROM money_log WHERE member_id = ? ORDER BY id').all(id)

/** Balance and beans each equal the sum of their ledger. */
function balanced(mobile: string) {
  const m = member(mobile)
  expect(ledgerSum(app.db, m.id)).toBe(m.money_fen)
  // The ledger sum is in hundredths of a bean, so the member's beans are converted before
  // comparing; a gift of 30 beans is entered as 3000.
  expect(beansLedgerSum(app.db, m.id)).toBe(beansToCenti(m.beans))
}

describe('the VIP cards', () => {
  it('lists the cards on offer in order with their prices, to visitors too', async () => {
    await shop()
    // Stored with is_on = 0, so it must be missing from the list below, which would otherwise end
    // with it.
    app.db.prepare('INSERT INTO vip_card (vip_name, price_fen, days, beans, sort, is_on) VALUES (?, ?, ?, ?, ?, 0)').run('停售卡', 100, 7, 0, 9)
    const reply = await cards()
    expect(reply.code).toBe(1)
    expect(reply.data.map((c) => [c.vip_name, c.price, c.beans])).toEqual([
      ['月卡会员', '29.90', 30],
      ['季卡会员', '79.90', 100],
      ['年卡会员', '299.00', 500],
    ])
  })
})

describe('buying a VIP card', () => {
  it('opens VIP for a member who never had it: charges the balance, gives the beans and opens automatic purchase', async () => {
    await shop()
    const token = await signIn(app, DEMO.leader)
    const before = member(DEMO.leader)
    // An end of exactly 0 is what makes buyVipCard treat the purchase as the first and give beans.
    expect(before.vip_end_time).toBe(0)
    expect((await setAuto(token)).msg).toBe('未开通会员无法设置自动')

    const reply = await buy(token, 1)
    expect(reply).toMatchObject({ code: 1, data: '会员开通成功' })
    const after = member(DEMO.leader)
    // Card 1 costs 29.90 yuan, which is 2990 fen.
    expect(after.money_fen).toBe(before.money_fen - 2990)
    expect(after).toMatchObject({ vip_card: 1, vip_end_time: now() + 30 * DAY })
    expect(after.beans).toBe(before.beans + 30)
    // Rows come in id order, so the last one is the charge just made.
    expect(ledgerRows(after.id).at(-1)).toEqual({ kind: 'vip', amount_fen: -2990 })
    balanced(DEMO.leader)

    expect(await setAuto(token)).toMatchObject({ code: 1 })
    const profile = await call(app, { method: 'POST', url: '/tevora/user/refresh', token })
    // The member began with 500.00, and 500.00 less 29.90 leaves 470.10.
    expect(profile.data.user_info).toMatchObject({ vip_card: 1, vip_end_time: now() + 30 * DAY, money: '470.10' })
  })

  // Each case gives the card held, the end before and the end expected, both as seconds from now.
  // Card 2 adds 90 days: an end 100 days ahead moves to 190, while an end 10 days or one second
  // past gives 90 from now. None of the starting ends is 0, so each counts as a renewal.
  it.each([
    ['still valid: the days add on to the current end', 1, 100 * DAY, 100 * DAY + 90 * DAY],
    ['lapsed: the days count from now', 0, -10 * DAY, 90 * DAY],
    ['card kept but the end passed: from now', 1, -1, 90 * DAY],
  ])('renews a VIP that is %s, without beans', async (_name, card, endFromNow, expectedFromNow) => {
    await shop()
    const token = await signIn(app, DEMO.leader)
    // Set directly in the table, so no charge or gift for the earlier VIP enters the ledgers that
    // are compared later.
    app.db.prepare('UPDATE members SET vip_card = ?, vip_end_time = ? WHERE mobile = ?').run(card, now() + endFromNow, DEMO.leader)
    const before = member(DEMO.leader)

    expect(await buy(token, 2)).toMatchObject({ code: 1, data: '会员续费成功' })
    const after = member(DEMO.leader)
    expect(after).toMatchObject({ vip_card: 2, vip_end_time: now() + expectedFromNow, beans: before.beans })
    expect(after.money_fen).toBe(before.money_fen - 7990)
    balanced(DEMO.leader)
  })

  // A missing or withdrawn card is refused before the transaction starts; a short balance is
  // refused inside it, when the price is charged.
  it.each([
    ['an unknown card', DEMO.leader, 99, '会员卡不存在'],
    ['a card no longer offered', DEMO.leader, 4, '会员卡不存在'],
    ['a balance too short', DEMO.friend, 1, '余额不足'],
    ['a balance short of a dearer card', DEMO.newcomer, 3, '余额不足'],
  ])('refuses %s with the reason in the message and the payload, changing nothing', async (_name, mobile, card, message) => {
    await shop()
    // The seeded cards have ids 1 to 3, so this withdrawn one gets the id 4 used in the cases.
    app.db.prepare('INSERT INTO vip_card (vip_name, price_fen, days, beans, sort, is_on) VALUES (?, ?, ?, ?, ?, 0)').run('停售卡', 100, 7, 0, 9)
    const token = await signIn(app, mobile)
    const before = member(mobile)
    // The member may already have ledger rows, so their number is compared and not assumed to be
    // zero.
    const rows = ledgerRows(before.id).length

    // The same text is expected twice because the route copies a refusal's message into the
    // payload.
    expect(await buy(token, card)).toMatchObject({ code: 0, msg: message, data: message })
    expect(member(mobile)).toEqual(before)
    expect(ledgerRows(before.id)).toHaveLength(rows)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM vip_order').get()).toEqual({ n: 0 })
  })

  it('asks for a card and a member', async () => {
    await shop()
    const token = await signIn(app, DEMO.leader)
    // A missing id and one that is not an integer both fail the body schema, so no purchase is
    // tried.
    expect((await call(app, { method: 'POST', url: '/tevora/order/addVipOrder', token, body: {} })).msg).toBe('参数错误：vip_id')
    expect((await buy(token, 'x')).msg).toBe('参数错误：vip_id')
    expect((await buy(undefined, 1)).code).toBe(401)
    expect(member(DEMO.leader).vip_end_time).toBe(0)
  })

  it('charges and changes only the member whose token it carries', async () => {
    await shop()
    // The snapshots hold balance, beans, card and end, so a change to any of these for another
    // member would show.
    const others = [DEMO.vip, DEMO.newcomer, DEMO.friend].map(member)
    await buy(await signIn(app, DEMO.leader), 1)
    expect([DEMO.vip, DEMO.newcomer, DEMO.friend].map(member)).toEqual(others)
  })
})
