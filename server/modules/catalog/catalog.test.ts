// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../../testing.ts'

/**
 * Every test starts its own app. The optional call in afterEach covers a first test whose
 * testApp() failed, when app is still unset.
 */
let app: FastifyInstance
afterEach(() => app?.close())

const get = (url: string, query: Record<string, unknown> = {}) => call(app, { url, query })

describe('search words', () => {
  it('counts every search and lists the most searched first', async () => {
    ;({ app } = await testApp())
    const before = (await get('/tevora/common/searchList')).data.hot as Array<{ keywords: string; hits: number }>
    // The seeded data already has a leading word with 26 hits, which gives the new word a known
    // mark to beat.
    expect(before[0]).toEqual({ keywords: '坚果', hits: 26 })

    // 30 searches are enough to pass the 26 hits of 坚果. The spaces around the word must be
    // trimmed, or the hits would be counted under a different word from the one expected below.
    for (let i = 0; i < 30; i++) expect((await get('/tevora/common/setSearch', { keywords: ' 蓝牙 ' })).code).toBe(1)
    const after = (await get('/tevora/common/searchList')).data.hot as Array<{ keywords: string; hits: number }>
    expect(after[0]).toEqual({ keywords: '蓝牙', hits: 30 })
    expect(after[1].keywords).toBe('坚果')
  })

  // A blank word gets a message of its own, while a missing or overlong one is answered as a
  // parameter error that names the field.
  it.each([
    ['an empty word', { keywords: '  ' }, '请输入内容'],
    ['no word at all', {}, '参数错误：keywords'],
    ['a word too long', { keywords: 'x'.repeat(51) }, '参数错误：keywords'],
  ])('refuses %s', async (_case, query, msg) => {
    ;({ app } = await testApp())
    expect(await get('/tevora/common/setSearch', query)).toMatchObject({ code: 0, msg })
  })

  it('suggests categories by name and words from searches and titles, each word once', async () => {
    ;({ app } = await testApp())
    // Records a search so that the suggestions have a longer searched word containing 耳机 to find,
    // next to the product titles.
    await get('/tevora/common/setSearch', { keywords: '无线蓝牙耳机' })
    const found = (await get('/tevora/common/search', { search: '耳机' })).data
    expect(found.categoryList).toEqual([expect.objectContaining({ name: '耳机', id: expect.any(Number) })])
    const words = found.searchList.map((w: { keywords: string }) => w.keywords)
    expect(words).toEqual(expect.arrayContaining(['耳机', '无线蓝牙耳机', '头戴式降噪耳机']))
    // A word can come from both searches and titles; the set is smaller than the list if one is
    // repeated.
    expect(new Set(words).size).toBe(words.length)
  })

  // Blank input must give nothing instead of everything. % and _ are wildcards in SQL LIKE, so
  // they would match nearly any name if they were not taken literally.
  it.each(['', '   ', '%', '_', '没有这样的东西'])('suggests nothing for %j', async (search) => {
    ;({ app } = await testApp())
    expect((await get('/tevora/common/search', { search })).data).toEqual({ categoryList: [], searchList: [] })
  })
})

describe('product reviews', () => {
  // Picks a product whose reviews, taken as a group, meet the condition. If none does, get()
  // returns undefined and reading id fails the test at once instead of letting it pass on no data.
  const productWith = (where: string) =>
    (app.db.prepare(`SELECT product_id AS id FROM product_comments GROUP BY product_id HAVING ${where} LIMIT 1`).get() as { id: number }).id
  const reviews = (query: Record<string, unknown>) => get('/tevora/product/commentList', query)

  it('sums up the reviews and agrees with the counters on the product cards', async () => {
    ;({ app } = await testApp())
    const id = productWith('COUNT(*) > 20')
    const product = app.db.prepare('SELECT comment, praise FROM products WHERE id = ?').get(id) as { comment: number; praise: number }
    const { statistics } = (await reviews({ id })).data
    // The product row keeps its own counters, so this catches them drifting away from the reviews
    // themselves.
    expect(statistics).toMatchObject({ total: product.comment, good: product.praise })
    // The three ratings divide the reviews completely: none is left out or counted twice.
    expect(statistics.good + statistics.pertinent + statistics.poor).toBe(statistics.total)
    // The rate is a percentage rounded down: 7 good reviews out of 9 give 77, not 78.
    expect(statistics.rate).toBe(Math.floor((product.praise * 100) / product.comment))
  })

  it('pages through every review, newest first, with the reviewer', async () => {
    ;({ app } = await testApp())
    // More than 20 reviews at 10 a page means at least three pages, so a middle page is covered
    // too.
    const id = productWith('COUNT(*) > 20')
    const first = (await reviews({ id })).data
    expect(first).toMatchObject({ current_page: 1, last_page: Math.ceil(first.total / 10) })
    const pages = [first]
    for (let page = 2; page <= first.last_page; page++) pages.push((await reviews({ id, page })).data)
    const rows = pages.flatMap((p) => p.data)
    expect(rows).toHaveLength(first.total)
    // The right number of rows could still hide one review shown twice and another skipped, so the
    // ids must be distinct as well.
    expect(new Set(rows.map((r) => r.id)).size).toBe(first.total)
    const times = rows.map((r) => r.createtime)
    // Equal times are allowed here, as just the times are compared and not the ids behind them.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(rows[0]).toEqual(expect.objectContaining({
      user: { nickname: expect.any(String), avatar: expect.stringMatching(/^\/uploads\//) },
      score: expect.any(Number), content: expect.any(String), suk: expect.any(String), images: expect.any(Array),
    }))
  })

  it.each([
    ['good', 'state = 0'],
    ['pertinent', 'state = 1'],
    ['poor', 'state = 2'],
    ['figure', "images <> ''"],
  ])('filters the %s reviews', async (tag, where) => {
    ;({ app } = await testApp())
    // In SQLite a comparison yields 1 or 0, so SUM counts the matches. The product needs a review
    // that matches and one that doesn't, or a filter that did nothing would pass.
    const id = productWith(`SUM(${where}) > 0 AND SUM(NOT (${where})) > 0`)
    const expected = app.db.prepare(`SELECT id FROM product_comments WHERE product_id = ? AND ${where} ORDER BY created_at DESC, id DESC LIMIT 10`).all(id) as Array<{ id: number }>
    const page = (await reviews({ id, tag })).data
    expect(page.data.map((r: { id: number }) => r.id)).toEqual(expected.map((r) => r.id))
    // The statistics must cover all reviews even when a tag is set, since the count under that tag
    // is compared with the filtered total.
    expect(page.total).toBe(page.statistics[tag])
  })

  it('filters by a review tag text, taking it as plain text', async () => {
    ;({ app } = await testApp())
    const id = productWith("SUM(tags LIKE '%物流很快%') > 0")
    const page = (await reviews({ id, tag: '物流很快' })).data
    expect(page.total).toBe(page.statistics.tag['物流很快'])
    expect(page.data.every((r: { tags: string[] }) => r.tags.includes('物流很快'))).toBe(true)
    // Were the quote to end the SQL string, the OR would match every review; as plain text it
    // matches none.
    expect((await reviews({ id, tag: "物流很快' OR '1'='1" })).data.total).toBe(0)
  })

  it('answers a product without reviews with an empty summary', async () => {
    ;({ app } = await testApp())
    const { id } = app.db.prepare('SELECT id FROM products WHERE comment = 0').get() as { id: number }
    // With no reviews the rate has to be 0 instead of the result of a division by zero, and there
    // is still one page.
    expect((await reviews({ id })).data).toMatchObject({ statistics: { rate: 0, total: 0, figure: 0 }, data: [], last_page: 1 })
  })

  // 9999 is a well-formed id and gets as far as the product lookup; the other two fail as
  // parameters.
  it.each([
    ['an unknown product', { id: 9999 }, '商品不存在'],
    ['no product', {}, '参数错误：id'],
    ['a page that is not a number', { id: 1, page: 'x' }, '参数错误：page'],
  ])('refuses %s', async (_case, query, msg) => {
    ;({ app } = await testApp())
    expect(await reviews(query)).toMatchObject({ code: 0, msg })
  })
})
