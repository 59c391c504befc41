// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { saveAddress } from '../address/store.ts'

/**
 * In milliseconds, as the test clock's `advance` expects; the order code counts its own terms in
 * seconds.
 */
const DAY = 86400_000

let app: FastifyInstance
let clock: MovableClock
let vip: string
let other: string

beforeEach(async () => {
  ;({ app, clock } = await testApp())
  vip = await signIn(app, DEMO.vip)
  other = await signIn(app, DEMO.leader)
})
afterEach(() => app.close())

/**
 * Requests go out as the VIP member unless a test passes another token.
 */
const post = (url: string, body: unknown, token = vip) => call(app, { method: 'POST', url, token, body })
const get = (url: string, query: Record<string, unknown>, token = vip) => call(app, { url, token, query })
const memberId = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Prefers the default address, then the lowest id. The member must have at least one address, or
 * reading `id` throws.
 */
const addressOf = (mobile: string) =>
  (app.db.prepare('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1').get(memberId(mobile)) as { id: number }).id
/**
 * Reads the table directly and so does not trigger the automatic order steps. After moving the
 * clock, request the order first, or its stock will not be back yet.
 */
const skuStock = (id: number) => (app.db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(id) as { stock: number }).stock
const balance = async (token = vip) => (await post('/tevora/pay/getBalance', {}, token)).data as string

// Product 1 sells as SKU 1 ("单盒装", 89.00, 5 beans) and SKU 2 ("两盒装", 168.90).
const item = (extra: Record<string, unknown> = {}) => ({ goods_id: 1, number: 1, sku_id: 1, ...extra })

/**
 * Keys in `body` replace the defaults whole. The address stays the VIP member's even when another
 * token is passed.
 */
async function place(body: Record<string, unknown> = {}, token = vip) {
  return post('/tevora/order/addOrder', { data: [item()], address_id: addressOf(DEMO.vip), ...body }, token)
}

describe('the checkout preview', () => {
  it('quotes the catalogue: option, price, beans, the default address and the shop\'s coupons', async () => {
    // Two boxes at 89.00 make the 178.00 below, and 2 × 5 beans make the 10.
    const r = await post('/tevora/order/preview', { data: [item({ number: 2 })] })
    expect(r.code).toBe(1)
    expect(r.data.address).toMatchObject({ name: '李明', province: '广东省', address: '科技园南区8栋1201室' })
    const [shop] = r.data.lists
    expect(shop).toMatchObject({ shop_name: '平台自营旗舰店', number: 2, order_price: '178.00', sub_price: '178.00', freight: { price: '0.00' } })
    expect(shop.products[0]).toMatchObject({ title: '每日坚果混合装 750g', number: 2, sku: { id: 1, difference: ['单盒装'], price: '89.00' } })
    expect(r.data.statis).toEqual({ allnum: 2, allsub: '178.00' })
    expect(r.data.beans).toBe(10)
    // The member holds the shop-wide coupon; the goods' own one is still to be received.
    const names = Object.fromEntries(shop.coupon.map((c: { name: string; state: boolean }) => [c.name, c.state]))
    expect(names).toMatchObject({ 全场通用券: true, 坚果尝鲜券: false })
  })
})

describe('placing an order', () => {
  it('charges the catalogue price whatever the client sends, takes the stock and opens a payment', async () => {
    const before = skuStock(1)
    // The client's price of 0.01 must have no effect. Entries in `shops` are matched to the
    // checkout's shops by position, and the remark is stored trimmed.
    const r = await place({ data: [item({ number: 2, price: '0.01' })], shops: [{ remarks: ' 放门口 ' }] })
    expect(r.code).toBe(1)
    expect(skuStock(1)).toBe(before - 2)

    const cashier = await post('/tevora/pay/cashier', { id: r.data.payment_id })
    expect(cashier.data).toMatchObject({ price: '178.00', pay_num: 1, status: 'pending' })
    const info = await get('/tevora/order/getOrderInfo', { id: r.data.order_ids[0] })
    // The order number equals the cashier's because the payment covers one order; a payment for
    // several carries their numbers joined by commas.
    expect(info.data).toMatchObject({
      state: 1,
      order_no: cashier.data.order_no,
      paymenttime: '',
      remarks: '放门口',
      address: { name: '李明', address: '广东省/深圳市/南山区/科技园南区8栋1201室' },
      goods: [{ goods_id: 1, difference: '单盒装', price: '89.00', number: 2, actual_payment: '178.00' }],
      pay: { order_price: '178.00', freight_price: '0.00', discount_price: '0.00', price: '178.00', actual_payment: '0.00' },
    })
  })

  it('takes a held coupon off, uses it up, and gives it back when the order is cancelled', async () => {
    const r = await place({ data: [item({ number: 2 })], shops: [{ coupon_id: 1 }] })
    expect(r.code).toBe(1)
    const id = r.data.order_ids[0]
    // The coupon takes 10.00 off 178.00, and the payment must ask for the same 168.00 as the
    // order.
    expect((await get('/tevora/order/getOrderInfo', { id })).data.pay).toMatchObject({ discount_price: '10.00', price: '168.00' })
    expect((await post('/tevora/pay/cashier', { id: r.data.payment_id })).data.price).toBe('168.00')
    // The coupon is spent: a second order cannot use it.
    expect((await place({ data: [item({ number: 2 })], shops: [{ coupon_id: 1 }] })).msg).toBe('优惠券不可用')

    expect((await post('/tevora/order/cancel', { id })).code).toBe(1)
    // Back to the full 20: cancelling returned the two boxes, and the refused second order took
    // none.
    expect(skuStock(1)).toBe(20)
    expect((await post('/tevora/pay/payOrder', { id: r.data.payment_id, type: 'balance' })).msg).toBe('订单已关闭')
    // Succeeds only if cancelling set the member's coupon back to unused.
    expect((await place({ data: [item({ number: 2 })], shops: [{ coupon_id: 1 }] })).code).toBe(1)
  })

  it('sells a product without options at its own price', async () => {
    // With its options gone, the product is sold without a SKU and its stock comes from the
    // product row. Three at 45.90 make 137.70.
    app.db.prepare('DELETE FROM product_skus WHERE product_id = 2').run()
    const r = await place({ data: [{ goods_id: 2, number: 3 }] })
    expect(r.code).toBe(1)
    expect((await get('/tevora/order/getOrderInfo', { id: r.data.order_ids[0] })).data.pay.price).toBe('137.70')
  })

  // Each row names the case, the part of the body it replaces and the expected message. SKU 1 has
  // 20 in stock: 11 and 10 would each fit, but together they need 21. One box at 89.00 is below
  // the minimum of coupon 1, which 178.00 reached earlier.
  it.each([
    ['an unknown product', { data: [item({ goods_id: 9999 })] }, '商品不存在或已下架'],
    ['a product with options bought without one', { data: [{ goods_id: 1, number: 1 }] }, '请选择商品规格'],
    ['the option of another product', { data: [item({ sku_id: 4 })] }, '请选择商品规格'],
    ['more than the stock', { data: [item({ number: 21 })] }, '每日坚果混合装 750g库存不足'],
    ['the stock twice over in two entries', { data: [item({ number: 11 }), item({ number: 10 })] }, '每日坚果混合装 750g库存不足'],
    ['a coupon the member does not hold', { shops: [{ coupon_id: 6 }] }, '优惠券不可用'],
    ['a coupon below its minimum spend', { shops: [{ coupon_id: 1 }] }, '未达到优惠券使用金额'],
    ['a quantity of 0', { data: [item({ number: 0 })] }, '参数错误：data.0.number'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    // Compared with the count before the call, so the test does not depend on how many payments
    // the app starts with.
    const payments = () => app.db.prepare('SELECT COUNT(*) AS n FROM payments').get()
    const before = payments()
    const r = await place(body)
    expect(r).toMatchObject({ code: 0, msg })
    expect(skuStock(1)).toBe(20)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    expect(payments()).toEqual(before)
  })

  it('delivers only to the member\'s own address', async () => {
    expect((await place({ address_id: 99 })).msg).toBe('收货地址不存在')
    // The leader needs an address of their own here, so that the refusal below concerns an
    // existing address with another owner, unlike the unknown id above.
    saveAddress(app.db, memberId(DEMO.leader), { name: '张三', mobile: '13800000002', city: '杭州市', address: '文三路1号' })
    expect((await place({ address_id: addressOf(DEMO.leader) })).msg).toBe('收货地址不存在')
  })
})

describe('an order\'s road', () => {
  // Reading an order first carries out the steps that are due, so this call both moves the order
  // on after a clock change and reports the result.
  const state = async (id: number) => (await get('/tevora/order/getOrderInfo', { id })).data.state
  // Returns the states of the listed orders in list order, not counts; state 0 asks for every
  // state.
  const counters = () => get('/tevora/order/getOrderList', { state: 0 }).then((r) => r.data.data.map((o: { state: number }) => o.state))

  it('is paid at the cashier, ships itself, is received with its beans, and is done after the review term', async () => {
    const { data } = await place({ data: [item({ number: 2 })] })
    const id = data.order_ids[0]
    const paid = await post('/tevora/pay/payOrder', { id: data.payment_id, type: 'balance' })
    // The balance starts at 1000.00, and 178.00 is paid from it.
    expect(paid.data.money).toBe('822.00')
    expect(await state(id)).toBe(2)
    expect((await get('/tevora/order/getOrderInfo', { id })).data.pay).toMatchObject({ actual_payment: '178.00', pay_no: paid.data.order_pay_no })
    expect((await post('/tevora/order/cancel', { id })).msg).toBe('订单已支付，不能取消')
    expect((await post('/tevora/order/confirm', { id })).msg).toBe('订单当前状态不能确认收货')

    clock.advance(DAY)
    const shipped = (await get('/tevora/order/getOrderInfo', { id })).data
    // Shipping falls due exactly one day after payment. Tracking starts 300 seconds before the
    // shipping time, so the first event already shows.
    expect(shipped).toMatchObject({ state: 3, logistics: { status: '揽收' } })
    expect(shipped.delivertime).toBeGreaterThan(0)
    expect((await post('/tevora/order/editAddress', { id, address_id: addressOf(DEMO.vip) })).msg).toBe('订单已发货，不能修改地址')

    const beans = () => (app.db.prepare('SELECT beans FROM members WHERE id = ?').get(memberId(DEMO.vip)) as { beans: number }).beans
    const before = beans()
    expect((await post('/tevora/order/confirm', { id })).code).toBe(1)
    expect(await state(id)).toBe(4)
    // Beans are credited on receipt, not on payment: 2 boxes × 5.
    expect(beans()).toBeCloseTo(before + 10)

    clock.advance(7 * DAY)
    expect(await state(id)).toBe(6)
    expect(await balance()).toBe('822.00')
  })

  it('closes an unpaid order by itself after a day and puts its stock back', async () => {
    const { data } = await place({ data: [item({ number: 3 })] })
    // One second short of the term the order is still open; the next step lands exactly on it, and
    // the limit itself counts as due.
    clock.advance(DAY - 1000)
    expect(await state(data.order_ids[0])).toBe(1)
    clock.advance(1000)
    expect(await state(data.order_ids[0])).toBe(7)
    expect(skuStock(1)).toBe(20)
    expect((await post('/tevora/order/payment', { id: data.order_ids[0] })).msg).toBe('订单已关闭')
  })

  it('receives a shipped order by itself after the receiving term', async () => {
    const { data } = await place()
    await post('/tevora/pay/payOrder', { id: data.payment_id, type: 'balance' })
    // One jump covers both terms, because shipping is recorded at the time it fell due, not at the
    // time of the read. The seven days for receiving are therefore already over, while the review
    // term has just begun.
    clock.advance(DAY + 7 * DAY)
    expect(await state(data.order_ids[0])).toBe(4)
  })

  it('pays one order of a merged payment on its own, and the merged one can no longer be paid', async () => {
    const { data } = await place()
    // The order is alone in its payment, so the count is set to 2 by hand to make it look shared.
    // Paying the order separately must then close this payment and open a new one.
    app.db.prepare('UPDATE payments SET pay_num = 2 WHERE id = ?').run(data.payment_id)
    const own = await post('/tevora/order/payment', { id: data.order_ids[0] })
    expect(own.data.id).not.toBe(data.payment_id)
    // Asking again reuses the pending payment, since it now covers this order alone.
    expect((await post('/tevora/order/payment', { id: data.order_ids[0] })).data.id).toBe(own.data.id)
    expect((await post('/tevora/pay/payOrder', { id: data.payment_id, type: 'balance' })).msg).toBe('订单已关闭')
    expect((await post('/tevora/pay/payOrder', { id: own.data.id, type: 'balance' })).code).toBe(1)
    expect(await state(data.order_ids[0])).toBe(2)
  })

  it('lists by state, newest first, and deletes only closed orders', async () => {
    const first = (await place()).data.order_ids[0]
    const second = (await place()).data.order_ids[0]
    await post('/tevora/order/cancel', { id: first })
    // The second order has the higher id and comes first, still unpaid; the cancelled one follows.
    expect(await counters()).toEqual([1, 7])
    const unpaid = await get('/tevora/order/getOrderList', { state: 1, page: 1 })
    expect(unpaid.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    expect(unpaid.data.data[0]).toMatchObject({ id: second, goods: [{ title: '每日坚果混合装 750g', price: '89.00', number: 1 }], pay: { price: '89.00' } })

    expect((await post('/tevora/order/delete', { id: second })).msg).toBe('只能删除已关闭的订单')
    expect((await post('/tevora/order/delete', { id: first })).code).toBe(1)
    expect(await counters()).toEqual([1])
    // Deleting only sets a flag on the row, but the lookup skips flagged orders and answers as for
    // an unknown id.
    expect((await get('/tevora/order/getOrderInfo', { id: first })).msg).toBe('订单不存在')
  })

  it('moves an unshipped order to another of the member\'s addresses', async () => {
    const id = (await place()).data.order_ids[0]
    const beijing = (app.db.prepare("SELECT id FROM member_address WHERE city = '北京市'").get() as { id: number }).id
    expect((await post('/tevora/order/editAddress', { id, address_id: beijing })).code).toBe(1)
    // The order keeps its own copy of the address, so the recipient's name changes along with the
    // place.
    expect((await get('/tevora/order/getOrderInfo', { id })).data.address).toMatchObject({ name: '王芳', address: '北京市/北京市/海淀区/中关村大街27号3单元502' })
  })
})

describe('another member', () => {
  it('can neither see nor change the order', async () => {
    const { data } = await place()
    const id = data.order_ids[0]
    // Gives the leader a valid address, so the last refusal below is about the order and not about
    // the address.
    saveAddress(app.db, memberId(DEMO.leader), { name: '张三', mobile: '13800000002', city: '杭州市', address: '文三路1号' })
    const refusals = [
      await get('/tevora/order/getOrderInfo', { id }, other),
      await post('/tevora/order/cancel', { id }, other),
      await post('/tevora/order/payment', { id }, other),
      await post('/tevora/order/confirm', { id }, other),
      await post('/tevora/order/delete', { id }, other),
      await post('/tevora/order/editAddress', { id, address_id: addressOf(DEMO.leader) }, other),
    ]
    // The message is the same as for an order that does not exist, so the reply does not reveal
    // that the id is in use.
    expect(refusals.map((r) => r.msg)).toEqual(Array(6).fill('订单不存在'))
    expect((await get('/tevora/order/getOrderList', { state: 0 }, other)).data.total).toBe(0)
    expect(await state(id)).toBe(1)
  })

  it('and a visitor is asked to sign in', async () => {
    expect((await call(app, { url: '/tevora/order/getOrderList' })).code).toBe(401)
    expect((await call(app, { method: 'POST', url: '/tevora/order/addOrder', body: { data: [item()], address_id: 1 } })).code).toBe(401)
  })

  // A function declaration is hoisted, so the test above can call it. The `state` helper of the
  // earlier block is local to that block.
  async function state(id: number) {
    return (await get('/tevora/order/getOrderInfo', { id })).data.state
  }
})
