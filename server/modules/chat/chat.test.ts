// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { placeOrders } from '../order/orders.ts'
import { AUTO_ANSWER } from './conversations.ts'
import { listenForSockets, openSocket, type TestSocket } from './testSocket.ts'

let app: FastifyInstance
let clock: MovableClock
let url: string
let vip: string
let leader: string
/**
 * Sockets opened by a test are pushed here, so that they are closed even when an assertion fails
 * halfway.
 */
const sockets: TestSocket[] = []

beforeEach(async () => {
  ;({ app, clock } = await testApp())
  // The sockets connect over a real port, so the app has to be listening before a test opens one.
  // The HTTP helpers are handed the app itself.
  url = await listenForSockets(app)
  vip = await signIn(app, DEMO.vip)
  leader = await signIn(app, DEMO.leader)
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none. The sockets are closed before the app they are connected to.
  await Promise.all(sockets.splice(0).map((s) => s.close()))
  await app.close()
})

const get = (path: string, query: Record<string, unknown>, token = vip) => call(app, { url: path, token, query })

/**
 * Opens a socket signed in with the token. Waiting for the auth answer makes sure that what the
 * test sends next is handled as coming from that member.
 */
async function member(token: string) {
  const s = await openSocket(url)
  sockets.push(s)
  s.send({ type: 'auth', token })
  await s.next('auth')
  return s
}
/**
 * Opens a socket as the staff of a shop. While it is connected the shop counts as attended, which
 * suppresses the automatic answer, so when a test opens it matters.
 */
async function shopDesk(shopId: number) {
  const s = await openSocket(url)
  sockets.push(s)
  s.send({ type: 'shop.auth', shop_id: shopId })
  await s.next('shop.auth')
  return s
}
/**
 * Asking again for the same member and shop gives the same id, because the conversation is
 * inserted only when there is none.
 */
async function openWith(shopId: number, token = vip) {
  return (await get('/tevora/chat/open', { shop_id: shopId }, token)).data.conversation.id as number
}
/**
 * The text doubles as local_id unless one is given. Saying the same text twice in one conversation
 * therefore counts as a resend and stores nothing new, so loops number their texts.
 */
const say = (s: TestSocket, conversationId: number, text: string, local = text) =>
  s.send({ type: 'chat.send', conversation_id: conversationId, message_type: 'text', content: { text }, local_id: local })
/**
 * Uses ping and pong as a barrier: what the server sent on this socket before the pong has arrived
 * by then. The result holds everything received so far, including messages already taken with
 * next, so a test can count them or show that one never came.
 */
async function settled(s: TestSocket) {
  s.send({ type: 'ping' })
  await s.next('pong')
  return s.received
}
const memberOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
const addressOf = (mobile: string) => (app.db.prepare('SELECT id FROM member_address WHERE member_id = ? LIMIT 1').get(memberOf(mobile)) as { id: number }).id
/**
 * Gives undefined for a product without SKUs, which leaves sku_id unset in the order.
 */
const firstSku = (productId: number) => (app.db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY weigh, id LIMIT 1').get(productId) as { id: number } | undefined)?.id
/**
 * Writes only the database row, with no file behind it, since ownership is what the picture tests
 * are about. The full URL it returns also exercises the reduction to a path under /uploads/.
 */
function upload(mobile: string, name: string) {
  const owner = (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  app.db.prepare("INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)").run(owner, name)
  return `http://127.0.0.1/uploads/${name}`
}

describe('a conversation with a shop', () => {
  // No desk is opened, so the first message draws the automatic answer. Writing moves the member's
  // read mark to their own message, and the answer has a higher id, which makes the unread count
  // 1.
  it('stores a message once, answers once when nobody is at the shop, and counts it unread', async () => {
    const s = await member(vip)
    const id = await openWith(2)
    say(s, id, '在吗', 'a1')
    const ack = await s.next('chat.ack')
    expect(ack).toMatchObject({ local_id: 'a1', message: { from: 'member', type: 'text', content: { text: '在吗' }, read: false } })
    const answer = await s.next('chat.message')
    expect(answer).toMatchObject({ message: { from: 'shop', content: { text: AUTO_ANSWER } }, conversation: { id, name: '花漾美妆旗舰店', count: 1 } })
    // The automatic answer has read nothing: no person at the shop has seen the message.
    expect((await get('/tevora/chat/messages', { conversation_id: id })).data.list[0]).toMatchObject({ from: 'member', read: false })

    // The same message again (its answer was lost) is stored once.
    say(s, id, '在吗', 'a1')
    // addMessage finds the row with the same conversation, sender and local_id and returns it
    // without inserting, so the ack repeats the first id.
    expect((await s.next('chat.ack')).message.id).toBe(ack.message.id)

    const list = (await get('/tevora/chat/get', {})).data
    expect(list).toEqual([expect.objectContaining({ id, shop_id: 2, name: '花漾美妆旗舰店', content: AUTO_ANSWER, count: 1 })])
    // The refresh call reports the unread messages as well, and must agree with the count in the
    // list.
    expect((await call(app, { method: 'POST', url: '/tevora/user/refresh', token: vip })).data.notice.chat).toBe(1)
    // Marking up to the answer's id leaves no shop message above the member's mark, so the count
    // falls to 0.
    s.send({ type: 'chat.read', conversation_id: id, last_id: answer.message.id })
    await s.next('chat.read')
    expect((await get('/tevora/chat/get', {})).data[0].count).toBe(0)

    // A second message gets no second automatic answer.
    say(s, id, '有货吗', 'a2')
    await s.next('chat.ack')
    // The single chat.message is the answer to the first text, still held in received. A second
    // automatic answer would make it two.
    expect((await settled(s)).filter((m) => m.type === 'chat.message')).toHaveLength(1)
  })

  it('lets a person at the shop answer live, and tells the member when the shop has read', async () => {
    // The desk connects before the member writes, so the shop is attended from the first message
    // on.
    const desk = await shopDesk(3)
    const s = await member(vip)
    const id = await openWith(3)
    say(s, id, '耳机什么时候发货')
    const incoming = await desk.next('chat.message')
    // Here count is seen from the shop's side: one member message lies above the shop's read mark.
    expect(incoming).toMatchObject({ message: { from: 'member' }, conversation: { id, count: 1 } })

    desk.send({ type: 'shop.read', conversation_id: id, last_id: incoming.message.id })
    expect(await s.next('chat.read')).toMatchObject({ conversation_id: id, by: 'shop', last_id: incoming.message.id })
    desk.send({ type: 'shop.send', conversation_id: id, message_type: 'text', content: { text: '今天发货' }, local_id: 'd1' })
    expect(await s.next('chat.message')).toMatchObject({ message: { from: 'shop', content: { text: '今天发货' } } })
    // Attended: no automatic answer.
    expect((await settled(s)).filter((m) => m.type === 'chat.message')).toHaveLength(1)
    const page = (await get('/tevora/chat/messages', { conversation_id: id })).data
    // The member's message is read because the shop marked it and then wrote. The shop's reply is
    // not, since the member's mark still stands at their own, earlier message.
    expect(page.list.map((m: { from: string; read: boolean }) => [m.from, m.read])).toEqual([['member', true], ['shop', false]])
  })

  it('delivers what arrived while the member was away when the chat joins again', async () => {
    const id = await openWith(4)
    const first = await member(vip)
    say(first, id, '你好')
    // This id is the cursor for joining again: the server returns what has a higher id.
    const mine = (await first.next('chat.ack')).message.id
    // Waiting for the automatic answer makes sure it is stored before the desk connects, as an
    // attended shop would not send one.
    await first.next('chat.message')
    await first.close()

    const desk = await shopDesk(4)
    desk.send({ type: 'shop.send', conversation_id: id, message_type: 'text', content: { text: '您好，在的' } })
    await desk.next('chat.ack')

    const back = await member(vip)
    back.send({ type: 'chat.join', conversation_id: id, after_id: mine })
    const joined = await back.next('chat.joined')
    // The automatic answer had already arrived on the first socket, but its id is above the
    // cursor, so it is delivered again ahead of the desk's message.
    expect(joined.list.map((m: { content: { text: string } }) => m.content.text)).toEqual([AUTO_ANSWER, '您好，在的'])
    expect(joined.attended).toBe(true)
  })

  it('pages history from the newest back', async () => {
    const id = await openWith(1)
    const s = await member(vip)
    // With a desk connected no automatic answer is stored, so the conversation holds exactly the
    // 25 numbered messages.
    const desk = await shopDesk(1)
    for (let i = 1; i <= 25; i++) {
      say(s, id, `第${i}条`)
      await s.next('chat.ack')
    }
    await settled(desk)
    const newest = (await get('/tevora/chat/open', { conversation_id: id })).data
    // history asks for 21 rows to fill a page of 20. The extra row only tells that there is more,
    // so the page holds messages 6 to 25, oldest first.
    expect(newest.list).toHaveLength(20)
    expect(newest.more).toBe(true)
    expect(newest.list.at(-1).content.text).toBe('第25条')
    // before_id is exclusive: going back from message 6 gives 1 to 5. Five rows are fewer than 21,
    // so more is false.
    const older = (await get('/tevora/chat/messages', { conversation_id: id, before_id: newest.list[0].id })).data
    expect(older.list.map((m: { content: { text: string } }) => m.content.text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(older.more).toBe(false)
  })

  // Each row gives the test name, the kind, the content and the expected refusal. The lengths sit
  // one above the limit of 500, so they pin the boundary together with the 500-character test that
  // follows.
  it.each([
    ['an empty text', 'text', { text: '' }, '消息不能为空'],
    ['a text of 501 characters', 'text', { text: 'x'.repeat(501) }, '消息不能超过500字'],
    ['a text of 501 thumbs with a skin tone', 'text', { text: '👍🏽'.repeat(501) }, '消息不能超过500字'],
    ['an unknown emoticon', 'emoticon', { phrase: '<img>' }, '表情不存在'],
    ['a picture that is not the member’s upload', 'image', { url: '/uploads/demo/product-1.svg' }, '图片不存在，请重新上传'],
    ['an unknown product', 'goods', { id: 9999 }, '商品不存在或已下架'],
    ['an order that is not the member’s', 'order', { id: 9999 }, '订单不存在'],
    ['a kind it does not know', 'voice', {}, '不支持的消息类型'],
  ])('refuses %s', async (_name, kind, content, msg) => {
    const s = await member(vip)
    const id = await openWith(2)
    s.send({ type: 'chat.send', conversation_id: id, message_type: kind, content, local_id: 'x' })
    // The error repeats the type in ref and the local_id, which lets the client tell which of its
    // messages was refused.
    expect(await s.next('error')).toMatchObject({ msg, ref: 'chat.send', local_id: 'x' })
  })

  it('takes a text of 500 characters as the member sees them, emoji with a skin tone among them', async () => {
    const s = await member(vip)
    const id = await openWith(2)
    // One thumb with a skin tone is two code points and four UTF-16 units, so this text has a
    // length of 2000 in JavaScript but counts as 500.
    say(s, id, '👍🏽'.repeat(500), 'long')
    expect((await s.next('chat.ack')).message.content.text).toBe('👍🏽'.repeat(500))
  })

  it('completes cards from the catalogue and takes the member’s own pictures', async () => {
    const s = await member(vip)
    const id = await openWith(1)
    // The title and price sent along are ignored: messageContent uses the id alone and reads the
    // rest from the products table.
    s.send({ type: 'chat.send', conversation_id: id, message_type: 'goods', content: { id: 1, title: '假的标题', price: '0.01' } })
    expect((await s.next('chat.ack')).message.content).toMatchObject({ id: 1, title: '每日坚果混合装 750g', price: '89.00' })
    // The order is placed directly through the order module. A new order is in state 1, shown as
    // 待付款, and number is the sum over its lines, here 2.
    const orderId = placeOrders(app.db, memberOf(DEMO.vip), { items: [{ goods_id: 1, number: 2, sku_id: firstSku(1) }], addressId: addressOf(DEMO.vip), shops: [{}] }).orderIds[0]
    s.send({ type: 'chat.send', conversation_id: id, message_type: 'order', content: { id: orderId } })
    expect((await s.next('chat.ack')).message.content).toMatchObject({ id: orderId, title: '每日坚果混合装 750g', number: 2, state_text: '待付款' })
    // Another member's order cannot be shown in this member's chat.
    const leaderChat = await member(leader)
    // The order is looked up by id and member together, so someone else's order gets the same
    // answer as one that does not exist.
    leaderChat.send({ type: 'chat.send', conversation_id: await openWith(1, leader), message_type: 'order', content: { id: orderId } })
    expect((await leaderChat.next('error')).msg).toBe('订单不存在')
    s.send({ type: 'chat.send', conversation_id: id, message_type: 'image', content: { url: upload(DEMO.vip, 'a'.repeat(32) + '.png') } })
    expect((await s.next('chat.ack')).message.content).toEqual({ url: `/uploads/${'a'.repeat(32)}.png` })
    // The upload row exists but belongs to the leader, so it is refused with the same text as a
    // picture that was never uploaded.
    s.send({ type: 'chat.send', conversation_id: id, message_type: 'image', content: { url: upload(DEMO.leader, 'b'.repeat(32) + '.png') } })
    expect((await s.next('error')).msg).toBe('图片不存在，请重新上传')
  })
})

describe('another member', () => {
  it('can neither read, join, send into nor mark a conversation that is not theirs', async () => {
    const mine = await openWith(2, vip)
    const owner = await member(vip)
    say(owner, mine, '我的地址是……')
    await owner.next('chat.ack')

    // The refusal reads the same as for an unknown id, so it does not reveal that the conversation
    // exists.
    expect(await get('/tevora/chat/open', { conversation_id: mine }, leader)).toMatchObject({ code: 0, msg: '会话不存在' })
    expect(await get('/tevora/chat/messages', { conversation_id: mine }, leader)).toMatchObject({ code: 0, msg: '会话不存在' })
    expect((await get('/tevora/chat/get', {}, leader)).data).toEqual([])

    const other = await member(leader)
    // Each socket message that names a conversation is tried by the wrong member, and ref shows
    // which of them the error answers.
    for (const msg of [
      { type: 'chat.join', conversation_id: mine, after_id: 0 },
      { type: 'chat.send', conversation_id: mine, message_type: 'text', content: { text: '冒充' } },
      { type: 'chat.read', conversation_id: mine, last_id: 999 },
      { type: 'chat.typing', conversation_id: mine },
    ]) {
      other.send(msg)
      expect(await other.next('error')).toMatchObject({ msg: '会话不存在', ref: msg.type })
    }
    // The refusals alone do not prove that nothing happened: the text must be missing from the
    // history, and no read mark by the member may have reached the owner.
    const texts = (await get('/tevora/chat/messages', { conversation_id: mine })).data.list.map((m: { content: { text: string } }) => m.content.text)
    expect(texts).not.toContain('冒充')
    expect((await settled(owner)).some((m) => m.type === 'chat.read' && m.by === 'member')).toBe(false)
  })

  it('may not flood a shop: thirty messages a minute at most, over all of the member\'s connections', async () => {
    const s = await member(vip)
    const other = await member(vip)
    const id = await openWith(2)
    // The two sockets take turns and send 15 messages each. If the limit were counted per
    // connection, the 31st message would still go through.
    for (let i = 0; i < 30; i++) {
      const via = i % 2 ? other : s
      say(via, id, `第${i}条`)
      await via.next('chat.ack')
    }
    say(other, id, '第31条', 'over')
    expect(await other.next('error')).toMatchObject({ msg: '发送太频繁，请稍后再试', local_id: 'over' })
    // Moves the app's clock by a minute instead of waiting, after which sending is allowed again.
    clock.advance(60_000)
    say(s, id, '一分钟后')
    await s.next('chat.ack')
  })

  it('tells the shop of a burst of typing once a second, and of a read mark only when it moves', async () => {
    const desk = await shopDesk(2)
    const s = await member(vip)
    const id = await openWith(2)
    // The member needs a message from the shop to read, as their mark can only move to an id that
    // exists.
    desk.send({ type: 'shop.send', conversation_id: id, message_type: 'text', content: { text: '在的' }, local_id: 'd1' })
    const last = (await s.next('chat.message')).message.id
    for (let i = 0; i < 5; i++) s.send({ type: 'chat.typing', conversation_id: id })
    // Only the first of the three moves the mark. For the other two markRead returns the mark it
    // already had, and the desk is told nothing.
    for (let i = 0; i < 3; i++) s.send({ type: 'chat.read', conversation_id: id, last_id: last })
    // The member's socket is settled before the desk's, so the desk's pong cannot overtake the
    // burst it is meant to follow.
    await settled(s)
    const heard = await settled(desk)
    expect(heard.filter((m) => m.type === 'chat.typing')).toHaveLength(1)
    expect(heard.filter((m) => m.type === 'chat.read')).toHaveLength(1)
    clock.advance(1000)
    s.send({ type: 'chat.typing', conversation_id: id })
    // The first wait takes the notice left over from the burst, which was counted but not yet
    // taken with next. The second proves that a new one came once the second had passed.
    await desk.next('chat.typing')
    await desk.next('chat.typing')
  })

  it('needs a member for every chat call and message', async () => {
    expect((await call(app, { url: '/tevora/chat/get' })).code).toBe(401)
    expect((await call(app, { url: '/tevora/chat/open', query: { shop_id: 1 } })).code).toBe(401)
    // This socket never sends auth, so the server knows no member for it. The refusal comes as an
    // error message, where the HTTP calls answer with code 401.
    const visitor = await openSocket(url)
    sockets.push(visitor)
    visitor.send({ type: 'chat.send', conversation_id: 1, message_type: 'text', content: { text: 'hi' } })
    expect((await visitor.next('error')).msg).toBe('请先登录')
  })

  it('cannot answer as a shop into another shop’s conversation', async () => {
    const id = await openWith(2)
    // The conversation belongs to shop 2 and the desk to shop 3. Both the socket message and the
    // development route must treat it as unknown.
    const desk = await shopDesk(3)
    desk.send({ type: 'shop.send', conversation_id: id, message_type: 'text', content: { text: '串台' } })
    expect((await desk.next('error')).msg).toBe('会话不存在')
    expect((await get('/dev/chat/messages', { shop_id: 3, conversation_id: id })).msg).toBe('会话不存在')
  })
})

it('has no shop side in production', async () => {
  // Builds a second app with the production setting. It is closed at the end of the test, because
  // afterEach closes only the shared one.
  const { app: prod } = await testApp({ production: true })
  expect((await call(prod, { url: '/dev/chat/conversations', query: { shop_id: 1 } })).msg).toBe('接口不存在')
  await prod.close()
})
