// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { maskCardNumber } from './identity.ts'

/**
 * Milliseconds, as passed to `clock.advance`; order times such as `shipped_at` are counted in
 * seconds.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let app: FastifyInstance
let clock: MovableClock
let vip: string
let other: string

// Runs before each test, so app, clock and both tokens are never carried over from the test
// before. The parentheses make the line an assignment to the outer variables; a bare brace would
// open a block.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  vip = await signIn(app, DEMO.vip)
  other = await signIn(app, DEMO.leader)
})
afterEach(() => app.close())

/**
 * The default `token = vip` is evaluated at each call, so it picks up the token signed in for the
 * current test.
 */
const post = (url: string, body: unknown, token = vip) => call(app, { method: 'POST', url, token, body })
const get = (url: string, query: Record<string, unknown>, token = vip) => call(app, { url, token, query })
const memberId = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The member's default address comes first, then the lowest id, so the query gives the same
 * address every time.
 */
const addressId = () =>
  (app.db.prepare('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1').get(memberId(DEMO.vip)) as { id: number }).id

/** A paid order of two lines (product 1 and product 2) that has shipped itself. */
async function shippedOrder(): Promise<{ id: number; lines: number[] }> {
  // A checkout makes one order per shop. Both products belong to one shop, so `order_ids[0]` below
  // holds both lines.
  const placed = await post('/tevora/order/addOrder', { data: [{ goods_id: 1, sku_id: 1, number: 1 }, { goods_id: 2, sku_id: 4, number: 1 }], address_id: addressId() })
  expect(placed.code).toBe(1)
  await post('/tevora/pay/payOrder', { id: placed.data.payment_id, type: 'balance' })
  // No request ships the order: once it is paid, the passing day brings it to state 3. The check
  // on the state also catches a payment that failed, since that answer is not looked at.
  clock.advance(DAY)
  const id = placed.data.order_ids[0]
  const info = await get('/tevora/order/getOrderInfo', { id })
  expect(info.data.state).toBe(3)
  // These are ids of order lines, not of products; a review names its lines by them.
  return { id, lines: info.data.goods.map((g: { id: number }) => g.id) }
}

async function receivedOrder() {
  const order = await shippedOrder()
  expect((await post('/tevora/order/confirm', { id: order.id })).code).toBe(1)
  return order
}

/**
 * Builds the multipart body by hand. Each delimiter is the header's boundary with two dashes in
 * front, the closing one has two more behind, and an empty line parts the headers from the file
 * bytes.
 */
async function uploaded(token = vip): Promise<string> {
  const boundary = '----reviewtest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/tevora/common/upload', payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data.fullurl
}

/**
 * A complete review body: unless overridden, every line is good (state 0) without text or photos,
 * and all shop scores are 0. `lines[i]` is matched by position and spread last, so a test can
 * replace even the line's id.
 */
const review = (order: { id: number; lines: number[] }, lines: Array<Record<string, unknown>> = [], shop: Record<string, number> = {}) => ({
  order_id: order.id,
  shop: { id: 1, describe: 0, logistics: 0, service: 0, deliver: 0, ...shop },
  goodsList: order.lines.map((id, i) => ({ id, goods_id: 0, difference: '', image: '', title: '', imgList: [], comment: '', state: 0, ...lines[i] })),
})

describe('order tracking', () => {
  it('follows the shipment as time passes, and its latest event is the one the order details show', async () => {
    const { id } = await shippedOrder()
    const first = await get('/tevora/order/getLogistics', { id })
    expect(first.data).toMatchObject({ kuaidi: { name: '演示快递', logo: '/uploads/demo/order-carrier-logo.webp' }, express_no: expect.stringMatching(/^TV\d{12}$/) })
    expect(first.data.kuaidi.tel).not.toBe('')
    expect(first.data.express.map((e: { status: string }) => e.status)).toEqual(['揽收', '仓库处理中', '已下单'])

    clock.advance(5 * HOUR)
    const later = await get('/tevora/order/getLogistics', { id })
    // New events go in at the head: the three from the first reading remain as the tail of these
    // six.
    expect(later.data.express.map((e: { status: string }) => e.status)).toEqual(['派件', '在途', '在途', '揽收', '仓库处理中', '已下单'])
    const details = await get('/tevora/order/getOrderInfo', { id })
    // The clock stands still between the two reads, so the order details must give exactly the
    // newest tracking event.
    expect(details.data.logistics).toEqual({ status: later.data.express[0].status, context: later.data.express[0].context, time: later.data.express[0].time })
  })

  it('has nothing to track before the order ships, nor for another member', async () => {
    const placed = await post('/tevora/order/addOrder', { data: [{ goods_id: 1, sku_id: 1, number: 1 }], address_id: addressId() })
    // This order is never paid, so it has no `shipped_at` and tracking refuses it.
    expect((await get('/tevora/order/getLogistics', { id: placed.data.order_ids[0] })).msg).toBe('订单尚未发货')
    const { id } = await shippedOrder()
    expect((await get('/tevora/order/getLogistics', { id }, other)).msg).toBe('订单不存在')
    expect((await call(app, { url: '/tevora/order/getLogistics', query: { id } })).code).toBe(401)
  })
})

describe('reviewing an order', () => {
  // The catalogue comes with demo reviews; only those written here count.
  let seeded = 0
  beforeEach(() => {
    // The highest demo id marks where this test's own reviews begin; COALESCE gives 0 for an empty
    // table. This hook runs after the outer one, so `app` is already set.
    seeded = (app.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM product_comments').get() as { n: number }).n
  })
  const comments = () => app.db.prepare('SELECT product_id, member_id, state, score, content, suk, images FROM product_comments WHERE id > ? ORDER BY id').all(seeded)
  const counters = (id: number) => app.db.prepare('SELECT comment, praise FROM products WHERE id = ?').get(id) as { comment: number; praise: number }

  it('writes one product review per line with its photos, the shop scores, and the order is done', async () => {
    const order = await receivedOrder()
    const photo = await uploaded()
    // The demo counters start at unknown values, so they are read first and compared by
    // difference.
    const before = [counters(1), counters(2)]
    // The first line carries a forged product and option. The rows below must still show product 1
    // and its real option, because both are taken from the order line.
    const r = await post('/tevora/order/commentOrder', review(order, [
      { comment: ' 很好吃 ', imgList: [photo], goods_id: 99, difference: '伪造' },
      { state: 2, comment: '一般' },
    ], { describe: 5, logistics: 4 }))
    expect(r).toMatchObject({ code: 1 })

    const info = await get('/tevora/order/getOrderInfo', { id: order.id })
    expect(info.data.state).toBe(6)
    expect(info.data.dealtime_text).not.toBe('')
    const me = memberId(DEMO.vip)
    // Stars follow the verdict: state 0 stores 5 and state 2 stores 1. The text is trimmed, and a
    // photo is kept as its path without the host.
    expect(comments()).toEqual([
      { product_id: 1, member_id: me, state: 0, score: 5, content: '很好吃', suk: '单盒装', images: new URL(photo).pathname },
      { product_id: 2, member_id: me, state: 2, score: 1, content: '一般', suk: expect.any(String), images: '' },
    ])
    expect(counters(1)).toEqual({ comment: before[0].comment + 1, praise: before[0].praise + 1 })
    // A bad review raises the comment count but not the praise count, which grows for state 0
    // alone.
    expect(counters(2)).toEqual({ comment: before[1].comment + 1, praise: before[1].praise })
    const page = (await get('/tevora/product/goods', { id: 2 })).data
    expect(page).toMatchObject({ comment: counters(2).comment, praise: counters(2).praise })
    expect(page.comment_list.data[0]).toMatchObject({ content: '一般', score: 1 })
    expect(app.db.prepare('SELECT shop_id, describe, logistics, service, deliver FROM shop_ratings WHERE order_id = ?').get(order.id))
      .toEqual({ shop_id: 1, describe: 5, logistics: 4, service: 0, deliver: 0 })
    const list = await get('/tevora/product/commentList', { id: 1 })
    expect(list.data.data[0]).toMatchObject({ content: '很好吃', images: [new URL(photo).pathname] })
  })

  // Each row spoils one thing in an otherwise acceptable review: the stage, the sender, a line, a
  // photo or a score.
  it.each([
    ['an order not yet received', 'shipped', {}, '订单当前状态不能评论'],
    ['another member\'s order', 'received', { token: 'other' }, '订单不存在'],
    ['a line that is not the order\'s', 'received', { lines: [{ id: 9999 }] }, '评论商品与订单不符'],
    ['a photo of another member', 'received', { photoOf: 'other' }, '图片不存在，请重新上传'],
    ['a photo from elsewhere', 'received', { lines: [{ imgList: ['https://elsewhere.example/a.png'] }] }, '图片不存在，请重新上传'],
    ['a score above five', 'received', { shop: { describe: 6 } }, '参数错误：shop.describe'],
  ])('refuses %s and changes nothing', async (_, stage, o: { token?: string; lines?: Array<Record<string, unknown>>; shop?: Record<string, number>; photoOf?: string }, msg) => {
    const order = stage === 'shipped' ? await shippedOrder() : await receivedOrder()
    // The other member's photo has to be uploaded while the test runs, so the table can only mark
    // the case with `photoOf`.
    const lines = o.photoOf ? [{ imgList: [await uploaded(other)] }] : o.lines
    const r = await post('/tevora/order/commentOrder', review(order, lines, o.shop), o.token === 'other' ? other : vip)
    expect(r).toMatchObject({ code: 0, msg })
    expect(comments()).toEqual([])
    // `publishReview` moves the order to done before it checks the photos, so a refused photo
    // leaves the state at 4 only because the transaction rolls back. The owner's token reads it,
    // whoever sent the review.
    expect((await get('/tevora/order/getOrderInfo', { id: order.id })).data.state).toBe(stage === 'shipped' ? 3 : 4)
  })

  it('takes an order once: a second review is refused', async () => {
    const order = await receivedOrder()
    expect((await post('/tevora/order/commentOrder', review(order))).code).toBe(1)
    expect((await post('/tevora/order/commentOrder', review(order, [{ comment: '再来一次' }]))).msg).toBe('订单已评论')
    expect(comments()).toHaveLength(2)
  })

  it('cannot review an order the review term has closed', async () => {
    const order = await receivedOrder()
    // `publishReview` advances orders before it reads the state. After seven days the order is
    // already done, so the answer is the same as for a reviewed one.
    clock.advance(7 * DAY)
    expect((await post('/tevora/order/commentOrder', review(order))).msg).toBe('订单已评论')
  })
})

describe('identity verification', () => {
  // The weighted sum of the first seventeen digits is 167, and 167 % 11 = 2 picks X from
  // `CHECK_CHARS`.
  const VALID = '11010519491231002X'
  const stored = () => app.db.prepare('SELECT card_number, card_image_z, card_image_f, status FROM member_certifications WHERE member_id = ?').get(memberId(DEMO.vip))

  it('stores the identity for the member and answers the number masked', async () => {
    const front = await uploaded()
    const back = await uploaded()
    // Sent with a small x but stored with a capital X, so one number has one stored form.
    const r = await post('/tevora/user/certification', { card_number: VALID.toLowerCase(), card_image_z: front, card_image_f: back })
    expect(r).toMatchObject({ code: 1, msg: '身份信息提交成功', data: { card_number: maskCardNumber(VALID), status: 'pending' } })
    // Searches the whole answer for the birth date, so an unmasked number in any field would fail
    // the test.
    expect(JSON.stringify(r)).not.toContain('19491231')
    expect(stored()).toEqual({ card_number: VALID, card_image_z: new URL(front).pathname, card_image_f: new URL(back).pathname, status: 'pending' })

    // A new submission while under review replaces the old one.
    expect((await post('/tevora/user/certification', { card_number: VALID, card_image_z: back, card_image_f: front })).code).toBe(1)
    // The second submission swaps the two pictures, so the back's path in `card_image_z` shows
    // that the new data took over.
    expect(stored()).toMatchObject({ card_image_z: new URL(back).pathname })
  })

  it.each([
    ['a number without its check character', { card_number: '110105194912310021' }, '请填写正确的身份证号！'],
    ['a 15-character number', { card_number: '110105491231002' }, '请填写正确的身份证号！'],
    ['no front photo', { card_image_z: '' }, '请上传身份证正面'],
    ['another member\'s photo', { card_image_f: 'other' }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_, change: Record<string, string>, msg) => {
    const body = { card_number: VALID, card_image_z: await uploaded(), card_image_f: await uploaded(), ...change }
    // `other` in the table is a marker, replaced here by a picture the second member really
    // uploaded; the refusal is then about ownership, not a malformed address.
    if (change.card_image_f === 'other') body.card_image_f = await uploaded(other)
    expect(await post('/tevora/user/certification', body)).toMatchObject({ code: 0, msg })
    expect(stored()).toBeUndefined()
  })
})
