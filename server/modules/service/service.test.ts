// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { answer, type Question } from './reply.ts'

let app: FastifyInstance
// Each test gets its own app, which lets the refusal tests count the rows of the whole message
// table.
beforeEach(async () => {
  ;({ app } = await testApp())
})
// The optional call keeps a failed setup from being followed by a second error here.
afterEach(() => app?.close())

/**
 * The token may be undefined, which stands for a caller who is not signed in.
 */
const send = (token: string | undefined, body: Record<string, unknown>) => call(app, { method: 'POST', url: '/tevora/service/send', token, body })
const history = (token: string | undefined) => call(app, { url: '/tevora/service/messages', token })

async function uploadAs(token: string, url: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = 'testboundary'
  // The multipart body is joined as buffers because putting the file into a string would damage
  // bytes such as 0x89. The blank line ends the part's headers, and the boundary with two trailing
  // dashes ends the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url, payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json()
}
/**
 * Just the PNG signature and four zero bytes: enough for the upload to recognise a picture, though
 * there is no image in it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * The first four bytes are the ones audioKind looks for; the rest is filler.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])

describe('the assistant', () => {
  // Question 4 has no keywords, so only its exact title can lead to it.
  const qs: Question[] = [
    { id: 1, title: '如何提货？', keywords: '提货,发货' },
    { id: 2, title: '余额如何充值？', keywords: '充值,余额' },
    { id: 3, title: '红包什么时候到账？', keywords: '红包,到账' },
    { id: 4, title: '没有关键字的问题', keywords: '' },
  ]
  // '我想提货' contains a keyword of question 1 alone and gets its article. '余额充值后红包到账了吗' contains
  // keywords of questions 2 and 3, so both are offered as a list. A text of blanks is trimmed to
  // nothing and matches no question.
  it.each([
    ['人工客服', { type: 'handover' }],
    ['提货,发货', { type: 'article', id: 1 }],
    ['没有关键字的问题', { type: 'article', id: 4 }],
    ['我想提货', { type: 'article', id: 1 }],
    ['余额充值后红包到账了吗', { type: 'list', ids: [2, 3] }],
    ['未设置关键字', { type: 'list', ids: [] }],
    ['   ', { type: 'list', ids: [] }],
  ])('answers %j', (text, expected) => {
    const a = answer(text, qs)
    // Reduces an answer to its type and ids, so that the table above need not repeat whole
    // questions.
    const seen = a.type === 'article' ? { type: a.type, id: a.question.id } : a.type === 'list' ? { type: a.type, ids: a.questions.map((q) => q.id) } : a
    expect(seen).toEqual(expected)
  })
})

describe('the service chat', () => {
  it('opens a first visit with suggestions, then keeps each member\'s conversation to that member', async () => {
    const mine = await signIn(app, DEMO.vip)
    const theirs = await signIn(app, DEMO.leader)
    const first = await history(mine)
    expect(first.data.list).toHaveLength(1)
    expect(first.data.list[0]).toMatchObject({ form: { id: 0, avatar: '' }, message: { type: 'list' } })
    expect(first.data.list[0].message.content.length).toBeGreaterThan(0)

    const sent = await send(mine, { type: 'text', text: '怎么<b>提货</b>' })
    // The tags do not hinder the match: the raw text still contains 提货, a keyword of one question,
    // so an article follows.
    expect(sent.data.list.map((m: any) => m.message.type)).toEqual(['text', 'article'])
    expect(sent.data.list[0]).toMatchObject({ form: { id: first.data.user_id }, message: { content: { text: '怎么&lt;b&gt;提货&lt;/b&gt;' } } })
    expect(sent.data.list[1].message.content).toMatchObject({ title: '如何提货？' })
    expect(sent.data.list[1].message.content.content).toContain('去提货')

    // Three rows: the opening list, the member's text and the article.
    expect((await history(mine)).data.list).toHaveLength(3)
    // The other member sees one message, their own opening list, and nothing of the first
    // conversation.
    const other = await history(theirs)
    expect(other.data.list).toHaveLength(1)
    expect(other.data.user_id).not.toBe(first.data.user_id)
  })

  it('hands over to a person with a reply that says it is the assistant', async () => {
    const token = await signIn(app, DEMO.vip)
    const { data } = await send(token, { type: 'text', text: '人工客服' })
    // Entry 0 is the member's own message, entry 1 the reply.
    expect(data.list[1].message.content.text).toMatch(/^智能助手：/)
  })

  // The emoji with a skin tone is two code points but one visible character. 301 of them stay far
  // below the schema's size guard of 2400, so the refusal comes from the count in the handler. The
  // video type already fails in the schema.
  it.each([
    [{ type: 'text', text: '' }, '请输入内容'],
    [{ type: 'text', text: 'x'.repeat(301) }, '消息不能超过300字'],
    [{ type: 'text', text: '👍🏽'.repeat(301) }, '消息不能超过300字'],
    [{ type: 'video' }, '参数错误：type'],
    [{ type: 'img', url: 'https://elsewhere.example/a.png' }, '文件不存在'],
    [{ type: 'voice', url: '/uploads/0123456789abcdef0123456789abcdef.webm', length: 3 }, '文件不存在'],
  ])('refuses %j with %s and stores nothing', async (body, msg) => {
    const token = await signIn(app, DEMO.vip)
    expect(await send(token, body)).toMatchObject({ code: 0, msg })
    // History is not read beforehand, as that would store an opening list and the count would no
    // longer be 0.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM service_messages').get()).toEqual({ n: 0 })
  })

  it('sends a picture and a recording only from the member\'s own uploads', async () => {
    const mine = await signIn(app, DEMO.vip)
    const theirs = await signIn(app, DEMO.leader)
    const picture = await uploadAs(mine, '/tevora/common/upload', PNG, 'image/png')
    const voice = await uploadAs(mine, '/tevora/service/voice', WEBM, 'audio/webm')
    expect(voice).toMatchObject({ code: 1 })
    // Someone else's file gets the same message as a file that does not exist.
    expect(await send(theirs, { type: 'img', url: picture.data.fullurl })).toMatchObject({ code: 0, msg: '文件不存在' })

    const img = await send(mine, { type: 'img', url: picture.data.fullurl })
    // The picture is sent by its fullurl, yet the message carries the url form.
    expect(img.data.list[0].message).toMatchObject({ type: 'img', content: { url: picture.data.url } })
    const rec = await send(mine, { type: 'voice', url: voice.data.url, length: 7 })
    expect(rec.data.list[0].message).toMatchObject({ type: 'voice', content: { url: voice.data.url, length: 7 } })
  })

  it('takes only recordings as voice', async () => {
    const token = await signIn(app, DEMO.vip)
    // A valid picture signature fits none of the kinds audioKind knows.
    expect(await uploadAs(token, '/tevora/service/voice', PNG)).toMatchObject({ code: 0, msg: '只能上传录音' })
  })

  it.each([
    ['GET', '/tevora/service/messages'],
    ['POST', '/tevora/service/send'],
  ] as const)('%s %s needs a member', async (method, url) => {
    // The post carries a valid body, so the schema cannot be what turns it away.
    expect(await call(app, { method, url, ...(method === 'POST' ? { body: { type: 'text', text: 'x' } } : {}) })).toMatchObject({ code: 401 })
  })

  it('pages the frequent questions for visitors too', async () => {
    const first = await call(app, { url: '/tevora/service/questions', query: { page: 1 } })
    // No limit is sent, so the default of 10 applies: 12 questions make pages of 10 and 2.
    expect(first.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(10)
    const second = await call(app, { url: '/tevora/service/questions', query: { page: 2 } })
    expect(second.data.data).toHaveLength(2)
    // Shows that an id from the question list also opens the article with the same title.
    const article = await call(app, { url: '/tevora/article/details', query: { id: second.data.data[0].id } })
    expect(article.data.title).toBe(second.data.data[0].title)
  })
})
