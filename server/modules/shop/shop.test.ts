// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Replaced before each test together with both sign-ins, so follows made in one test don't change
 * the counts in another.
 */
let app: FastifyInstance
let vip: string
let leader: string

beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  leader = await signIn(app, DEMO.leader)
})
afterEach(() => app.close())

const get = (url: string, query: Record<string, unknown>, token?: string) => call(app, { url, token, query })
const post = (url: string, body: unknown, token?: string) => call(app, { method: 'POST', url, token, body })
/**
 * Takes the lowest product id of a shop, and fails at once if the seed gave that shop none.
 */
const productOf = (shopId: number) => (app.db.prepare('SELECT id FROM products WHERE shop_id = ? ORDER BY id LIMIT 1').get(shopId) as { id: number }).id

describe('shops', () => {
  it('shows a shop to a visitor, with its promises, ratings and receivable coupons', async () => {
    // No token is sent: the route must answer a visitor, for whom follow is false.
    const { data, code } = await get('/tevora/shop/index', { id: 2 })
    expect(code).toBe(1)
    // Ratings are stored in tenths, so the seeded 48 reads "4.8". The followers equal the seeded
    // number because no demo member follows shop 2.
    expect(data).toMatchObject({
      id: 2, shopname: '花漾美妆旗舰店', isself: 0, city: '上海市/上海市/静安区',
      describe: '4.8', service: '4.7', delivery: '4.7', followers: 5320, follow: false,
      service_ids: expect.arrayContaining([expect.objectContaining({ name: '正品保障' })]),
    })
    expect(data.goods_count).toBeGreaterThan(0)
    // Ordered by minimum spend, 2900 before 9900 fen, which is the reverse of the order they are
    // seeded in.
    expect(data.coupon.map((c: { name: string }) => c.name)).toEqual(['护肤新客券', '花漾美妆满减券'])
    expect((await get('/tevora/shop/index', { id: 1 })).data).toMatchObject({ isself: 1, shopname: '平台自营旗舰店' })
  })

  // The two ids fail at different stages: 99 is a valid integer that requireShop doesn't find,
  // while "x" is stopped by the query schema.
  it.each([[99, '店铺不存在或已关闭'], ['x', '参数错误：id']])('refuses shop %j', async (id, msg) => {
    expect(await get('/tevora/shop/index', { id })).toMatchObject({ code: 0, msg })
  })

  it('counts a follow once, lists it for that member only, and ends it', async () => {
    expect(await post('/tevora/shop/follow', { shop_id: 3 })).toMatchObject({ code: 401 })
    // Both rounds expect 2891, the seeded 2890 plus one row: the second insert is ignored.
    for (let i = 0; i < 2; i++) expect((await post('/tevora/shop/follow', { shop_id: 3 }, leader)).data).toEqual({ follow: true, followers: 2891 })
    // The follow flag belongs to the member who asks, so the same shop reads true for one and
    // false for the other.
    expect((await get('/tevora/shop/index', { id: 3 }, leader)).data.follow).toBe(true)
    expect((await get('/tevora/shop/index', { id: 3 }, vip)).data.follow).toBe(false)

    // Sent without a page, which must give page 1.
    const mine = (await get('/tevora/shop/follows', {}, leader)).data
    expect(mine).toMatchObject({ total: 1, current_page: 1, last_page: 1, data: [{ id: 3, shopname: '极客数码专营店', followers: 2891 }] })
    // The VIP demo member follows the platform's shop only.
    expect((await get('/tevora/shop/follows', {}, vip)).data.data.map((s: { id: number }) => s.id)).toEqual([1])

    // Back to the seeded 2890, which also shows that following never changed the stored base
    // number.
    expect((await post('/tevora/shop/unfollow', { shop_id: 3 }, leader)).data).toEqual({ follow: false, followers: 2890 })
    // Nothing is left to delete this time, and the answer is still a success.
    expect((await post('/tevora/shop/unfollow', { shop_id: 3 }, leader)).code).toBe(1)
    expect((await get('/tevora/shop/follows', {}, leader)).data.total).toBe(0)
    // The refusal comes from requireShop before the insert, so no follow of an unknown shop is
    // stored.
    expect(await post('/tevora/shop/follow', { shop_id: 99 }, leader)).toMatchObject({ code: 0, msg: '店铺不存在或已关闭' })
  })

  it('lists a shop’s products by keyword and sort through the product list', async () => {
    const { data } = await get('/tevora/product/lists', { filter: { shop_id: 3 }, sort: 'price', order: 'asc' })
    // Counted straight from the table as the measure for the list's total, so the test holds when
    // the seed gains products.
    const own = (app.db.prepare("SELECT COUNT(*) AS n FROM products WHERE shop_id = 3 AND status = 'normal'").get() as { n: number }).n
    expect(data.total).toBe(own)
    // Prices arrive as text and are compared as numbers; as text "100" would sort before "20".
    const prices = data.data.map((p: { price: string }) => Number(p.price))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(data.data[0]).toMatchObject({ shop_id: 3, shop: { isself: 0, state: 1 } })
    expect((await get('/tevora/product/lists', { filter: { shop_id: 3 }, search: '耳机' })).data.data.map((p: { title: string }) => p.title))
      .toEqual(expect.arrayContaining(['无线蓝牙耳机', '头戴式降噪耳机']))
  })

  it('names its shop on the product page, and splits a checkout into one group per shop', async () => {
    const beauty = productOf(2)
    const food = productOf(1)
    const page = (await get('/tevora/product/goods', { id: beauty })).data
    expect(page).toMatchObject({ shop_id: 2, shop: { id: 2, shopname: '花漾美妆旗舰店', isself: 0, city: '上海市/上海市/静安区' } })
    expect(page.coupon.every((c: { shop_id: number }) => c.shop_id === 2)).toBe(true)

    // The sku_id is left out for a product without variants, instead of being sent as undefined.
    const item = async (id: number) => {
      const sku = app.db.prepare('SELECT id FROM product_skus WHERE product_id = ? LIMIT 1').get(id) as { id: number } | undefined
      return { goods_id: id, number: 1, ...(sku ? { sku_id: sku.id } : {}) }
    }
    // Food is sent first and last with beauty between them, so a grouping that only joins
    // neighbours would give three groups. Expected are two: shop 1 with 2 pieces and shop 2 with
    // 1.
    const preview = (await post('/tevora/order/preview', { data: [await item(food), await item(beauty), await item(food)] }, vip)).data
    expect(preview.lists.map((s: { shop_id: number; shop_name: string; number: number }) => [s.shop_id, s.shop_name, s.number]))
      .toEqual([[1, '平台自营旗舰店', 2], [2, '花漾美妆旗舰店', 1]])
  })
})
