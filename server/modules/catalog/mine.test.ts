// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Set anew by beforeEach, so the rows a test inserts or deletes go into the app started for it.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(() => app?.close())

const mine = (token: string | undefined, page = 1) => call(app, { url: '/tevora/comment/lists', token, query: { page } })
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id

describe('the member\'s reviews', () => {
  it('lists only the member\'s own, newest first, with product, pictures and the shop\'s reply', async () => {
    const vip = await signIn(app, DEMO.vip)
    const member = idOf(DEMO.vip)
    // Counted before the insert, so the expected total doesn't depend on how many reviews the seed
    // gives this member.
    const own = (app.db.prepare('SELECT COUNT(*) AS n FROM product_comments WHERE member_id = ?').get(member) as { n: number }).n
    // The creation time lies far beyond the current Unix time, which puts this review first in a
    // newest-first list. Pictures are stored as one comma-joined text and must come back as an
    // array.
    const id = Number(app.db.prepare(`INSERT INTO product_comments (product_id, member_id, state, score, content, suk, images, tags, created_at)
      VALUES (2, ?, 0, 5, '很好', '礼盒装', '/uploads/a.png,/uploads/b.png', '物流很快', 9999999999)`).run(member).lastInsertRowid)
    app.db.prepare("INSERT INTO product_comment_replies (comment_id, content, created_at) VALUES (?, '谢谢', 9999999999)").run(id)
    const reply = (await mine(vip)).data
    expect(reply.total).toBe(own + 1)
    const title = (app.db.prepare('SELECT title FROM products WHERE id = 2').get() as { title: string }).title
    expect(reply.data[0]).toEqual({
      id, goods_id: 2, goods: { title, image: expect.any(String) }, suk: '礼盒装', score: 5, state: 0, content: '很好',
      images: ['/uploads/a.png', '/uploads/b.png'], tags: ['物流很快'], createtime: 9999999999, reply: { content: '谢谢', createtime: 9999999999 },
    })
    const others = app.db.prepare('SELECT id FROM product_comments WHERE member_id <> ?').all(member).map((r) => (r as { id: number }).id)
    // Walks through all pages, because another member's review could turn up on a later one.
    for (let page = 1; page <= reply.last_page; page++) {
      for (const r of (await mine(vip, page)).data.data) expect(others).not.toContain(r.id)
    }
  })

  it('keeps a review of a product that is gone, without the product', async () => {
    const friend = await signIn(app, DEMO.friend)
    // Clears the friend's seeded reviews, which also tests the empty list and makes the review
    // added next the sole row.
    app.db.prepare('DELETE FROM product_comments WHERE member_id = ?').run(idOf(DEMO.friend))
    expect((await mine(friend)).data).toMatchObject({ total: 0, data: [] })
    app.db.prepare(`INSERT INTO product_comments (product_id, member_id, state, score, content, created_at) VALUES (3, ?, 1, 3, '一般', 1)`).run(idOf(DEMO.friend))
    // The product row stays and just its status changes. The review must keep goods_id while goods
    // turns null, so a query that dropped reviews of hidden products would fail here.
    app.db.prepare("UPDATE products SET status = 'hidden' WHERE id = 3").run()
    expect((await mine(friend)).data.data[0]).toMatchObject({ goods_id: 3, goods: null, reply: null, images: [] })
  })

  it('needs a member', async () => {
    // Without a token there is no member to list for, so the answer is code 401 instead of an
    // empty page.
    expect(await mine(undefined)).toMatchObject({ code: 401 })
  })
})
