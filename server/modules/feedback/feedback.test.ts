// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Assigned by beforeEach, so the helpers below may only run inside a test or hook; while describe
 * blocks are being collected it is still undefined.
 */
let app: FastifyInstance
let vip: string
let friend: string
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
// If testApp rejects before the first assignment, the optional call keeps this hook from adding a
// second error to the real one.
afterEach(() => app?.close())

/**
 * The mobile must belong to an existing member: with no row, reading id throws and the test stops
 * there.
 */
const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/** An upload of that member, as the upload route leaves it; answers its full address. */
function uploaded(mobile: string): string {
  // Sixteen random bytes become 32 hex digits, so several uploads within one test get names of
  // their own.
  const name = `${randomBytes(16).toString('hex')}.png`
  // Only the row is written, no file. The row ties the name to one member, which is what the tests
  // with another member's picture depend on.
  app.db.prepare("INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)").run(idOf(mobile), name)
  return `http://127.0.0.1:8080/uploads/${name}`
}
/**
 * Leaving the token undefined makes the request a visitor's.
 */
const post = (url: string, token: string | undefined, body: unknown) => call(app, { method: 'POST', url, token, body })
/**
 * Forms send a full address but the path is what gets stored, so expected values go through this
 * first.
 */
const pathOf = (address: string) => new URL(address).pathname

describe('feedback', () => {
  it('keeps the member\'s text, pictures as upload paths, contact and rating', async () => {
    const shots = [uploaded(DEMO.vip), uploaded(DEMO.vip)]
    // The spaces around the text are deliberate: the row read below must hold it trimmed.
    const reply = await post('/tevora/feedback/add', vip, { content: ' 闪退了 ', images: shots, contact: 'wx123', score: 4 })
    expect(reply).toMatchObject({ code: 1 })
    const row = app.db.prepare('SELECT * FROM feedbacks WHERE id = ?').get(reply.data.id) as Record<string, unknown>
    expect(row).toMatchObject({ member_id: idOf(DEMO.vip), content: '闪退了', contact: 'wx123', score: 4 })
    // The column holds JSON text. Comparing the whole array also checks the number of pictures and
    // their order.
    expect(JSON.parse(row.images as string)).toEqual(shots.map(pathOf))
  })

  // The bodies are functions because this table is built before beforeEach has run, when
  // uploaded() has no app to write to. Nine pictures and a rating of six break the route's schema
  // (at most 8 and 5); three spaces satisfy it and are refused only after trimming.
  it.each([
    ['another member\'s picture', () => ({ content: '问题', images: [uploaded(DEMO.friend)] }), '图片不存在，请重新上传'],
    ['a picture that was never uploaded', () => ({ content: '问题', images: ['/uploads/../../etc/passwd'] }), '图片不存在，请重新上传'],
    ['nine pictures', () => ({ content: '问题', images: Array.from({ length: 9 }, () => uploaded(DEMO.vip)) }), '参数错误：images'],
    ['blank text', () => ({ content: '   ' }), '请输入问题和意见'],
    ['a rating of six', () => ({ content: '问题', score: 6 }), '参数错误：score'],
  ])('refuses %s and keeps nothing', async (_name, body, msg) => {
    expect(await post('/tevora/feedback/add', vip, body())).toMatchObject({ code: 0, msg })
    // The count has no member filter, so it relies on the table being empty when the test starts.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM feedbacks').get()).toEqual({ n: 0 })
  })

  it('needs a member', async () => {
    // The body is valid, so the missing member is the only ground for refusal.
    expect(await post('/tevora/feedback/add', undefined, { content: '问题' })).toMatchObject({ code: 401 })
  })
})

describe('complaints', () => {
  it('keeps a report of a product with its reason and pictures', async () => {
    // Relies on a product with id 1 in the test database, and the picture must be the friend's own
    // because the friend sends the report.
    const reply = await post('/tevora/complaint/add', friend, { type: 1, id: 1, reason: '假冒品牌', images: [uploaded(DEMO.friend)], content: '不是正品' })
    expect(reply).toMatchObject({ code: 1 })
    // Without a WHERE this takes whichever row comes first, which is enough only while the report
    // just sent is the sole complaint.
    expect(app.db.prepare('SELECT member_id, type, target_id, reason FROM complaints').get())
      .toEqual({ member_id: idOf(DEMO.friend), type: 1, target_id: 1, reason: '假冒品牌' })
  })

  // One row per remaining kind: the type, a query giving a real object under the same title alias
  // the list uses, and the name expected in replies.
  it.each([
    [2, 'SELECT id, name AS title FROM shops', '店铺'],
    [3, 'SELECT id, content AS title FROM product_comments', '评论'],
    [4, 'SELECT id, content AS title FROM find_posts', '动态'],
    [5, 'SELECT id, title FROM lives', '直播'],
  ])('keeps a report of kind %i and lists it with what was reported', async (type, first, text) => {
    // The lowest id is used, so the test data must hold at least one object of the kind.
    const target = app.db.prepare(`${first} ORDER BY id LIMIT 1`).get() as { id: number; title: string }
    expect(await post('/tevora/complaint/add', friend, { type, id: target.id, reason: '其他', content: '不妥' })).toMatchObject({ code: 1 })
    // The first data is the reply's payload, the second the rows of the page; index 0 is the
    // newest complaint.
    const listed = (await call(app, { url: '/tevora/complaint/lists', token: friend })).data.data[0]
    expect(listed).toMatchObject({ type, type_text: text, target_id: target.id, target: { title: target.title } })
    expect(await post('/tevora/complaint/add', friend, { type, id: 999999, reason: '其他', content: '不妥' })).toMatchObject({ code: 0, msg: `举报的${text}不存在` })
    // Still one after two requests: the report of id 999999 was refused without leaving a row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE member_id = ? AND type = ?').get(idOf(DEMO.friend), type)).toEqual({ n: 1 })
  })

  // Each body breaks a single rule. Type 9 already fails the schema's enum, while the other three
  // reach the handler and get its own messages.
  it.each([
    ['an unknown product', { type: 1, id: 999999, reason: '假冒品牌', content: '不是正品' }, '举报的商品不存在'],
    ['no reason', { type: 1, id: 1, reason: '', content: '不是正品' }, '请选择举报理由'],
    ['no description', { type: 1, id: 1, reason: '假冒品牌', content: ' ' }, '请详细描述举报内容'],
    ['an unknown kind', { type: 9, id: 1, reason: '假冒品牌', content: '不是正品' }, '参数错误：type'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post('/tevora/complaint/add', friend, body)).toMatchObject({ code: 0, msg })
  })
})

describe('the shop application', () => {
  // Every call records a fresh upload of the VIP member, so the result suits only requests sent
  // with that member's token. Fields in extra come last and replace the defaults.
  const application = (extra: Record<string, unknown> = {}) => ({
    state: 0, name: '张三', number: '110101199001011234', image: uploaded(DEMO.vip), wechat: 'zhangsan', mobile: '13800000001', ...extra,
  })
  const info = async (token: string) => (await call(app, { url: '/tevora/shop/applyInfo', token })).data

  it('starts empty, is under review once sent, and is nobody else\'s', async () => {
    // No row exists yet, so this is the blank application the route answers with.
    expect(await info(vip)).toMatchObject({ verify: 0, name: '' })
    const sent = application()
    expect(await post('/tevora/shop/apply', vip, sent)).toMatchObject({ code: 1, data: { verify: 3 } })
    expect(await info(vip)).toMatchObject({ verify: 3, state: 0, name: '张三', image: pathOf(sent.image), trademark: '' })
    expect(await info(friend)).toMatchObject({ verify: 0, name: '' })
    // A second form is refused while verify is 3, and the next read proves that the first one was
    // not overwritten.
    expect(await post('/tevora/shop/apply', vip, application({ name: '李四' }))).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中' })
    expect(await info(vip)).toMatchObject({ name: '张三' })
  })

  it('may be sent again after a refusal', async () => {
    await post('/tevora/shop/apply', vip, application())
    // Writes the verdict straight into the table. Any value other than 3 would let the form be
    // sent again.
    app.db.prepare('UPDATE shop_applications SET verify = 1').run()
    expect(await post('/tevora/shop/apply', vip, application({ name: '李四' }))).toMatchObject({ code: 1 })
    expect(await info(vip)).toMatchObject({ verify: 3, name: '李四' })
  })

  // Again functions, since application() records an upload and needs the running app.
  it.each([
    ['a flagship shop without a trademark certificate', () => application({ state: 2 }), '请上传商标证书'],
    ['another member\'s licence picture', () => application({ image: uploaded(DEMO.friend) }), '图片不存在，请重新上传'],
    ['a mobile number of ten digits', () => application({ mobile: '1380000000' }), '请输入正确的手机号'],
    ['a blank name', () => application({ name: ' ' }), '请输入名称'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post('/tevora/shop/apply', vip, body())).toMatchObject({ code: 0, msg })
    // verify 0 is the answer for a member without a row, so nothing was stored.
    expect(await info(vip)).toMatchObject({ verify: 0 })
  })

  it('keeps the trademark certificate of a flagship shop only', async () => {
    const trademark = uploaded(DEMO.vip)
    // A certificate sent with state 1 is dropped without an error, and the stored field stays
    // empty.
    await post('/tevora/shop/apply', vip, application({ state: 1, trademark }))
    expect(await info(vip)).toMatchObject({ state: 1, trademark: '' })
    // Without this the second form would be refused as still under review.
    app.db.prepare('UPDATE shop_applications SET verify = 1').run()
    await post('/tevora/shop/apply', vip, application({ state: 2, trademark }))
    expect(await info(vip)).toMatchObject({ state: 2, trademark: pathOf(trademark) })
  })
})
