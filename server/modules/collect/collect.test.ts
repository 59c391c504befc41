// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
let vip: string
let friend: string
// Tokens are fetched again for each test because they belong to the app just started.
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
// The optional call covers a first setup that failed before app was assigned.
afterEach(() => app?.close())

const follow = (token: string, id: number) => call(app, { method: 'POST', url: '/tevora/product/follow', token, body: { id } })
const remove = (token: string, goods_id: number) => call(app, { method: 'POST', url: '/tevora/collect/delete', token, body: { goods_id } })
const list = async (token: string) => (await call(app, { url: '/tevora/collect/lists', token, query: { page: 1 } })).data

describe('the collected products', () => {
  it('lists the member\'s own follows with the product\'s figures, and a removed product as an empty one', async () => {
    await follow(vip, 2)
    await follow(friend, 2)
    await follow(vip, 3)
    // The list joins only products with status 'normal', so hiding product 3 leaves its follow in
    // place with null product columns.
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 3").run()
    const product = app.db.prepare('SELECT title, price_fen, sales FROM products WHERE id = 2').get() as { title: string; price_fen: number; sales: number }
    const reply = await list(vip)
    // Keyed by product id, so the checks depend neither on the order nor on other follows the
    // member may have. Comparing total with the map's size holds only while all follows fit on the
    // first page of ten.
    const mine = new Map(reply.data.map((r: { goods_id: number; goods: unknown }) => [r.goods_id, r.goods]))
    expect(reply.total).toBe(mine.size)
    // Likes count the follows of all members, here vip and friend, although the list itself holds
    // one member's rows.
    expect(mine.get(2)).toMatchObject({ title: product.title, like: 2, payment: product.sales, price: (product.price_fen / 100).toFixed(2) })
    expect(mine.get(3)).toEqual({ title: '', image: '', like: 0, payment: 0, price: '0.00' })
    expect((await list(friend)).data.map((r: { goods_id: number }) => r.goods_id)).toEqual([2])
  })

  it('deletes a follow, also of a product that is gone, and deleting twice never follows again', async () => {
    // A follow outlives its product: one of a product id the shop no longer has.
    const gone = app.db.prepare('INSERT INTO product_follows (member_id, product_id, created_at) SELECT id, 999999, 0 FROM members WHERE mobile = ?')
    // With created_at 0 these follows sort last, because the list runs newest first. The checks on
    // the first page therefore need fewer than ten other follows per member.
    gone.run(DEMO.vip)
    gone.run(DEMO.friend)
    const before = (await list(vip)).total
    expect(await remove(vip, 999999)).toMatchObject({ code: 1, data: { collection: before - 1 } })
    // The second delete matches no row, so the count stays at before - 1 instead of going back up.
    expect(await remove(vip, 999999)).toMatchObject({ code: 1, data: { collection: before - 1 } })
    expect((await list(vip)).data.map((r: { goods_id: number }) => r.goods_id)).not.toContain(999999)
    // Another member's follow of it stays.
    expect((await list(friend)).data.map((r: { goods_id: number }) => r.goods_id)).toEqual([999999])
  })

  it('needs a member', async () => {
    // The list is asked for with no token, the delete with an empty one; both must end in 401.
    expect(await call(app, { url: '/tevora/collect/lists' })).toMatchObject({ code: 401 })
    expect(await remove('', 1)).toMatchObject({ code: 401 })
  })
})
