// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../../testing.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The query as the home feed sends it: `filter` holds the value per field and `op` the comparison,
 * joined by the same 'goods.' key.
 */
const HOME_FEED = { search: '', sort: 'weigh', order: 'asc', filter: { 'goods.flag': 'index' }, op: { 'goods.flag': 'FIND_IN_SET' } }
const list = (query: Record<string, unknown>) => call(app, { url: '/tevora/product/lists', query })
/**
 * Used after refused requests to show that the products table is still whole.
 */
const productCount = () => (app.db.prepare("SELECT COUNT(*) AS n FROM products WHERE status = 'normal'").get() as { n: number }).n

describe('the product list', () => {
  it('pages through the home feed: index products only, by weight, ten a page', async () => {
    ;({ app } = await testApp())
    // The commas around both sides make 'index' match as a whole flag, not as part of a longer
    // one. This reads the table directly, so the expected order does not depend on the route.
    const indexed = app.db.prepare("SELECT id FROM products WHERE ',' || flag || ',' LIKE '%,index,%' ORDER BY weigh").all() as Array<{ id: number }>
    // More than one page is needed, or the second page below would prove nothing.
    expect(indexed.length).toBeGreaterThan(10)
    const first = await list({ ...HOME_FEED, page: 1 })
    const second = await list({ ...HOME_FEED, page: 2 })
    expect(first.data).toMatchObject({ total: indexed.length, current_page: 1, last_page: Math.ceil(indexed.length / 10) })
    const ids = [...first.data.data, ...second.data.data].map((p: { id: number }) => p.id)
    // Both pages joined must equal the start of the expected list, which catches a product
    // repeated or skipped at the page boundary.
    expect(ids).toEqual(indexed.slice(0, ids.length).map((r) => r.id))
    expect(first.data.data[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^\/uploads\/demo\//), price: expect.stringMatching(/^\d+\.\d{2}$/), min_beans: expect.any(Number), beans: expect.any(Number) }),
    )
  })

  it('answers a page past the end with an empty list', async () => {
    ;({ app } = await testApp())
    // Page 99 starts at offset 980, past all rows. The asked page number is echoed, not pulled
    // back to the last page.
    expect((await list({ ...HOME_FEED, page: 99 })).data).toMatchObject({ data: [], current_page: 99 })
  })

  it.each([
    ['price', 'asc', (a: number, b: number) => a <= b],
    ['price', 'desc', (a: number, b: number) => a >= b],
    ['sales', 'desc', (a: number, b: number) => a >= b],
  ])('sorts by %s %s', async (sort, order, inOrder) => {
    ;({ app } = await testApp())
    const rows = (await list({ sort, order, page: 1 })).data.data as Array<{ price: string; sales: number }>
    // Prices arrive as strings and must be compared as numbers: as text, '100.00' would sort
    // before '99.00'.
    const values = rows.map((r) => (sort === 'price' ? Number(r.price) : r.sales))
    // Compares neighbours, and equal values pass in either direction.
    for (let i = 1; i < values.length; i++) expect(inOrder(values[i - 1], values[i])).toBe(true)
  })

  it('finds by keyword, with LIKE wildcards taken literally', async () => {
    ;({ app } = await testApp())
    const found = (await list({ search: '耳机' })).data
    expect(found.total).toBeGreaterThan(0)
    expect(found.data.every((p: { title: string }) => p.title.includes('耳机'))).toBe(true)
    // The percent sign is escaped before it goes into the LIKE pattern; unescaped it would match
    // every title.
    expect((await list({ search: '%' })).data.total).toBe(0)
  })

  it('filters a category together with everything below it', async () => {
    ;({ app } = await testApp())
    const top = app.db.prepare("SELECT id FROM categories WHERE name = '数码家电'").get() as { id: number }
    const found = (await list({ filter: { 'goods.category_id': top.id }, op: { 'goods.category_id': '=' } })).data
    // The count covers products filed under subcategories too, as the filter walks down the
    // category tree from the given id.
    expect(found.total).toBe(7)
  })

  // Some rows are stopped by the route's schema, such as the page that is not an integer, and
  // others by the query compiler, such as the unknown sort field. Both must answer in the same
  // envelope.
  it.each([
    ['an unknown sort field', { sort: 'price_fen; DROP TABLE products' }, '不支持的排序字段'],
    ['a sort expression', { sort: '(SELECT 1)' }, '不支持的排序字段'],
    ['an order that is not asc or desc', { order: 'asc, (SELECT 1)' }, '参数错误：order'],
    ['an unknown filter field', { filter: { 'goods.title) OR 1=1 --': 'x' } }, '不支持的筛选字段'],
    ['an unsupported operator', { filter: { 'goods.flag': 'index' }, op: { 'goods.flag': 'OR 1=1' } }, '不支持的筛选方式'],
    ['a filter that is not JSON', { filter: "{'goods.flag':" }, '参数错误：filter'],
    ['a page that is not a number', { page: '1 OR 1=1' }, '参数错误：page'],
  ])('refuses %s', async (_case, query, msg) => {
    ;({ app } = await testApp())
    const reply = await list(query)
    expect(reply.code).toBe(0)
    // Matched as a part, because some messages add the offending name after this text.
    expect(reply.msg).toContain(msg)
    // The demo data has 30 products on sale, and none may be lost to the SQL in these inputs.
    expect(productCount()).toBe(30)
  })

  it('treats a quote in a filter value as plain text', async () => {
    ;({ app } = await testApp())
    // The value is bound as a parameter, so it is looked for as one odd flag name. The request
    // succeeds and simply finds nothing.
    const reply = await list({ filter: { 'goods.flag': "index' OR '1'='1" }, op: { 'goods.flag': 'FIND_IN_SET' } })
    expect(reply).toMatchObject({ code: 1, data: { total: 0 } })
  })
})
