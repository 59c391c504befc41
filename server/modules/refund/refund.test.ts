// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { ledgerSum } from '../../ledger.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Seconds until the shop acts. A request made at second 0 falls due at second 60 exactly, because
 * advanceRefunds compares with <=.
 */
const AUTO = 60

let app: FastifyInstance
let clock: MovableClock
let vip: string
let other: string

// Expectations below such as a total of 1 or the refund id 1 hold only while a new test app starts
// without refunds.
beforeEach(async () => {
  ;({ app, clock } = await testApp({ settings: { refund: { autoSeconds: AUTO } } }))
  vip = await signIn(app, DEMO.vip)
  other = await signIn(app, DEMO.leader)
})
afterEach(() => app.close())

/**
 * Both helpers act as the VIP member unless a token is given.
 */
const post = (url: string, body: unknown, token = vip) => call(app, { method: 'POST', url, token, body })
const get = (url: string, query: Record<string, unknown>, token = vip) => call(app, { url, token, query })
const memberId = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The balance arrives as a string in yuan: tests compare it as it is for "unchanged" and convert
 * it to a number for differences.
 */
const balance = async (token = vip) => (await post('/tevora/pay/getBalance', {}, token)).data as string
/**
 * Reads the table directly, so looking at the order does not itself advance a refund.
 */
const orderState = (id: number) => (app.db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: number }).state
/**
 * The clock counts milliseconds. Moving it pays nothing by itself; a due refund advances when a
 * later request runs advanceRefunds.
 */
const later = (seconds: number) => clock.advance(seconds * 1000)

/** A paid order of the member in `state` with lines of `actual` fen each and `freight` fen. */
function order(lines: number[], { freight = 0, state = 3, mobile = DEMO.vip as string } = {}) {
  const now = Math.floor(clock.now() / 1000)
  const goods = lines.reduce((a, b) => a + b, 0)
  // Amounts and times follow the state: state 1 is unpaid, with paid_fen 0 and no paid_at, and
  // only state 3 gets a shipping time. For example, order([5000], { freight: 800 }) has total_fen
  // and paid_fen 5800. The random part of order_no keeps orders made in the same second apart.
  const id = Number(app.db.prepare(`INSERT INTO orders (order_no, member_id, shop_id, shop_name, state, goods_fen, freight_fen, total_fen, paid_fen, name, mobile, province, city, district, address, created_at, paid_at, shipped_at)
      VALUES (?, ?, 1, '平台自营旗舰店', ?, ?, ?, ?, ?, '李明', '13800000001', '广东省', '深圳市', '南山区', '科技园', ?, ?, ?)`)
    .run(`T${now}${Math.random()}`, memberId(mobile), state, goods, freight, goods + freight, state === 1 ? 0 : goods + freight, now, state === 1 ? null : now, state === 3 ? now : null).lastInsertRowid)
  // Each line is one piece sold without a discount, so its price equals what was paid for it. The
  // ids come back in the order of `lines`, which lets tests address the second line as lineIds[1].
  const lineIds = lines.map((fen, i) => Number(app.db.prepare(`INSERT INTO order_goods (order_id, goods_id, title, image, difference, price_fen, number, actual_fen)
      VALUES (?, ?, ?, '/uploads/demo/g.svg', '单盒装', ?, 1, ?)`).run(id, i + 1, `商品${i + 1}`, fen, fen).lastInsertRowid))
  return { id, lineIds }
}

/**
 * Adds just the database row of an upload, without a file. The name ends in the last digit of the
 * member's id, so a second call for the same member would repeat the name.
 */
function uploadOf(mobile: string) {
  const name = `${'a'.repeat(31)}${memberId(mobile) % 10}.png`
  app.db.prepare("INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(memberId(mobile), name)
  return `http://127.0.0.1/uploads/${name}`
}

/**
 * The defaults ask for 10.00 yuan, money only; fields in `extra` replace them.
 */
const form = (extra: Record<string, unknown> = {}) => ({ expressType: 1, type: 0, reason: 4, money: '10.00', images: [], refund_content: '', ...extra })
/**
 * Asks for the order's first line; a test that needs another line posts the request itself.
 */
const apply = (o: { id: number; lineIds: number[] }, extra: Record<string, unknown> = {}, token = vip) =>
  post('/tevora/refund/addApply', { order_id: o.id, goods: o.lineIds[0], ...form(extra) }, token)

describe('applying for a refund', () => {
  it('opens a refund of the line, puts the order in refund and keeps photos and the member\'s words', async () => {
    const o = order([5000, 3000])
    const photo = uploadOf(DEMO.vip)
    // The input is untidy on purpose: the amount has no decimals and the text has spaces around
    // it. The reply below shows 50.00 and the trimmed words.
    const r = await apply(o, { type: 1, money: '50', images: [photo], refund_content: ' 瓶口有裂纹 ' })
    expect(r.code).toBe(1)
    expect(orderState(o.id)).toBe(5)

    // No time has passed, so this read leaves the request at state 0. goods_number 2 counts the
    // order's lines, not pieces, and the photo comes back as a path without its host.
    const info = await get('/tevora/refund/info', { id: r.data })
    expect(info.data).toMatchObject({
      state: 0, type: 1, type_text: '退货退款', expressType: 1, reason: 4, price: '50.00', refund_content: '瓶口有裂纹',
      images: [photo.replace('http://127.0.0.1', '')], goods_number: 2,
      goods: { id: o.lineIds[0], title: '商品1', actual_payment: '50.00' },
    })
    const list = await get('/tevora/refund/lists', { page: 1 })
    expect(list.data).toMatchObject({ total: 1, data: [{ id: r.data, type_text: '退货退款', price: '50.00', state: 0, shop: { shopname: '平台自营旗舰店' } }] })
    const log = await get('/tevora/refund/log', { id: r.data })
    expect(log.data).toMatchObject([{ name: '会员小金', content: '发起了退货退款申请，退款金额￥50.00' }])
  })

  // The freight comes back only with an order's single line; no refund passes what the order paid.
  it.each([
    ['one line with freight: line and freight', [5000], 800, '58.00', '58.01'],
    ['two lines with freight: the line alone', [5000, 3000], 800, '50.00', '50.01'],
    ['no freight', [5000], 0, '50.00', '50.01'],
  ])('caps the amount for %s', async (_name, lines, freight, most, over) => {
    const o = order(lines, { freight })
    // The amount one fen too high goes first: its refusal stores no refund, so the line is still
    // free for the second request. With freight, a single line may get 5000 + 800 = 5800 fen, but
    // one of two lines stops at its own 5000.
    const refused = await apply(o, { money: over })
    expect(refused).toMatchObject({ code: 0, msg: `退款金额不能超过 ￥${most} 元` })
    expect((await apply(o, { money: most })).code).toBe(1)
  })

  it('counts what other refunds of the order ask when it caps', async () => {
    const o = order([5000, 3000])
    // Lowering the payment to 6000 fen makes it the tighter limit. The first refund takes 5000, so
    // the second line may get min(3000, 6000 - 5000) = 1000 fen, and 10.01 is refused.
    app.db.prepare('UPDATE orders SET paid_fen = 6000 WHERE id = ?').run(o.id)
    expect((await apply(o, { money: '50.00' })).code).toBe(1)
    const second = await post('/tevora/refund/addApply', { order_id: o.id, goods: o.lineIds[1], ...form({ money: '10.01' }) })
    expect(second.msg).toBe('退款金额不能超过 ￥10.00 元')
  })
})

describe('the shop\'s side', () => {
  it('pays a money-only refund back once, and an order whose every line came back stays in refund', async () => {
    const o = order([5000], { freight: 800 })
    const before = await balance()
    await apply(o, { money: '58.00' })
    // One second short of the deadline; the list request below runs the shop's side and must find
    // nothing due.
    later(AUTO - 1)
    await get('/tevora/refund/lists', {})
    expect(await balance()).toBe(before)

    later(1)
    // The first read agrees to the refund and pays it. The repeats would expose a second payment,
    // since the state is by then 4 and no longer selected as due.
    for (let i = 0; i < 3; i++) await get('/tevora/refund/lists', {})
    expect(Number(await balance()) - Number(before)).toBeCloseTo(58)
    // The ledger is in fen and the balance in yuan; rounding removes the floating-point error of
    // the multiplication.
    expect(ledgerSum(app.db, memberId(DEMO.vip))).toBe(Math.round(Number(await balance()) * 100))
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM money_log WHERE kind = 'refund'").get()).toEqual({ n: 1 })
    expect((await get('/tevora/refund/lists', {})).data.data[0].state).toBe(4)
    // The order's single line has been refunded, so settleOrder returns before it restores the
    // earlier state.
    expect(orderState(o.id)).toBe(5)
    // Newest first: the payment, the shop's agreement, then the member's request. One read wrote
    // both shop entries, because a money-only refund is paid in the step that agrees to it.
    const log = await get('/tevora/refund/log', { id: 1 })
    expect(log.data.map((l: { name: string }) => l.name)).toEqual(['平台自营旗舰店', '平台自营旗舰店', '会员小金'])
  })

  it('waits for a return\'s goods before it pays, then gives the order its state back', async () => {
    // State 4 differs from the helper's default 3, so the last check shows that the order's own
    // earlier state was restored.
    const o = order([5000, 3000], { state: 4 })
    const before = await balance()
    const { data: id } = await apply(o, { type: 1, money: '20' })
    later(AUTO)
    expect((await get('/tevora/refund/info', { id })).data.state).toBe(1)
    // An agreed return is not among the states advanceRefunds selects, so waiting alone, however
    // long, does not pay it.
    later(10 * AUTO)
    expect(await balance()).toBe(before)

    // Marking the goods as returned sets updated_at to now, which starts a second full wait before
    // the payment.
    expect((await post('/tevora/refund/returned', { id })).code).toBe(1)
    later(AUTO)
    expect((await get('/tevora/refund/info', { id })).data.state).toBe(4)
    expect(Number(await balance()) - Number(before)).toBeCloseTo(20)
    // One of two lines was refunded and no refund is open, so settleOrder puts back the state
    // stored with the order's first refund.
    expect(orderState(o.id)).toBe(4)
  })
})

describe('the member\'s changes', () => {
  it('edits a pending request, which then waits for the shop anew', async () => {
    const o = order([5000])
    const { data: id } = await apply(o)
    // The edit comes at second 50 and moves the deadline from 60 to 110. At second 70 the old
    // deadline has passed, yet the request is still pending.
    later(AUTO - 10)
    expect((await post('/tevora/refund/editApply', { id, ...form({ money: '30', reason: 2, type: 1 }) })).code).toBe(1)
    later(20)
    expect((await get('/tevora/refund/info', { id })).data).toMatchObject({ state: 0, price: '30.00', reason: 2, type: 1 })
  })

  it('closes a refund: nothing is paid and the order goes back to its state', async () => {
    const o = order([5000], { state: 3 })
    const before = await balance()
    const { data: id } = await apply(o)
    expect((await post('/tevora/refund/close', { id })).code).toBe(1)
    later(10 * AUTO)
    // This 5 is a refund's cancelled state; in orderState, 5 means an order in refund.
    expect((await get('/tevora/refund/info', { id })).data.state).toBe(5)
    expect(orderState(o.id)).toBe(3)
    expect(await balance()).toBe(before)
  })
})

describe('refusals change nothing', () => {
  // Each case sets up, then acts; the refusal leaves refunds, orders and the balance as they were.
  it.each<[string, () => Promise<() => ReturnType<typeof apply>>, string]>([
    ['an unpaid order', async () => { const o = order([5000], { state: 1 }); return () => apply(o) }, '订单当前状态不能申请售后'],
    ['a cancelled order', async () => { const o = order([5000], { state: 7 }); return () => apply(o) }, '订单当前状态不能申请售后'],
    ['a line of another order', async () => { const a = order([5000]); const b = order([3000]); return () => apply({ id: a.id, lineIds: b.lineIds }) }, '订单商品不存在'],
    ['a line in refund already', async () => { const a = order([5000]); await apply(a); return () => apply(a) }, '该商品已申请售后'],
    ['a photo of another member', async () => { const o = order([5000]); const p = uploadOf(DEMO.leader); return () => apply(o, { images: [p] }) }, '图片不存在，请重新上传'],
    ['a negative amount', async () => { const o = order([5000]); return () => apply(o, { money: '-1' }) }, '退款金额不能小于0'],
    ['a malformed amount', async () => { const o = order([5000]); return () => apply(o, { money: '1.234' }) }, '金额格式错误'],
    ['five photos', async () => { const o = order([5000]); const p = uploadOf(DEMO.vip); return () => apply(o, { images: Array(5).fill(p) }) }, '参数错误：images'],
    ['a reason of 501 characters as the member sees them', async () => { const o = order([5000]); return () => apply(o, { refund_content: '👍🏽'.repeat(501) }) }, '退款理由最多500字'],
  ])('%s', async (_name, setup, msg) => {
    // Setup runs before the snapshot, so what it creates, such as the first refund in the "in
    // refund already" case, counts as the starting point and not as a change.
    const act = await setup()
    // Takes whole refund rows, so a changed amount or time would show too, but of the orders just
    // id and state.
    const snapshot = async () => [app.db.prepare('SELECT * FROM refunds').all(), app.db.prepare('SELECT id, state FROM orders').all(), await balance()]
    const before = await snapshot()
    expect(await act()).toMatchObject({ code: 0, msg })
    expect(await snapshot()).toEqual(before)
  })

  it('refuses to edit or return what the shop has settled, and to close a finished refund', async () => {
    const { data: id } = await apply(order([5000]))
    later(AUTO)
    // This read is what agrees to and pays the refund; without it the balance below would be taken
    // before the payment.
    await get('/tevora/refund/lists', {})
    const before = await balance()
    // Each action has its own guard, and state 4 fails them all: editing needs a pending or
    // refused request, returning an agreed return of goods, and closing an open refund.
    expect(await post('/tevora/refund/editApply', { id, ...form({ money: '1' }) })).toMatchObject({ code: 0, msg: '商家已处理，不能修改' })
    expect(await post('/tevora/refund/returned', { id })).toMatchObject({ code: 0, msg: '当前状态不能退货' })
    expect(await post('/tevora/refund/close', { id })).toMatchObject({ code: 0, msg: '退款已结束' })
    expect((await get('/tevora/refund/info', { id })).data).toMatchObject({ state: 4, price: '10.00' })
    expect(await balance()).toBe(before)
  })
})

describe('another member', () => {
  it('cannot apply on the order, nor read, change or close the refund', async () => {
    const o = order([5000])
    expect(await apply(o, {}, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    const { data: id } = await apply(o)
    // The five requests run one after another while the array is built. refundOf looks up id and
    // member together, so the answer is the same as for a refund that does not exist.
    for (const reply of [
      await get('/tevora/refund/info', { id }, other),
      await get('/tevora/refund/log', { id }, other),
      await post('/tevora/refund/editApply', { id, ...form({ money: '1' }) }, other),
      await post('/tevora/refund/close', { id }, other),
      await post('/tevora/refund/returned', { id }, other),
    ]) expect(reply).toMatchObject({ code: 0, msg: '退款不存在' })
    expect((await get('/tevora/refund/lists', {}, other)).data.total).toBe(0)
    // Read again as the owner, to show that the refused edit, close and return left the request
    // pending at its first amount.
    expect((await get('/tevora/refund/info', { id })).data).toMatchObject({ state: 0, price: '10.00' })
    expect((await get('/tevora/refund/lists', {})).data.total).toBe(1)
  })

  it('needs a signed-in member', async () => {
    // The token has to be passed explicitly, since leaving it out would fall back to the VIP
    // member's.
    expect((await get('/tevora/refund/lists', {}, '')).code).toBe(401)
  })
})
