// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { replyTo } from './lists.ts'

let app: FastifyInstance
let vip: string
let friend: string
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
afterEach(() => app?.close())

const post = (url: string, token: string, body: unknown) => call(app, { method: 'POST', url, token, body })
/**
 * Answers the page object itself, so its rows are under a further data field.
 */
const list = async (url: string, token: string) => (await call(app, { url, token, query: { page: 1 } })).data

describe('the member\'s feedback and complaints', () => {
  it('lists the feedback newest first, waiting until the shop replies', async () => {
    const first = (await post('/tevora/feedback/add', vip, { content: '闪退', contact: 'wx1', score: 3 })).data.id
    await post('/tevora/feedback/add', vip, { content: '建议' })
    await post('/tevora/feedback/add', friend, { content: '别人的' })
    // The fixed time 1234 lets replytime be checked exactly. The older entry gets the reply, so
    // the list shows one answered and one waiting.
    replyTo(app.db, 'feedback', first, '已修复', 1234)
    const reply = await list('/tevora/feedback/lists', vip)
    // Three were sent but the friend's is not counted; two entries at ten a page make one page.
    expect(reply).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    // Both may be created within the same second, in which case the higher id puts the later one
    // first.
    expect(reply.data.map((r: { content: string }) => r.content)).toEqual(['建议', '闪退'])
    // With no reply row the join yields nulls, which become state 0, empty text and time 0.
    expect(reply.data[0]).toMatchObject({ state: 0, reply: '', replytime: 0, images: [] })
    expect(reply.data[1]).toMatchObject({ state: 1, reply: '已修复', replytime: 1234, contact: 'wx1', score: 3 })
  })

  it('lists the complaints with what was reported and the reply, never another member\'s', async () => {
    // The title is read from the database, so the expectation below follows the product data.
    const product = app.db.prepare('SELECT id, title FROM products WHERE id = 2').get() as { id: number; title: string }
    const id = (await post('/tevora/complaint/add', vip, { type: 1, id: 2, reason: '价格欺诈', content: '先涨后降' })).data.id
    await post('/tevora/complaint/add', vip, { type: 2, id: 1, reason: '服务态度恶劣', content: '不回复' })
    // No time is passed, so the reply takes the database clock and its replytime is left
    // unchecked.
    replyTo(app.db, 'complaint', id, '已处理')
    // A reply to a feedback of the same id is not the complaint's.
    replyTo(app.db, 'feedback', id + 1, '别处的回复')
    const reply = await list('/tevora/complaint/lists', vip)
    // The array fixes the number and order of entries, while objectContaining leaves fields such
    // as createtime open.
    expect(reply.data).toEqual([
      expect.objectContaining({ type: 2, type_text: '店铺', target_id: 1, target: { title: expect.any(String), image: expect.any(String) }, reason: '服务态度恶劣', state: 0, reply: '' }),
      expect.objectContaining({ id, type: 1, type_text: '商品', target_id: 2, target: { title: product.title, image: expect.any(String) }, content: '先涨后降', state: 1, reply: '已处理' }),
    ])
    // The friend sent nothing, so any entry here would be the VIP member's.
    expect(await list('/tevora/complaint/lists', friend)).toMatchObject({ total: 0, data: [] })
  })

  it.each(['/tevora/feedback/lists', '/tevora/complaint/lists'])('%s needs a member', async (url) => {
    // The request carries no token, so it must be turned away before a list is read.
    expect(await call(app, { url })).toMatchObject({ code: 401 })
  })
})
