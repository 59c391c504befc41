// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { FOOTPRINT_LIMIT, recordFootprint } from './footprints.ts'

let app: FastifyInstance
let clock: MovableClock
let vip: string
let friend: string
// Each test gets a fresh app and two members signed in anew, so no footprints carry over from one
// test to the next.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
afterEach(() => app?.close())

/**
 * Goes through the product page's call, which is what writes the footprint; without a token it is
 * a visitor's view.
 */
const open = (token: string | undefined, id: number) => call(app, { url: '/tevora/product/goods', token, query: { id } })
const list = async (token: string, page = 1) => (await call(app, { url: '/tevora/footprint/lists', token, query: { page } })).data
const ids = async (token: string) => (await list(token)).data.map((r: { goods_id: number }) => r.goods_id)
const post = (url: string, token: string | undefined, body?: unknown) => call(app, { method: 'POST', url, token, body: body ?? {} })
const beanId = () => (app.db.prepare("SELECT id FROM products WHERE status = 'beans' LIMIT 1").get() as { id: number }).id

describe('footprints', () => {
  it('records what a signed-in member opens, latest view first, a product and a bean product alike', async () => {
    await open(vip, 1)
    // Views are stored in whole seconds, so the clock moves 1000 ms between them. Within one
    // second the order would fall back to the row id, and product 1, which keeps its first row
    // when opened again, would come last instead of first.
    clock.advance(1000)
    await open(vip, 2)
    clock.advance(1000)
    await open(vip, beanId())
    clock.advance(1000)
    await open(vip, 1)
    const reply = await list(vip)
    // Four views but three rows: the second view of product 1 updates its row.
    expect(reply).toMatchObject({ total: 3, current_page: 1, last_page: 1 })
    expect(reply.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([1, beanId(), 2])
    expect(reply.data[0]).toMatchObject({ bean: 0, createtime: Math.floor(clock.now() / 1000), goods: { id: 1, title: expect.any(String), price: expect.any(String) } })
    expect(reply.data[1]).toMatchObject({ bean: 1, goods: { id: beanId() } })
  })

  it('records nothing for a visitor or a product that cannot be opened', async () => {
    // The visitor does get the page (code 1); it just leaves no footprint.
    expect((await open(undefined, 1)).code).toBe(1)
    expect((await open(vip, 999999)).code).toBe(0)
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 3").run()
    expect((await open(vip, 3)).code).toBe(0)
    expect(await ids(vip)).toEqual([])
  })

  it('keeps a product that has gone since as an empty entry the member can remove', async () => {
    await open(vip, 4)
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 4").run()
    // The list joins products by status, so a hidden one yields no card while `goods_id` still
    // comes from the footprint itself.
    expect((await list(vip)).data[0]).toMatchObject({ goods_id: 4, goods: null })
    expect(await post('/tevora/footprint/delete', vip, { goods_id: 4 })).toMatchObject({ code: 1, data: { total: 0 } })
  })

  it('removes and clears only the member\'s own', async () => {
    await open(vip, 1)
    await open(vip, 2)
    await open(friend, 1)
    expect(await ids(friend)).toEqual([1])
    expect(await post('/tevora/footprint/delete', vip, { goods_id: 1 })).toMatchObject({ code: 1, data: { total: 1 } })
    expect(await ids(vip)).toEqual([2])
    expect(await ids(friend)).toEqual([1])
    expect(await post('/tevora/footprint/clear', friend)).toMatchObject({ code: 1, data: { total: 0 } })
    expect(await ids(friend)).toEqual([])
    expect(await ids(vip)).toEqual([2])
  })

  it('pages by ten and keeps only the latest views', async () => {
    const member = (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.vip) as { id: number }).id
    // Writes directly with made-up product ids, which works because footprints hold no reference
    // to products. `i` is also the view time, so a higher id is a later view.
    for (let i = 1; i <= FOOTPRINT_LIMIT + 5; i++) recordFootprint(app.db, member, 1000 + i, i)
    const first = await list(vip)
    expect(first).toMatchObject({ total: FOOTPRINT_LIMIT, last_page: FOOTPRINT_LIMIT / 10 })
    expect(first.data[0].goods_id).toBe(1000 + FOOTPRINT_LIMIT + 5)
    // 205 views with a limit of 200 drop the five oldest, 1001 to 1005, so the last entry of page
    // 20 is 1006.
    expect((await list(vip, FOOTPRINT_LIMIT / 10)).data.at(-1).goods_id).toBe(1006)
  })

  it.each([
    ['GET', '/tevora/footprint/lists'],
    ['POST', '/tevora/footprint/delete'],
    ['POST', '/tevora/footprint/clear'],
  ] as const)('%s %s needs a member', async (method, url) => {
    // The delete call needs a valid body here: the body is checked before the handler asks for the
    // member, so without `goods_id` the reply would be about the parameter, not 401.
    expect(await call(app, { method, url, ...(method === 'POST' ? { body: { goods_id: 1 } } : {}) })).toMatchObject({ code: 401 })
  })
})
