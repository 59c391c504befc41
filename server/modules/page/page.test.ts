// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { secondsToMidnight } from './modules.ts'

/**
 * Tests that need an app open it themselves. The one for secondsToMidnight opens none, so app can
 * be unset when the cleanup runs, hence the optional call.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Without a token the request is a visitor's; no member is filled in.
 */
const open = (id: unknown, token?: string) => call(app, { url: '/tevora/page/index', query: { id }, token })

/**
 * Writes the page straight into the table and returns its id, so a test can choose modules and
 * status freely. Number() covers drivers that may report the row id as a bigint.
 */
function addPage(items: unknown[], status = 'normal') {
  return Number(app.db
    .prepare("INSERT INTO custom_pages (name, style, params, items, status, created_at) VALUES ('t', '{\"pageBackgroundColor\":\"#000\"}', '{\"navigationBarTitleText\":\"T\"}', ?, ?, 0)")
    .run(JSON.stringify(items), status).lastInsertRowid)
}

describe('a custom page', () => {
  it('serves the seeded demo page with its look, texts and modules in order, to visitors and members alike', async () => {
    ;({ app } = await testApp())
    const visitor = await open(1)
    expect(visitor.code).toBe(1)
    expect(visitor.data.pageData).toEqual({
      style: expect.objectContaining({ navigationBarTextStyle: '#ffffff', navigationBarBackgroundColor: '#fe5400' }),
      params: { navigationBarTitleText: '新人专享', share_title: '新人专享好礼，快来一起抢' },
    })
    expect(visitor.data.itemData.map((m: { type: string }) => m.type))
      .toEqual(['search', 'banner', 'notice', 'menu', 'seckill', 'empty', 'categoryTitle', 'goods', 'division'])
    const member = await open(1, await signIn(app, DEMO.vip))
    // The page must not depend on who asks.
    expect(member.data).toEqual(visitor.data)
  })

  it('fills product modules with the current cards of the products it names, in the order named, skipping ones off sale', async () => {
    ;({ app } = await testApp())
    app.db.prepare("UPDATE products SET price_fen = 1234 WHERE id = 3").run()
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 2").run()
    // The ids run downwards so that plain database order would fail the test. With product 2
    // hidden, 3 and 1 remain, and the new price of 1234 fen reads 12.34.
    const id = addPage([{ type: 'goods', params: { ids: [3, 2, 1] } }, { type: 'likes', params: { flag: 'hot', limit: 2 } }])
    const [goods, likes] = (await open(id)).data.itemData
    expect(goods.data.map((p: { id: number; price: string }) => [p.id, p.price])).toEqual([[3, '12.34'], [1, '89.00']])
    expect(likes.data).toHaveLength(2)
    // The flag field is a comma-separated list, so it is split to compare whole flags, not parts
    // of words.
    for (const p of likes.data) expect(p.flag.split(',')).toContain('hot')
  })

  it('fills an article module with the newest news, never answers to frequent questions', async () => {
    ;({ app } = await testApp())
    // A document counts as news when a headlines row points to it.
    const news = new Set((app.db.prepare('SELECT document_id AS id FROM headlines').all() as { id: number }[]).map((r) => r.id))
    expect(news.size).toBeGreaterThan(0)
    const [article] = (await open(addPage([{ type: 'article', params: { limit: 20 } }]))).data.itemData
    // The module asks for 20, which is also the most a module may show; with fewer news items, all
    // of them come.
    expect(article.data.length).toBe(Math.min(20, news.size))
    for (const a of article.data) expect(news.has(a.id), a.title).toBe(true)
    // toEqual allows no extra fields, and created_at goes out under the name createtime.
    expect(article.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), image: expect.any(String), views: expect.any(Number), createtime: expect.any(Number) })
  })

  it('gives a seckill module the seconds left until midnight by the server clock', async () => {
    let clock
    ;({ app, clock } = await testApp())
    const id = addPage([{ type: 'seckill', params: { flag: 'hot' } }])
    const [seckill] = (await open(id)).data.itemData
    expect(seckill.params.end_down_time).toBe(secondsToMidnight(clock.now()))
    // Zero cannot occur: at midnight itself the count starts again at 86,400.
    expect(seckill.params.end_down_time).toBeGreaterThan(0)
    expect(seckill.params.end_down_time).toBeLessThanOrEqual(86_400)
  })

  it('passes other modules, unknown types included, through as they are stored', async () => {
    ;({ app } = await testApp())
    // Neither type is one that resolveModule fills, so both come back without added params or
    // data.
    const stored = [{ type: 'coupon', data: [1] }, { type: 'empty', style: { height: '20rpx' } }]
    const page = await open(addPage(stored))
    expect(page.data.itemData).toEqual(stored)
  })

  // A hidden page gets the same answer as a missing one, so the reply does not reveal that it
  // exists.
  it.each([
    ['an unknown page', 999, '页面不存在'],
    ['a hidden page', 'hidden', '页面不存在'],
  ])('refuses %s', async (_what, id, msg) => {
    ;({ app } = await testApp())
    const reply = await open(id === 'hidden' ? addPage([], 'hidden') : id)
    expect(reply).toMatchObject({ code: 0, msg })
  })

  // The schema wants an integer of at least 1, so a missing id, text and 0 are refused before the
  // query runs.
  it.each([[undefined], ['abc'], [0], ["1 OR 1=1"]])('refuses the id %j', async (id) => {
    ;({ app } = await testApp())
    const reply = await open(id)
    expect(reply.code).toBe(0)
    expect(reply.data).toBeNull()
  })
})

describe('secondsToMidnight', () => {
  it('counts to the next local midnight, rounding a part second up', () => {
    // Built from local time parts, because the function counts to local midnight; month 0 is
    // January.
    const noon = new Date(2025, 0, 6, 12, 0, 0).getTime()
    expect(secondsToMidnight(noon)).toBe(12 * 3600)
    // Half a second past noon leaves 43,199.5 seconds, which rounds up to 43,200.
    expect(secondsToMidnight(noon + 500)).toBe(12 * 3600)
    // Midnight counts as the start of the new day, so the whole day is left.
    expect(secondsToMidnight(new Date(2025, 0, 6, 0, 0, 0).getTime())).toBe(86_400)
  })
})
