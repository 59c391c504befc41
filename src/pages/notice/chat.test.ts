/*
 * Mounts the chat page and the conversation list in a test app with a faked server and a faked
 * WebSocket, then compares what the screen shows with the frames the page sends. A test first
 * calls `open` to mount a route, and `connect` to finish the socket handshake where it needs a
 * live chat. From there it alternates between acting as the member, through the text box and taps,
 * and as the server, through `receive`. All helpers read the shared `app`, so none of them works
 * before `open` has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { httpError, refuse } from '@/testing/fakeServer'
import { FakeWebSocket } from '@/testing/fakeSocket'
import { useChat } from '@/store/chat'
import { useStatistics } from '@/store/statistics'

let app: AppHarness
// The optional call covers a mount that threw before `app` was ever assigned, so the cleanup adds
// no second error.
afterEach(() => app?.unmount())

const emotions = [{ phrase: '[微笑]', type: 'face', url: '/static/images/service/emotions/e001.svg', hot: 0, common: 1, category: '', icon: '', value: '[微笑]', picid: '' }]
/**
 * Whole seconds, the unit `showTimeAbove` compares in: its 300 is five minutes.
 */
const now = () => Math.floor(Date.now() / 1000)
/**
 * `extra` is spread last and can replace any default, as the acknowledgement below does with
 * `local_id`.
 */
const message = (id: number, from: 'member' | 'shop', text: string, extra: Record<string, unknown> = {}) =>
  ({ id, conversation_id: 9, from, type: 'text', content: { text }, local_id: '', createtime: now(), read: false, ...extra })
const conversation = { id: 9, shop_id: 2, name: '花漾美妆旗舰店', avatar: '/uploads/demo/shop-2-logo.svg', content: '', createtime: 0, count: 0 }

/**
 * `routes` is spread after the defaults, so a test's own answer wins. `list` only feeds the
 * default open answer: a test that replaces that route has to bring its messages in it.
 */
async function open(path = '/pages/notice/chat?shop_id=2', routes: Record<string, unknown> = {}, list = [message(1, 'shop', '欢迎光临')]) {
  app = await mountApp({
    path,
    user: { token: 'tok', id: 3 },
    pages: { '/pages/shop/shop': { template: '<div>店铺页</div>' } },
    server: {
      'GET /static/json/emotions.json': httpError(200, emotions),
      'GET /tevora/chat/get': [],
      'GET /tevora/chat/open': { conversation, list, more: false },
      ...routes,
    },
  })
}
/**
 * Looked up on each call because a reconnect creates a new socket; a reference kept from before
 * would still point at the lost one.
 */
const ws = () => FakeWebSocket.last!
/**
 * Being accepted is not enough: the page counts as connected only after the auth answer, whose
 * `member_id` matches the user mounted by `open`. Settling lets the join and read frames go out
 * before a test looks for them.
 */
async function connect() {
  ws().accept('cid-1')
  ws().receive({ type: 'auth', ok: true, member_id: 3 })
  await app.settle()
}
const title = () => app.el.querySelector('.van-nav-bar__title')?.textContent?.trim()
const rows = () => [...app.el.querySelectorAll('.row')]
async function write(text: string) {
  const box = app.el.querySelector('textarea')!
  box.value = text
  // Setting `value` from code fires no event, so the page would not notice the text without this
  // one.
  box.dispatchEvent(new Event('input'))
  await app.settle()
}
async function press(selector: string) {
  app.el.querySelector<HTMLElement>(selector)!.click()
  await app.settle()
}

describe('the chat with a shop', () => {
  it('says it is connecting until the socket speaks for the member, then shows the shop, joins and marks what it has seen', async () => {
    await open()
    expect(title()).toBe('IM连接中...')
    expect(app.requests.find((r) => r.path === '/tevora/chat/open')?.params).toEqual({ shop_id: '2' })
    // The token must wait for the socket to be accepted; the same check after `connect` finds
    // exactly one auth frame.
    expect(ws().sentOf('auth')).toEqual([])
    await connect()
    expect(ws().sentOf('auth')).toEqual([{ type: 'auth', token: 'tok' }])
    // The inner quotes belong to the value: the id is stored as JSON text.
    expect(localStorage.getItem('tevora:chat_client_id')).toBe('"cid-1"')
    expect(title()).toBe('花漾美妆旗舰店')
    // `after_id` is the highest id already listed by the open answer, here 1, so the join asks
    // only for what came later.
    expect(ws().sentOf('chat.join')).toEqual([{ type: 'chat.join', conversation_id: 9, after_id: 1 }])
    expect(ws().sentOf('chat.read')).toEqual([{ type: 'chat.read', conversation_id: 9, last_id: 1 }])
  })

  it('sends a text, shows it unread once stored and read once the shop has seen it, and takes the shop’s answer live', async () => {
    await open()
    await connect()
    await write('有货吗')
    await app.tap('发送')
    // The page makes up the `local_id`, so the test reads it from the sent frame to build an
    // acknowledgement that matches.
    const [sent] = ws().sentOf('chat.send')
    expect(sent).toMatchObject({ conversation_id: 9, message_type: 'text', content: { text: '有货吗' }, local_id: expect.any(String) })
    expect(app.text()).toContain('发送中')

    // `mergeMessages` pairs a record with a pending copy by sender and `local_id`. Without the
    // same id here the stored message would count as a second one.
    ws().receive({ type: 'chat.ack', local_id: sent.local_id, message: message(2, 'member', '有货吗', { local_id: sent.local_id }) })
    await app.settle()
    expect(rows().at(-1)!.textContent).toContain('未读')
    // The mark reaches up to id 2, the id the acknowledgement has just given the member's message.
    ws().receive({ type: 'chat.read', conversation_id: 9, by: 'shop', last_id: 2 })
    await app.settle()
    expect(rows().at(-1)!.textContent).toContain('已读')

    ws().receive({ type: 'chat.message', message: message(3, 'shop', '有的，今天发货'), conversation: { ...conversation, count: 1 } })
    await app.settle()
    expect(rows().at(-1)!.textContent).toContain('有的，今天发货')
    // Seen at once: no unread count while the chat is open.
    expect(ws().sentOf('chat.read').at(-1)).toEqual({ type: 'chat.read', conversation_id: 9, last_id: 3 })
    // The frame above carried a count of 1, so the 0 is the client's own doing and not the
    // server's number.
    expect(useChat().list[0]).toMatchObject({ id: 9, count: 0 })
  })

  it('draws what either side wrote as text: markup stays words, emoticons become pictures, the member\'s own text reads as typed', async () => {
    await open('/pages/notice/chat?shop_id=2', {}, [
      message(1, 'shop', '<a href="https://evil.example/">领取红包</a>'),
      message(2, 'shop', '<style>.chat__area{background:#000}</style>[微笑]'),
      message(3, 'member', '1<2 &amp; 3>2'),
    ])
    await connect()
    const bubbles = rows().map((r) => r.querySelector('.bubble')!)
    // `textContent` leaves out real tags and has nothing for an image. Tags that can be read here
    // were therefore drawn as words, and the missing emoticon code in the second bubble was
    // replaced by a picture. `&amp;` must stay undecoded.
    expect(bubbles.map((b) => b.textContent)).toEqual(['<a href="https://evil.example/">领取红包</a>', '<style>.chat__area{background:#000}</style>', '1<2 &amp; 3>2'])
    expect(app.el.querySelector('.chat__area a, .row style, .bubble a, .bubble style')).toBeNull()
    expect(bubbles[1].querySelector('img.chat-emoji')?.getAttribute('alt')).toBe('[微笑]')
    expect(bubbles[1].querySelector('img.chat-emoji')?.getAttribute('src')).toMatch(/e001\.svg$/)
  })

  // Each row pairs the words for the title with a function that spoils the send. It runs after the
  // message has left, so all three start from a pending message.
  it.each([
    ['no answer comes', async () => { await app.advance(10000) }],
    ['the server refuses it', async () => {
      const [sent] = ws().sentOf('chat.send')
      // `local_id` tells which message was refused; `ref` names only the kind of frame.
      ws().receive({ type: 'error', ref: 'chat.send', local_id: sent.local_id, msg: '消息不能超过500字' })
      await app.settle()
    }],
    ['the connection is lost', async () => {
      ws().fail()
      await app.settle()
    }],
  ])('marks a message failed when %s, and sends it again with the same id on a tap', async (_name, trouble) => {
    await open()
    await connect()
    await write('在吗')
    await app.tap('发送')
    await trouble()
    expect(app.text()).toContain('发送失败，点击重发')
    // Only the lost connection leaves the socket in a state other than 1 (open). That case has to
    // wait for the page's own reconnect and repeat the handshake before the tap can send anything.
    if (ws().readyState !== 1) {
      await app.advance(1200)
      await connect()
    }
    await app.tap('发送失败，点击重发')
    // Collected over all sockets, because after a lost connection the first send sits on the old
    // socket and the second on the new one.
    const sends = FakeWebSocket.instances.flatMap((s) => s.sentOf('chat.send'))
    expect(sends).toHaveLength(2)
    expect(sends[1].local_id).toBe(sends[0].local_id)
    expect(app.text()).toContain('发送中')
  })

  it('catches up after the network comes back, without a reload', async () => {
    await open()
    await connect()
    ws().fail()
    await app.settle()
    expect(title()).toBe('IM连接中...')
    // The event alone must bring up a new socket: unlike the lost-connection case above, no time
    // is advanced here for a retry.
    window.dispatchEvent(new Event('online'))
    await connect()
    expect(title()).toBe('花漾美妆旗舰店')
    // The first socket had a join of its own, so a single one here also shows that `ws()` is now a
    // different socket.
    expect(ws().sentOf('chat.join')).toEqual([{ type: 'chat.join', conversation_id: 9, after_id: 1 }])
    ws().receive({ type: 'chat.joined', conversation_id: 9, list: [message(4, 'shop', '您不在时的回复')] })
    await app.settle()
    expect(rows().at(-1)!.textContent).toContain('您不在时的回复')
  })

  // The upload takes two steps: the first answer names the address to post the file to, and the
  // `fullurl` of the second becomes the content of the message.
  it('sends an emoticon alone as an emoticon and a picture through the upload', async () => {
    await open('/pages/notice/chat?shop_id=2', {
      'GET /tevora/common/uploadData': { uploadurl: 'http://files.test/put', storage: 'local' },
      'POST /put': { fullurl: 'http://files.test/uploads/p.png' },
    })
    await connect()
    await write('[微笑]')
    await app.tap('发送')
    await press('.bar [aria-label=更多]')
    // Queued before the tap, since the faked platform has to have a picture ready when the page
    // asks for one.
    app.platform.pictures.push(new File(['x'], 'p.png', { type: 'image/png' }))
    await app.tap('照片')
    expect(ws().sentOf('chat.send').map((m) => [m.message_type, m.content])).toEqual([
      ['emoticon', { phrase: '[微笑]' }],
      ['image', { url: 'http://files.test/uploads/p.png' }],
    ])
    // The message holds only the phrase; the picture's address comes from the emoticon list.
    expect(app.el.querySelector('img.sticker')?.getAttribute('src')).toContain('e001.svg')
  })

  it('offers the product it was opened from as a card', async () => {
    await open('/pages/notice/chat?shop_id=2&goods_id=12', {
      'GET /tevora/product/goods': { id: 12, title: '香氛沐浴露 750ml', image: '/uploads/g.png', price: '49.90' },
    })
    await connect()
    expect(app.text()).toContain('香氛沐浴露 750ml')
    await app.tap('发送商品')
    // Only the id travels; title, image and price serve the card on screen.
    expect(ws().sentOf('chat.send').map((m) => [m.message_type, m.content])).toEqual([['goods', { id: 12 }]])
    expect(app.text()).not.toContain('发送商品')
  })

  it('pages back through older messages and opens the shop from the title bar', async () => {
    await open('/pages/notice/chat?id=9', {
      'GET /tevora/chat/open': { conversation, list: [message(21, 'shop', '第21条')], more: true },
      'GET /tevora/chat/messages': { list: [message(20, 'member', '第20条')], more: false },
    })
    expect(app.requests.find((r) => r.path === '/tevora/chat/open')?.params).toEqual({ conversation_id: '9' })
    await app.tap('查看更早的消息')
    // Paging starts from the oldest message shown, id 21. The numbers are text because they travel
    // in the query.
    expect(app.requests.find((r) => r.path === '/tevora/chat/messages')?.params).toEqual({ conversation_id: '9', before_id: '21' })
    // The older message goes above the one already shown, although it arrived later.
    expect(rows().map((r) => r.textContent!.includes('第20条'))).toEqual([true, false])
    expect(app.text()).not.toContain('查看更早的消息')
    await app.page<{ onNavigationBarButtonTap(): void }>().onNavigationBarButtonTap()
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/shop/shop')
  })

  it('shows the server’s refusal instead of a chat', async () => {
    await open('/pages/notice/chat?id=77', { 'GET /tevora/chat/open': refuse('会话不存在') })
    expect(app.text()).toContain('会话不存在')
    // Without a conversation there must be no box to write in.
    expect(app.el.querySelector('textarea')).toBeNull()
  })
})

describe('the conversations on the device', () => {
  it('load after sign-in, count unread into the badge, and a removed one stays away until a newer message', async () => {
    await open('/pages/notice/notice', { 'GET /tevora/chat/get': [{ ...conversation, content: '欢迎光临', createtime: 100, count: 2 }] })
    expect(useStatistics().notice.chat).toBe(2)
    expect(app.text()).toContain('2条 未读消息')
    expect(JSON.parse(localStorage.getItem('tevora:chat_list')!).list).toHaveLength(1)

    useChat().remove(9)
    await app.settle()
    // The server still answers with `createtime` 100 here, so the removed conversation has to stay
    // hidden. Only the later answer, with 200, brings it back.
    await useChat().get()
    expect(useChat().list).toEqual([])
    app.server.set('GET /tevora/chat/get', [{ ...conversation, content: '新消息', createtime: 200, count: 3 }])
    await useChat().get()
    expect(useChat().list).toEqual([expect.objectContaining({ id: 9, content: '新消息', count: 3 })])
  })
})
