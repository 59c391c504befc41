// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import type { MovableClock } from '../../clock.ts'
import { changeMoney, ledgerSum } from '../../ledger.ts'
import type { SettingsOverrides } from '../../settings.ts'
import { beansLedgerSum, beansToCenti, changeBeans } from './beans.ts'
import { PUT_UP_REFUSAL, SPLIT_POPUP } from './goods.ts'
import { drawPeriod, tick } from './engine.ts'
import { seedHistory } from './history.ts'

// The demo history gives the vip member holding 2 (must be delivered, pending), 3 (pending,
// bought from the leader at 139.00), 4 (put up at 51.20: 256.00 × 20%) and 6 (picked up); the leader
// holds 5 and 7 and has sold 1.
const START = Date.UTC(2025, 0, 6, 2, 0, 0)
/**
 * One full cycle after START. It must stay equal to the cycleSeconds of 300 set in shop(), or the
 * tests that jump to NEXT would not land on the start of the following period.
 */
const NEXT = START + 300_000

let app: FastifyInstance
let clock: MovableClock
let vip: string
let leader: string
// The optional call covers a test that fails before testApp() has given it an app.
afterEach(() => app?.close())

/**
 * The argument replaces the default object whole, so `{ stopped: false }` gives a running zone.
 * With the default, runningPeriod() finds no period, so nothing is put on offer and holding 4
 * stays at status 1. Periods take line-ups for 180 seconds and then rest for 120.
 */
async function shop(collage: SettingsOverrides['collage'] = { stopped: true }) {
  ;({ app, clock } = await testApp({ settings: { collage: { cycleSeconds: 300, openSeconds: 180, ...collage } } }))
  clock.set(START)
  app.db.transaction(() => seedHistory(app.db, app.settings))()
  vip = await signIn(app, DEMO.vip)
  leader = await signIn(app, DEMO.leader)
}

/**
 * rows() and one() read the tables directly, not through a route, so they show what a request or a
 * tick has already written.
 */
const rows = (sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as any[]
const one = (sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as any
/**
 * Looked up on each call, since each test builds its own app and the ids belong to that app's
 * database.
 */
const vipId = () => one('SELECT id FROM members WHERE mobile = ?', DEMO.vip).id
const leaderId = () => one('SELECT id FROM members WHERE mobile = ?', DEMO.leader).id
const money = (id: number) => one('SELECT money_fen FROM members WHERE id = ?', id).money_fen
/**
 * Status 0 is pending, 1 put up, 2 on offer in a period, 3 sold or split, 4 picked up. sell_fen is
 * null while no price is asked.
 */
const goods = (id: number) => one('SELECT status, sell_fen FROM collage_goods WHERE id = ?', id)
const myGoods = (token: string | undefined, query: Record<string, unknown> = {}) => call(app, { url: '/collage/my_goods', token, query })
const putUp = (token: string, id: number, ratio?: number | string) => call(app, { url: '/collage/goods_up', token, query: { id, sales_price_ratio: ratio } })
const offShelf = (token: string, id: number) => call(app, { url: '/collage/off_shelf', token, query: { id } })
const split = (token: string, id: number) => call(app, { url: '/collage/split_goods', token, query: { id } })

/** What a refused call must leave as it was. */
const snapshot = () => ({
  members: rows('SELECT id, money_fen, beans FROM members ORDER BY id'),
  goods: rows('SELECT * FROM collage_goods ORDER BY id'),
  resale: rows('SELECT * FROM collage_resale ORDER BY id'),
  money: rows('SELECT * FROM money_log ORDER BY id'),
  beans: rows('SELECT * FROM beans_log ORDER BY id'),
})

/**
 * Catches a balance that was changed without a ledger row, or a row without its change. Money is
 * compared in fen; beans are stored as a decimal while their ledger counts hundredths, so 94.4
 * beans must match a sum of 9,440.
 */
function expectLedgersBalance() {
  for (const m of rows('SELECT id, money_fen, beans FROM members')) {
    expect(ledgerSum(app.db, m.id)).toBe(m.money_fen)
    expect(beansLedgerSum(app.db, m.id)).toBe(beansToCenti(m.beans))
  }
}

describe('the demo history', () => {
  it('gives the vip member holdings in every state and keeps both ledgers equal to the balances', async () => {
    await shop()
    expect(rows('SELECT id, status, is_need_delivery FROM collage_goods WHERE member_id = ? ORDER BY id', vipId())).toEqual([
      { id: 2, status: 0, is_need_delivery: 1 },
      { id: 3, status: 0, is_need_delivery: 0 },
      { id: 4, status: 1, is_need_delivery: 0 },
      { id: 6, status: 4, is_need_delivery: 0 },
    ])
    // State 1 is a red packet already paid, 2 one still waiting for its due time.
    expect(rows('SELECT p.state FROM collage_red_packet p WHERE member_id = ? ORDER BY id', vipId()).map((p) => p.state)).toEqual([1, 1, 2])
    expect(one('SELECT money_fen, beans FROM members WHERE id = ?', vipId())).toEqual({ money_fen: 76_298, beans: 94.4 })
    // The leader's holding 1, bought at 129.00 and put up at 10% on top, sold at 141.90.
    expect(rows("SELECT amount_fen FROM money_log WHERE kind = 'resale'")).toEqual([{ amount_fen: 14_190 }])
    expectLedgersBalance()
  })

  it('is left out of a database in memory, whose bean ledgers still open', async () => {
    ;({ app } = await testApp())
    expect(rows('SELECT * FROM collage_line_up')).toEqual([])
    // In hundredths of a bean: opening balances of 120.00 and 20.00.
    expect(rows("SELECT amount_centi FROM beans_log WHERE kind = 'opening' ORDER BY member_id")).toEqual([{ amount_centi: 12_000 }, { amount_centi: 2_000 }])
    expectLedgersBalance()
  })
})

describe('listing holdings', () => {
  it('lists only the member\'s own holdings, newest first, with what the page shows', async () => {
    await shop()
    const reply = await myGoods(vip)
    expect(reply.data).toMatchObject({ total: 4, current_page: 1, last_page: 1, popup: SPLIT_POPUP })
    expect(reply.data.data.map((g: { id: number }) => g.id)).toEqual([6, 4, 3, 2])
    const byId = Object.fromEntries(reply.data.data.map((g: { id: number }) => [g.id, g]))
    // difference_money is what the line-up paid less the buy price: 199.00 − 139.00 = 60.00. The
    // seller's nickname comes from the join on seller_id.
    expect(byId[3]).toMatchObject({
      category_id: 1, title: '茗茶礼盒', status: 0, buy_price: '139.00', sell_user: { nickname: '团长小林' },
      is_need_delivery: false, difference_money: '60.00', ini_sell_price: '139.00', image: expect.stringMatching(/^\/uploads\//),
    })
    // 256.00 raised by 20% is 307.20. Holding 4 has no seller to name, which the view turns from
    // null into an empty nickname.
    expect(byId[4]).toMatchObject({ status: 1, sell_price: '307.20', sell_user: { nickname: '' } })
    expect(byId[2]).toMatchObject({ is_need_delivery: true, difference_money: '381.00', ini_sell_price: '618.00' })
    // Fifteen digits of the line-up's group number, then the line-up id padded with zeros to six.
    expect(byId[2].sn).toMatch(/^\d{15}\d{6}$/)
  })

  // −1 is the route's default and means no filter; the other values must match the status exactly.
  it.each([
    [-1, [6, 4, 3, 2]],
    [0, [3, 2]],
    [1, [4]],
    [4, [6]],
  ])('filters by status %i', async (status, ids) => {
    await shop()
    expect((await myGoods(vip, { status })).data.data.map((g: { id: number }) => g.id)).toEqual(ids)
  })

  it('pages, and refuses a visitor', async () => {
    await shop()
    // Page 2 skips the three newest (6, 4, 3) and leaves holding 2; four holdings at three a page
    // make ceil(4 / 3) = 2 pages. The total counts the whole list, not the page.
    expect((await myGoods(vip, { limit: 3, page: 2 })).data).toMatchObject({ data: [{ id: 2 }], total: 4, last_page: 2, current_page: 2 })
    expect((await myGoods(undefined)).code).toBe(401)
  })
})

describe('putting a holding up', () => {
  it('takes the bean fee with a ledger row and lists it at the buy price raised by the ratio', async () => {
    await shop()
    // 139.00 bought, category 1 charges 10% in beans and allows up to 20%; 15% on top is 159.85.
    expect(await putUp(vip, 3, 15)).toMatchObject({ code: 1, msg: '商品上架成功', data: { sell_price: '159.85', fee: '13.90', beans: '80.50' } })
    // 13,900 fen × 1.15 = 15,985 fen. The fee is reckoned on the buy price, not on the raised one:
    // 10% of 139.00 is 13.90 beans, which takes the balance from 94.40 to 80.50.
    expect(goods(3)).toEqual({ status: 1, sell_fen: 15_985 })
    expect(rows("SELECT amount_centi, after_centi, memo FROM beans_log WHERE kind = 'goods_up' AND member_id = ? ORDER BY id DESC LIMIT 1", vipId()))
      .toEqual([{ amount_centi: -1390, after_centi: 8050, memo: '商品挂仓：茗茶礼盒' }])
    // The order follows the holding's id, so 4 stays ahead of 3 although 3 was put up later.
    expect((await myGoods(vip, { status: 1 })).data.data.map((g: { id: number }) => g.id)).toEqual([4, 3])
    expectLedgersBalance()
  })

  // The arrange callbacks run inside the test, after shop(); when this table is built there is no
  // app yet. "0x5", "1e1", " 10" and "+10" are there because Number() would read them as 5 or 10,
  // inside the allowed range, so the route has to refuse the text before converting it. 12.345
  // passes that text check and is refused by the ratio rule instead. In the last case 90.00 of the
  // 94.40 beans are removed, and the 4.40 left cannot cover the fee of 13.90.
  it.each<[string, () => void, 'vip' | 'leader', number, number | string | undefined, string]>([
    ['another member\'s holding', () => {}, 'leader', 3, 10, PUT_UP_REFUSAL],
    ['a holding already put up', () => {}, 'vip', 4, 10, PUT_UP_REFUSAL],
    ['goods that must be delivered', () => {}, 'vip', 2, 10, PUT_UP_REFUSAL],
    ['goods picked up', () => {}, 'vip', 6, 10, PUT_UP_REFUSAL],
    ['an unknown holding', () => {}, 'vip', 999, 10, PUT_UP_REFUSAL],
    ['a category switched off', () => app.db.prepare('UPDATE collage_category SET is_on = 0 WHERE id = 1').run(), 'vip', 3, 10, PUT_UP_REFUSAL],
    ['a ratio below 5', () => {}, 'vip', 3, 4.99, '增幅比例须在5%至20%之间'],
    ['a ratio above the category\'s', () => {}, 'vip', 3, 20.01, '增幅比例须在5%至20%之间'],
    ['a ratio with three decimals', () => {}, 'vip', 3, 12.345, '增幅比例最多两位小数'],
    ['no ratio', () => {}, 'vip', 3, undefined, '参数错误：sales_price_ratio'],
    ...['0x5', '1e1', ' 10', '+10', 'true', 'Infinity', ''].map(
      (odd) => [`the ratio ${JSON.stringify(odd)}`, () => {}, 'vip', 3, odd, '参数错误：sales_price_ratio'] as [string, () => void, 'vip', number, string, string],
    ),
    ['too few beans for the fee', () => app.db.transaction(() => changeBeans(app.db, vipId(), -9_000, 'test', ''))(), 'vip', 3, 10, 'zu不足'],
  ])('is refused for %s, and nothing changes', async (_case, arrange, who, id, ratio, msg) => {
    await shop()
    arrange()
    // Taken after arrange(), so that the case's own preparation does not count as a change made by
    // the refused call.
    const before = snapshot()
    expect(await putUp(who === 'vip' ? vip : leader, id, ratio)).toMatchObject({ code: 0, msg })
    expect(snapshot()).toEqual(before)
  })

  it('takes a holding off sale without returning the fee, and lets it go up again', async () => {
    await shop()
    const beans = one('SELECT beans FROM members WHERE id = ?', vipId()).beans
    expect(await offShelf(vip, 4)).toMatchObject({ code: 1, msg: '商品已下架' })
    expect(goods(4)).toEqual({ status: 0, sell_fen: null })
    expect(one('SELECT beans FROM members WHERE id = ?', vipId()).beans).toBe(beans)
    // The fee is charged afresh for the second put-up: 10% of 256.00 is 25.60 again. The new ratio
    // applies to the buy price, 256.00 × 1.05 = 268.80, and not to the earlier asking price.
    expect((await putUp(vip, 4, 5)).data).toMatchObject({ sell_price: '268.80', fee: '25.60' })
    expectLedgersBalance()
  })

  // Holding 3 is the member's own but has status 0, not 1; holding 4 is put up but is not found
  // for the leader, because the lookup takes id and member together.
  it.each([
    ['a holding not put up', 'vip', 3],
    ['another member\'s holding', 'leader', 4],
  ])('refuses to take off sale %s', async (_case, who, id) => {
    await shop()
    const before = snapshot()
    expect(await offShelf(who === 'vip' ? vip : leader, id)).toMatchObject({ code: 0, msg: '商品不能取消挂仓或不存在' })
    expect(snapshot()).toEqual(before)
  })
})

describe('selling what was put up', () => {
  it('offers it in the next period that opens and pays the price once that period is drawn', async () => {
    await shop({ stopped: false })
    // The listing itself is not what matters here: the request gives the zone its turn, which
    // opens the period. Moving the clock has to be followed by a request or a tick before the
    // tables are read.
    await myGoods(vip)
    // Holding 4 was put up before this period began; it is now on offer and no longer the member's to withdraw.
    expect(goods(4).status).toBe(2)
    expect((await offShelf(vip, 4)).code).toBe(0)
    // Put up while the period runs: it waits for the next one.
    expect((await putUp(vip, 3, 10)).code).toBe(1)
    // Read once holding 4 is on offer and before the draw, so the difference checked below is the
    // sale alone. This local hides the money() helper for the rest of the test.
    const money = one('SELECT money_fen FROM members WHERE id = ?', vipId()).money_fen

    // Exactly the end of the open window. A period is drawn as soon as end_ms <= now, so no extra
    // millisecond is needed. Nobody lined up, so the platform buys holding 4 at its full asking
    // price, while holding 3 belongs to no period yet and stays at status 1.
    clock.set(START + 180_000)
    await myGoods(vip)
    expect(goods(4).status).toBe(3)
    expect(goods(3).status).toBe(1)
    expect(one('SELECT money_fen FROM members WHERE id = ?', vipId()).money_fen).toBe(money + 30_720)
    expect(rows("SELECT amount_fen, memo FROM money_log WHERE kind = 'resale' AND member_id = ?", vipId())).toEqual([{ amount_fen: 30_720, memo: '挂仓卖出：美妆护肤' }])

    clock.set(NEXT)
    await myGoods(vip)
    expect(goods(3).status).toBe(2)
    clock.set(NEXT + 180_000)
    await myGoods(vip)
    expect(goods(3).status).toBe(3)
    // Holding 3 was put up at 10% on top of 139.00, which makes 152.90.
    expect(rows("SELECT amount_fen FROM money_log WHERE kind = 'resale' AND member_id = ?", vipId())).toEqual([{ amount_fen: 30_720 }, { amount_fen: 15_290 }])
    expectLedgersBalance()
  })
})

describe('a resale to another member', () => {
  /** The period that starts at START offers holding 4 (美妆护肤, put up at 307.20); the leader has money to line up. */
  async function offeredToLineUps(...who: ('vip' | 'leader')[]) {
    await shop({ stopped: false })
    // Goes through changeMoney() rather than an UPDATE, so that the ledger still equals the
    // balance when the test ends.
    app.db.transaction(() => changeMoney(app.db, leaderId(), 100_000, 'recharge', 'test'))()
    await myGoods(vip)
    expect(goods(4).status).toBe(2)
    // Category 3 is the one holding 4 belongs to; a resale is matched only with winners of its own
    // category. The calls run one after another, so the order of the arguments is the order of the
    // line-up ids.
    for (const w of who) expect((await call(app, { url: '/collage/line_up', token: w === 'vip' ? vip : leader, query: { category_id: 3 } })).code).toBe(1)
    // These balances already lack the payment for the line-up. After the draw a winner therefore
    // stands at this amount plus pay_fen − reality_fen.
    return { vip: money(vipId()), leader: money(leaderId()) }
  }
  // The period is part of the lookup because the demo history holds earlier line-ups of the same
  // members.
  const lineUpOf = (memberId: number) => one('SELECT id, pay_fen, reality_fen FROM collage_line_up WHERE member_id = ? AND period_start_ms = ?', memberId, START)
  const holdingOf = (lineUpId: number) => one('SELECT member_id, seller_id, title, buy_fen, status FROM collage_goods WHERE line_up_id = ?', lineUpId)
  const resaleRows = () => rows("SELECT member_id, amount_fen, memo FROM money_log WHERE kind = 'resale' ORDER BY id")

  it('goes to a winner of the period that offers it, never to the seller; the seller is paid and the buyer pays as any winner', async () => {
    // Both win (a stock of 2); the seller lined up first, yet their win brings new goods.
    const before = await offeredToLineUps('vip', 'leader')
    // The demo history already contains a resale of the leader's, so new payments are compared
    // against this starting list.
    const paidResales = resaleRows()
    clock.set(START + 180_000)
    await myGoods(leader)

    const bought = lineUpOf(leaderId())
    const own = lineUpOf(vipId())
    // The purchase price is drawn at random, so the expected value is read from the line-up
    // instead of being written out.
    expect(holdingOf(bought.id)).toEqual({ member_id: leaderId(), seller_id: vipId(), title: '美妆护肤', buy_fen: bought.reality_fen, status: 0 })
    // matchResales() passes over a winner who is the seller, so the vip member's own win becomes a
    // new holding without a seller.
    expect(holdingOf(own.id)).toMatchObject({ member_id: vipId(), seller_id: null, buy_fen: own.reality_fen })
    expect(goods(4).status).toBe(3)
    expect(one('SELECT state FROM collage_resale WHERE goods_id = 4 ORDER BY id DESC').state).toBe('sold')

    expect(resaleRows()).toEqual([...paidResales, { member_id: vipId(), amount_fen: 30_720, memo: '挂仓卖出：美妆护肤' }])
    // The seller receives the 307.20 asked, whatever random price the buyer was given; the other
    // part is the refund of their own winning line-up.
    expect(money(vipId())).toBe(before.vip + 30_720 + own.pay_fen - own.reality_fen)
    expect(money(leaderId())).toBe(before.leader + bought.pay_fen - bought.reality_fen)
    expectLedgersBalance()

    // The buyer's holding and purchase record name the seller.
    const [first] = (await myGoods(leader)).data.data
    expect(first).toMatchObject({ title: '美妆护肤', status: 0, buy_price: (bought.reality_fen / 100).toFixed(2), sell_user: { nickname: '会员小金' } })
    // This route takes the id of the line-up, not that of the holding.
    expect((await call(app, { url: '/collage/details', token: leader, query: { id: bought.id } })).data.user_goods.sell_user).toEqual({ nickname: '会员小金' })

    // Later turns pay nobody again.
    clock.set(NEXT + 180_000)
    await myGoods(vip)
    expect(resaleRows()).toHaveLength(paidResales.length + 1)
    expectLedgersBalance()
  })

  // With no other winner to match, the offer falls through to sellToPlatform(), and the seller is
  // paid the same 307.20 in the same draw.
  it('is bought by the platform when its seller is the only winner', async () => {
    const before = await offeredToLineUps('vip')
    clock.set(START + 180_000)
    await myGoods(vip)
    const own = lineUpOf(vipId())
    expect(holdingOf(own.id)).toMatchObject({ member_id: vipId(), seller_id: null, status: 0 })
    expect(goods(4).status).toBe(3)
    expect(money(vipId())).toBe(before.vip + 30_720 + own.pay_fen - own.reality_fen)
    expectLedgersBalance()
  })

  it('is sold in the draw\'s one transaction: a fault leaves everything as it was, and the next turn sells it once', async () => {
    await offeredToLineUps('leader')
    // A function, called at several points. It adds line-ups and periods to snapshot(), because
    // the draw writes to both and a rollback must restore them too.
    const before = () => ({ ...snapshot(), lineUps: rows('SELECT * FROM collage_line_up ORDER BY id'), periods: rows('SELECT * FROM collage_period ORDER BY start_ms') })
    // The seller's payment is the last write of the sale: the line-up, the put-up and both holdings were already changed.
    app.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON money_log WHEN NEW.kind = 'resale' BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
    clock.set(START + 180_000)
    const unchanged = before()
    // tick() is called directly to get at its report. Exactly one failure is expected: the draw's
    // error is caught, and the red-packet and opening steps still run without one.
    expect(tick(app.db, app.settings, clock.now()).failures.map((f) => String(f.error))).toEqual([expect.stringContaining('injected fault')])
    expect(before()).toEqual(unchanged)

    app.db.exec('DROP TRIGGER fault')
    // The rollback also undid the mark that claims the period, so it is still 'open' and this turn
    // finds it again. A single line-up is within the stock, so the leader is sure to win.
    expect(tick(app.db, app.settings, clock.now()).drawn).toEqual([START])
    expect(holdingOf(lineUpOf(leaderId()).id)).toMatchObject({ seller_id: vipId() })
    const sold = before()
    // The claim only updates a period whose state is 'open'; once drawn it matches no row, and the
    // function returns false before touching a line-up.
    expect(drawPeriod(app.db, app.settings, START, clock.now())).toBe(false)
    await myGoods(vip)
    expect(before()).toEqual(sold)
    expectLedgersBalance()
  })
})

describe('splitting a holding', () => {
  it('pays back what the goods cost, once', async () => {
    await shop()
    const money = one('SELECT money_fen FROM members WHERE id = ?', vipId()).money_fen
    // 762.98 in the demo balance plus the buy price of 618.00. The 381.00 above that price was
    // given back when the holding was won, so splitting does not pay it again.
    expect(await split(vip, 2)).toMatchObject({ code: 1, msg: '商品分解成功', data: { money: '1380.98' } })
    expect(one('SELECT money_fen FROM members WHERE id = ?', vipId()).money_fen).toBe(money + 61_800)
    expect(goods(2).status).toBe(3)
    // The first split left status 3, and only a pending holding can be split, so the repeat is
    // refused before any money moves.
    expect(await split(vip, 2)).toMatchObject({ code: 0, msg: '商品不能分解或不存在' })
    expectLedgersBalance()
  })

  // The first row fails on is_need_delivery; in the second the goods could be split, but not by
  // the leader. Both get the same message.
  it.each([
    ['goods that need no delivery', 'vip', 3],
    ['another member\'s goods', 'leader', 2],
  ])('is refused for %s', async (_case, who, id) => {
    await shop()
    const before = snapshot()
    expect(await split(who === 'vip' ? vip : leader, id)).toMatchObject({ code: 0, msg: '商品不能分解或不存在' })
    expect(snapshot()).toEqual(before)
  })
})
