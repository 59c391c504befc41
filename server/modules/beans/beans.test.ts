// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { beansLedgerSum } from '../collage/beans.ts'

/**
 * Reassigned by beforeEach and closed after the test. The helpers below read app.db when they are
 * called, not when they are defined, so they work on the running test's database.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(() => app.close())

/**
 * The reply has two layers of data: the outer one belongs to the envelope and is unwrapped here,
 * the inner one is the array of rows on the page. That is why callers still write .data after
 * list().
 */
const list = async (query: Record<string, unknown> = {}) =>
  (await call<{ data: Array<{ id: number; title: string; price: string }>; total: number; last_page: number }>(app, { url: '/tevora/product/beanslists', query })).data
const titles = async (query: Record<string, unknown>) => (await list(query)).data.map((p) => p.title)

const productId = (title: string) => (app.db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number }).id
/**
 * The difference column holds the chosen option values as a JSON array, so the single value 加大 is
 * looked up as the text ["加大"]. The product is part of the lookup because two products can share a
 * value name.
 */
const skuOf = (title: string, value: string) =>
  app.db.prepare('SELECT id, stock, price_fen FROM product_skus WHERE product_id = ? AND difference = ?').get(productId(title), JSON.stringify([value])) as { id: number; stock: number; price_fen: number }
const memberOf = (mobile: string) => app.db.prepare('SELECT id, beans FROM members WHERE mobile = ?').get(mobile) as { id: number; beans: number }
/**
 * Sets a balance without breaking the match between members.beans (whole beans) and the ledger
 * (hundredths). The opening row carries the gap, not the target: with a ledger sum of 30000 and a
 * target of 1000 beans it adds 100000 - 30000 = 70000. Both writes share a transaction.
 */
const setBeans = (mobile: string, beans: number) => {
  const m = memberOf(mobile)
  app.db.transaction(() => {
    app.db.prepare('UPDATE members SET beans = ? WHERE id = ?').run(beans, m.id)
    app.db.prepare("INSERT INTO beans_log (member_id, kind, amount_centi, after_centi, memo, created_at) VALUES (?, 'opening', ?, ?, '', 0)")
      .run(m.id, beans * 100 - beansLedgerSum(app.db, m.id), beans * 100)
  })()
}
const exchanges = (mobile: string) => (app.db.prepare('SELECT COUNT(*) AS n FROM bean_exchanges WHERE member_id = ?').get(memberOf(mobile).id) as { n: number }).n

describe('the bean-product list', () => {
  it('lists bean products only, priced in beans, and keeps them out of the ordinary lists', async () => {
    const page = await list()
    expect(page.total).toBe(8)
    // The default order is weigh ascending, and the seed gives this product weigh 1. Its list
    // price is that of its cheapest option, 20000 hundredths shown as 200.00.
    expect(page.data[0]).toMatchObject({ title: '红色纯棉围裙', price: '200.00' })
    const ordinary = (await call(app, { url: '/tevora/product/lists', query: { search: '围裙' } })).data
    expect(ordinary.total).toBe(0)
    const detail = await call(app, { url: '/tevora/product/goods', query: { id: productId('红色纯棉围裙') } })
    expect(detail.data.sku.map((s: { price: string }) => s.price)).toEqual(['200.00', '260.00'])
  })

  // A range is compared with a product's lowest option price, both ends included. For 150 to 300
  // that keeps 200, 300, 200 and 150, and drops the towels at 100 and the tea at 350.
  it.each([
    ['a price range in beans', { price: '150,300' }, { price: 'BETWEEN' }, ['红色纯棉围裙', '灰色亚麻抱枕', '高山绿茶 50g', '数据线收纳包']],
    ['a province of the list', { 'shop.city': '%广东%' }, { 'shop.city': 'LIKE' }, 8],
    ['the located province, sent as it is', { 'shop.city': '广东省' }, { 'shop.city': 'LIKE' }, 8],
    ['another province', { 'shop.city': '%北京%' }, { 'shop.city': 'LIKE' }, []],
    ['the located chip before a position came', { 'shop.city': ' 定位中..' }, { 'shop.city': 'LIKE' }, []],
    ['two attribute values', { category_attribute: '%红色%,%棉%' }, { category_attribute: 'LIKE' }, ['红色纯棉围裙']],
    ['an attribute value and a brand', { category_attribute: '%棉%', brand_id: 3 }, { category_attribute: 'LIKE', brand_id: '=' }, ['红色纯棉围裙', '棉柔洗脸巾 3包']],
  ])('filters by %s', async (_case, filter, op, expected) => {
    const shown = await titles({ filter, op, sort: 'weigh', order: 'asc' })
    // A number stands for how many products must match, 8 being the whole seeded list; an array
    // also fixes the titles and their order.
    if (typeof expected === 'number') expect(shown).toHaveLength(expected)
    else expect(shown).toEqual(expected)
  })

  it('filters by a category with the categories below it, and offers that category’s brands and attributes', async () => {
    // The products hang on the leaf category 名优茶叶. Filtering by its parent's id finds them only if
    // the query also walks down to the categories below.
    const tea = (app.db.prepare("SELECT pid FROM categories WHERE name = '名优茶叶'").get() as { pid: number }).pid
    expect(await titles({ filter: { category_id: tea }, op: { category_id: 'in' } })).toEqual(['高山绿茶 50g', '红茶小罐 100g'])
    const drawer = (await call(app, { url: '/tevora/product/drawer', query: { category_id: tea } })).data
    // The two teas share one brand and one attribute name, so the drawer must merge them into a
    // single brand and a single 产地 group with two values.
    expect(drawer).toEqual({ brand: [{ id: 2, name: '山野' }], attribute: [{ name: '产地', value: [{ name: '云南' }, { name: '浙江' }] }] })
  })

  it('sorts by price both ways and pages without repeats', async () => {
    const cheap = (await list({ sort: 'price', order: 'asc' })).data.map((p) => Number(p.price))
    expect(cheap).toEqual([...cheap].sort((a, b) => a - b))
    const dear = (await list({ sort: 'price', order: 'desc' })).data.map((p) => Number(p.price))
    // Two products cost 200, so their order could differ between the directions. Comparing prices
    // instead of titles keeps the reversal valid.
    expect(dear).toEqual([...cheap].reverse())
  })

  // These are refused while the query is being compiled, before any SQL runs: an unlisted field,
  // an operator other than the field's own, a range with one bound, an id that is not all digits,
  // and a sort key outside the fixed set.
  it.each([
    [{ filter: { title: 'x' } }, '不支持的筛选字段：title'],
    [{ filter: { brand_id: 1 }, op: { brand_id: 'LIKE' } }, '不支持的筛选方式：LIKE'],
    [{ filter: { price: '10' }, op: { price: 'BETWEEN' } }, '参数错误：filter.price'],
    [{ filter: { category_id: '1) OR 1=1 --' }, op: { category_id: 'in' } }, '参数错误：filter.category_id'],
    [{ sort: 'title' }, '不支持的排序字段'],
  ])('refuses %j', async (query, msg) => {
    const reply = await call(app, { url: '/tevora/product/beanslists', query })
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('the bean exchange', () => {
  // An undefined token sends the request as a visitor.
  const exchange = (token: string | undefined, body: Record<string, unknown>) => call(app, { method: 'POST', url: '/tevora/beans/exchange', token, body })

  it('takes the beans once, with one ledger row, one record and the stock', async () => {
    setBeans(DEMO.vip, 1000)
    setBeans(DEMO.leader, 1000)
    const token = await signIn(app, DEMO.vip)
    const sku = skuOf('红色纯棉围裙', '加大')
    const reply = await exchange(token, { goods_id: productId('红色纯棉围裙'), sku_id: sku.id, number: 2 })
    // Two at 260 beans cost 520, which leaves 480 of the 1000.
    expect(reply).toMatchObject({ code: 1, data: { beans: '480.00', spent: '520.00' } })
    expect(memberOf(DEMO.vip).beans).toBe(480)
    // The ledger counts hundredths, so a balance of 480 beans must equal a sum of 48000.
    expect(beansLedgerSum(app.db, memberOf(DEMO.vip).id)).toBe(48000)
    // Counted over all members, so an extra exchange row booked to anyone would fail here.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM beans_log WHERE kind = 'exchange'").get()).toEqual({ n: 1 })
    expect(exchanges(DEMO.vip)).toBe(1)
    expect(skuOf('红色纯棉围裙', '加大').stock).toBe(sku.stock - 2)
    // The token names whose beans move: the other member's stay as they were.
    expect(memberOf(DEMO.leader).beans).toBe(1000)
    expect(exchanges(DEMO.leader)).toBe(0)
  })

  // The body is built by a function because product and option ids exist only once the test's app
  // is running. Each case leaves one reason to refuse: 99 pieces cost 25740 beans, so a balance of
  // 100000 makes the stock of 25 the sole obstacle.
  it.each([
    ['too few beans', 100, (sku: number) => ({ sku_id: sku, number: 1 }), 'zu不足'],
    ['more than the stock', 100000, (sku: number) => ({ sku_id: sku, number: 99 }), '库存不足'],
    ['no option chosen', 1000, () => ({ number: 1 }), '请选择商品规格'],
    ['another product’s option', 1000, () => ({ sku_id: skuOf('高山绿茶 50g', '罐装').id, number: 1 }), '请选择商品规格'],
  ])('refuses %s and changes nothing', async (_case, beans, body, msg) => {
    setBeans(DEMO.vip, beans)
    const token = await signIn(app, DEMO.vip)
    const sku = skuOf('红色纯棉围裙', '加大')
    const reply = await exchange(token, { goods_id: productId('红色纯棉围裙'), ...body(sku.id) })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(memberOf(DEMO.vip).beans).toBe(beans)
    // With too few beans the refusal comes after the stock has been lowered inside the
    // transaction, so an unchanged stock shows that the rollback worked.
    expect(skuOf('红色纯棉围裙', '加大').stock).toBe(sku.stock)
    expect(exchanges(DEMO.vip)).toBe(0)
  })

  it('refuses visitors and ordinary products', async () => {
    // The body must pass the route's schema, because validation runs before the handler that asks
    // for a member.
    expect(await exchange(undefined, { goods_id: productId('红色纯棉围裙'), number: 1 })).toMatchObject({ code: 401 })
    const token = await signIn(app, DEMO.vip)
    // An ordinary product gets the same answer as an unknown one, since the lookup takes just rows
    // with the status 'beans'.
    expect(await exchange(token, { goods_id: 1, number: 1 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })
})
