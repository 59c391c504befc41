// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { addMessage } from './messages.ts'

/**
 * The hook below reassigns these before each test, and the helpers read `app` at the moment they
 * are called, so they work only inside a hook or a test.
 */
let app: FastifyInstance
let vip: string
let friend: string
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
// The `?.` matters when the first `testApp()` fails: `app` is then still undefined, and closing it
// would add a second error to the real one.
afterEach(() => app?.close())

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The reply's `data` is the page object, whose own `data` holds the rows, hence the doubled
 * access.
 */
const titles = async (url: string, token?: string, page = 1) =>
  (await call(app, { url, token, query: { page } })).data.data.map((m: { title: string }) => m.title)
const unread = async (token: string) => (await call(app, { url: '/tevora/notice/unread', token })).data

describe('the message lists', () => {
  // Runs after the outer hook, because `idOf` needs the open app. The friend's notice (150) goes
  // in before the general one (120), so a list sorted by id alone would come out in the wrong
  // order.
  beforeEach(() => {
    addMessage(app.db, { kind: 'order', memberId: idOf(DEMO.vip), title: '已发货', url: '/pages/user/order/order', come: '物流助手', createdAt: 100 })
    addMessage(app.db, { kind: 'order', memberId: idOf(DEMO.vip), title: '已支付', createdAt: 200 })
    addMessage(app.db, { kind: 'notice', memberId: idOf(DEMO.friend), title: '你的券', createdAt: 150 })
    addMessage(app.db, { kind: 'notice', title: '新品上架', image: '1', createdAt: 120 })
    addMessage(app.db, { kind: 'system', title: '系统公告', content: '', createdAt: 90 })
  })

  it('gives each member their own trade messages, newest first, and the notices meant for them', async () => {
    expect(await titles('/tevora/notice/logistics', vip)).toEqual(['已支付', '已发货'])
    expect(await titles('/tevora/notice/logistics', friend)).toEqual([])
    expect(await titles('/tevora/notice/notify', vip)).toEqual(['新品上架'])
    expect(await titles('/tevora/notice/notify', friend)).toEqual(['你的券', '新品上架'])
    // `slice(1)` drops the newest row, so `first` is really the older message, the one stored with
    // a url and a sender.
    const [first] = (await call(app, { url: '/tevora/notice/logistics', token: vip, query: { page: 1 } })).data.data.slice(1)
    expect(first).toMatchObject({ title: '已发货', url: '/pages/user/order/order', come: '物流助手', createtime: 100 })
  })

  it('shows system messages to visitors too, with their time as text', async () => {
    const reply = await call(app, { url: '/tevora/notice/system' })
    // A visitor's member id is null, and in SQL `member_id = NULL` is never true, so just the rows
    // addressed to everybody match. The time is checked by its shape alone.
    expect(reply.data.data).toEqual([expect.objectContaining({ title: '系统公告', description: '', createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })])
    expect(await call(app, { url: '/tevora/notice/logistics' })).toMatchObject({ code: 401 })
  })

  it('pages ten at a time', async () => {
    // Times run from 1000 to 1010. Page 2 skips the ten newest, which leaves the row with `i = 0`,
    // and ceil(11 / 10) gives 2 pages.
    for (let i = 0; i < 11; i++) addMessage(app.db, { kind: 'order', memberId: idOf(DEMO.friend), title: `单${i}`, createdAt: 1000 + i })
    const second = (await call(app, { url: '/tevora/notice/logistics', token: friend, query: { page: 2 } })).data
    expect(second).toMatchObject({ total: 11, current_page: 2, last_page: 2, data: [expect.objectContaining({ title: '单0' })] })
  })

  it('counts unread messages per member, and marking one kind read leaves the rest and everybody else', async () => {
    // The notice is the general one. System messages have no badge and are not counted.
    expect(await unread(vip)).toEqual({ notice: 1, order: 2 })
    const profile = await call(app, { method: 'POST', url: '/tevora/user/refresh', token: vip, body: {} })
    expect(profile.data.notice).toEqual({ notice: 1, order: 2, chat: 0 })
    expect(await unread(friend)).toEqual({ notice: 2, order: 0 })
    const marked = await call(app, { method: 'POST', url: '/tevora/notice/readAll', token: vip, body: { type: 'notice' } })
    expect(marked.data).toEqual({ notice: 0, order: 2 })
    // The notice for everybody is read by one member only.
    expect(await unread(friend)).toEqual({ notice: 2, order: 0 })
    await call(app, { method: 'POST', url: '/tevora/notice/readAll', token: vip, body: {} })
    expect(await unread(vip)).toEqual({ notice: 0, order: 0 })
    // Marks are stored for messages that exist at that moment, so a later one starts unread.
    addMessage(app.db, { kind: 'order', memberId: idOf(DEMO.vip), title: '新的一条' })
    expect(await unread(vip)).toEqual({ notice: 0, order: 1 })
  })

  it('refuses an unknown kind and a visitor', async () => {
    // The profile has a `chat` counter, but `chat` is not among `MESSAGE_KINDS`, so the body
    // schema refuses it.
    expect(await call(app, { method: 'POST', url: '/tevora/notice/readAll', token: vip, body: { type: 'chat' } })).toMatchObject({ code: 0, msg: '参数错误：type' })
    expect(await call(app, { method: 'POST', url: '/tevora/notice/readAll', body: {} })).toMatchObject({ code: 401 })
  })
})
