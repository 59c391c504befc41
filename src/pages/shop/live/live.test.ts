/*
 * Runs the live room as a whole: the mounted page, a fake server for requests and a fake socket
 * for the chat connection. A test opens the room first, since loading a broadcast on air is what
 * makes the room connect, then lets `accept` answer that connection, and only then plays server
 * messages into it. Timed behaviour is reached by advancing the harness by the room's own exported
 * intervals, so the tests follow when those change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { FakeWebSocket } from '@/testing/fakeSocket'
import { refuse } from '@/testing/fakeServer'
import { LIKE_BATCH_MS, POLL_MS, STREAM_RETRIES, STREAM_RETRY_MS } from './useLiveRoom'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Whole seconds, the unit of the record's times; `Date` needs them multiplied by 1000.
 */
const NOW = Math.floor(Date.now() / 1000)
const product = (id: number, title: string, price: string) => ({ id, title, image: `/uploads/p${id}.png`, price, isLive: { id: 1 }, shop: { isself: 1, state: 2 } })
/**
 * On air but with no stream, so no player starts unless a test supplies a source. The spread is
 * shallow: an override of `stream` or `shop` replaces the whole object.
 */
const broadcast = (over: Record<string, unknown> = {}) => ({
  id: 1, title: '好物直播间', cover: '/uploads/live.svg', state: 'live', starttime: NOW - 600, endtime: 0, duration: 600,
  viewers: 326, online: 0, likes: 1890,
  shop: { id: 1, shopname: '平台自营旗舰店', logo: '/uploads/logo.svg', followers: 100, follow: false },
  stream: { status: 'off', hls: '', file: '' },
  goods: [product(6, '明前龙井 250g', '268.00'), product(8, '冻干咖啡 24颗', '69.00')],
  ...over,
})
/**
 * One option in stock and one sold out. The server gives this record for whichever product is
 * asked for.
 */
const goodsRecord = {
  id: 6, title: '明前龙井 250g', image: '/uploads/p6.png', images: [], price: '268.00', content: '', shop: { isself: 1, city: '' },
  spu: [{ id: 1, name: '规格', item: [{ name: '250g' }, { name: '500g' }] }],
  sku: [
    { id: 61, price: '268.00', market_price: '398.00', beans: 0, stock: 5, difference: ['250g'] },
    { id: 62, price: '498.00', market_price: '698.00', beans: 0, stock: 0, difference: ['500g'] },
  ],
}

/**
 * Pass `live` as a function when the answer must change during a test: it is called again for each
 * request, so a later poll sees the new state. `member: false` mounts without a user.
 */
async function openRoom(opts: { path?: string; live?: Record<string, unknown> | (() => unknown); member?: boolean } = {}) {
  const live = opts.live ?? broadcast()
  app = await mountApp({
    path: opts.path ?? '/pages/shop/live/live?id=1',
    user: opts.member === false ? undefined : { token: 'tok', nickname: '会员小金' },
    pages: {
      '/pages/page/end_live': 'missing', '/pages/product/goods': 'missing', '/pages/user/order/addorder': 'missing', '/pages/user/auth/auth': 'missing',
    },
    server: {
      'GET /tevora/live/info': typeof live === 'function' ? live : () => live,
      'POST /tevora/live/like': (p: { count: number }) => ({ likes: 1890 + p.count }),
      'POST /tevora/shop/follow': () => ({ follow: true, followers: 101 }),
      'GET /tevora/product/goods': () => goodsRecord,
    },
  })
}

/** The connection the app opened, accepted, and for a member the server's answer to its sign-in. */
async function accept(member = true) {
  const ws = FakeWebSocket.last!
  ws.accept('c1')
  // A member's room joins only after this answer, while a visitor's joins as soon as the
  // connection is ready.
  if (member) ws.receive({ type: 'auth', ok: true, member_id: 1 })
  await app.settle()
  return ws
}

describe('the live room', () => {
  it.each([['/pages/shop/live/live?id=1'], ['/pages/apps/find/details/live?id=1']])('%s: joins the room, shows its messages and counts, sends one and likes', async (path) => {
    await openRoom({ path })
    expect(app.text()).toContain('平台自营旗舰店')
    expect(app.text()).toContain('326人看过')
    expect(app.text()).toContain('好物直播间')
    const ws = await accept()
    expect(ws.sentOf('auth')).toEqual([{ type: 'auth', token: 'tok' }])
    // Exactly one join: the connection's `init` is passed over for a member, and `auth` triggers
    // it.
    expect(ws.sentOf('live.join')).toEqual([{ type: 'live.join', live_id: 1 }])

    ws.receive({ type: 'live.joined', live_id: 1, viewers: 327, online: 3, likes: 1890, messages: [{ nickname: '小林', avatar: '', content: '来了来了', time: NOW }] })
    // Carries another room's id, so the room must drop it although it arrives on the same
    // connection.
    ws.receive({ type: 'live.message', live_id: 2, nickname: '别处', avatar: '', content: '另一个直播间', time: NOW })
    await app.settle()
    expect(app.text()).toContain('327人看过')
    expect(app.text()).toContain('3在线')
    expect(app.text()).toContain('小林：来了来了')
    expect(app.text()).not.toContain('另一个直播间')

    await app.type('说点什么…', '  主播好 ')
    await app.tap('发送')
    // The text goes out trimmed. The sender does not draw its own message; it appears only when
    // the server sends it back, as the next line does.
    expect(ws.sentOf('live.message')).toEqual([{ type: 'live.message', live_id: 1, content: '主播好' }])
    ws.receive({ type: 'live.message', live_id: 1, nickname: '会员小金', avatar: '', content: '主播好', time: NOW })
    // The room shows an error only if its `ref` starts with `live.`, since the connection also
    // serves the chat.
    ws.receive({ type: 'error', msg: '发言太快了，请稍后再试', ref: 'live.message' })
    await app.settle()
    expect(app.text()).toContain('会员小金：主播好')
    expect(app.toasts.at(-1)?.message).toBe('发言太快了，请稍后再试')

    // Three quick hearts go to the server as one like of three.
    for (let i = 0; i < 3; i++) await app.tap(String(1890 + i))
    expect(app.el.querySelectorAll('.live-room__heart')).toHaveLength(3)
    expect(app.requests.filter((r) => r.path === '/tevora/live/like')).toHaveLength(0)
    // The batch timer starts at the first heart and is not restarted by later ones. The server
    // answers 1890 + 3 = 1893, the same number the page had already counted up to.
    await app.advance(LIKE_BATCH_MS)
    expect(app.requests.filter((r) => r.path === '/tevora/live/like').map((r) => r.params)).toEqual([{ id: 1, count: 3 }])
    expect(app.text()).toContain('1893')
    await app.advance(2000)
    expect(app.el.querySelectorAll('.live-room__heart')).toHaveLength(0)

    await app.tap('关注')
    expect(app.requests.at(-1)).toMatchObject({ method: 'POST', path: '/tevora/shop/follow', params: { shop_id: 1 } })
    expect(app.text()).toContain('已关注')
  })

  it('plays the plain file where the browser has no HLS', async () => {
    await openRoom({ live: broadcast({ stream: { status: 'ready', hls: '/live/1/index.m3u8', file: '/live/1/loop.mp4' } }) })
    // The player loads hls.js on demand and picks the file only after finding it unsupported, so
    // the import must finish before the source can be checked.
    await vi.dynamicImportSettled()
    await app.settle()
    expect(app.el.querySelector('video')!.getAttribute('src')).toMatch(/\/live\/1\/loop\.mp4$/)
  })

  it.each([
    ['off', '直播画面暂未开启'],
    ['making', '直播画面准备中，请稍候…'],
    ['missing', '服务器未安装视频工具（ffmpeg），暂时无法播放直播画面'],
    ['failed', '直播画面生成失败，暂时无法播放'],
  ])('says why a broadcast on air has no picture (%s)', async (status, words) => {
    await openRoom({ live: broadcast({ stream: { status, hls: '', file: '' } }) })
    expect(app.el.querySelector('.tevo-live-empty')?.textContent?.trim()).toBe(words)
    // The room itself still works without the picture.
    expect(app.el.querySelector('input[placeholder="说点什么…"]')).not.toBeNull()
  })

  it('shows a coming broadcast\'s start, and starts the room once it is on air', async () => {
    const start = NOW + 3600
    let state = 'upcoming'
    await openRoom({ live: () => broadcast({ state, starttime: start, duration: 0 }) })
    // Only the hour is compared, in local time: one hour ahead may already be tomorrow, which
    // changes the words before the clock.
    const hh = String(new Date(start * 1000).getHours()).padStart(2, '0')
    expect(app.text()).toContain('直播预告')
    expect(app.text()).toMatch(new RegExp(`${hh}:\\d\\d 开播`))
    expect(app.el.querySelector('input[placeholder="说点什么…"]')).toBeNull()
    expect(FakeWebSocket.last!.sentOf('live.join')).toEqual([])
    // The reply function reads this variable, so the next poll finds the broadcast on air. The
    // change from `upcoming` to `live` is what makes the room join.
    state = 'live'
    await app.advance(POLL_MS)
    const ws = await accept()
    expect(ws.sentOf('live.join')).toEqual([{ type: 'live.join', live_id: 1 }])
    expect(app.el.querySelector('input[placeholder="说点什么…"]')).not.toBeNull()
  })

  it('opens a product from the sheet, and orders an option of another from it', async () => {
    await openRoom()
    // The button that opens the sheet is found by its text, the number of products in the
    // broadcast.
    await app.tap('2')
    expect(app.text()).toContain('直播商品 · 2')
    await app.tap('冻干咖啡 24颗')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    expect(new URLSearchParams(location.search).get('id')).toBe('8')
    await app.back()

    await app.tap('2')
    await app.tap('去购买')
    expect(app.requests.at(-1)).toMatchObject({ path: '/tevora/product/goods', params: { id: '6' } })
    expect(app.text()).toContain('库存5件')
    // No option is tapped first: the choice already starts on the 250g one, sku 61 with 5 in
    // stock, which is what the order carries.
    await app.tap('立即订购')
    expect(app.stack().slice(-2)).toEqual(['/pages/shop/live/live', '/pages/user/order/addorder'])
    expect(new URLSearchParams(location.search).get('data')).toBe('[{"goods_id":6,"number":1,"sku_id":61}]')
  })

  it.each([
    ['the room hears of the end', async (ws: FakeWebSocket) => ws.receive({ type: 'live.end', live_id: 1 })],
    ['the later check finds it ended', async () => {
      // Swaps the reply in the running app; nothing happens until the next poll asks again.
      app.server.set('GET /tevora/live/info', () => broadcast({ state: 'ended', endtime: NOW }))
      await app.advance(POLL_MS)
    }],
  ])('gives way to the end page when %s', async (_, end) => {
    await openRoom()
    const ws = await accept()
    await end(ws)
    await app.settle()
    // The end page takes the room's place in the stack, so going back does not reopen a finished
    // broadcast.
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/page/end_live'])
    expect(location.search).toBe('?id=1')
  })

  it('opens the end page at once for an ended broadcast, and only once the room is in view again', async () => {
    await openRoom({ live: broadcast({ state: 'ended' }) })
    expect(app.stack().at(-1)).toBe('/pages/page/end_live')

    app.unmount()
    await openRoom()
    const ws = await accept()
    await app.tap('2')
    await app.tap('明前龙井 250g')
    // The room is hidden under the product page, so it only notes the end here and moves to the
    // end page when it is shown again.
    ws.receive({ type: 'live.end', live_id: 1 })
    await app.settle()
    // The product page above the room stays; the room itself is replaced when the member comes back.
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    await app.back()
    expect(app.stack().at(-1)).toBe('/pages/page/end_live')
  })

  it('tries a stopped stream again, and ends the room when it stays stopped', async () => {
    await openRoom({ live: broadcast({ stream: { status: 'ready', hls: '', file: '/live/1/loop.mp4' } }) })
    // Gives the player time to attach, so that its error listener and the room's stop function are
    // in place before the stream fails.
    await app.advance(10)
    const video = app.el.querySelector('video')!
    video.dispatchEvent(new Event('error'))
    await app.settle()
    expect(app.text()).toContain('直播信号中断，正在重新连接…')
    // The first error above sets the retry count to 1. With three retries allowed, the failures in
    // this loop find it at 1, 2 and 3, and the last one ends the room, though the server still
    // says `live`. A `playing` event in between would set the count back to 0.
    for (let i = 0; i < STREAM_RETRIES; i++) {
      await app.advance(STREAM_RETRY_MS)
      app.el.querySelector('video')!.dispatchEvent(new Event('error'))
      await app.settle()
    }
    expect(app.stack().at(-1)).toBe('/pages/page/end_live')
  })

  it('shows the server\'s refusal where the picture would be', async () => {
    // Only a refused first load shows this message; a later poll that fails leaves the room as it
    // was.
    app = await mountApp({ path: '/pages/shop/live/live?id=9', server: { 'GET /tevora/live/info': () => refuse('直播不存在') } })
    expect(app.el.querySelector('.tevo-live-empty')?.textContent?.trim()).toBe('直播不存在')
  })

  it('sends a visitor to sign in to speak, like or follow, and joins the room as a visitor', async () => {
    await openRoom({ member: false })
    const ws = await accept(false)
    expect(ws.sentOf('auth')).toEqual([])
    expect(ws.sentOf('live.join')).toEqual([{ type: 'live.join', live_id: 1 }])
    // Each action must leave the room as it was, because the next one starts after going back. The
    // heart is found by its count, still 1890.
    for (const action of [() => app.tap('关注'), () => app.tap('1890')]) {
      await action()
      expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
      await app.back()
    }
    await app.type('说点什么…', '你好')
    await app.tap('发送')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    expect(ws.sentOf('live.message')).toEqual([])
    // Neither the follow nor the like may reach the server before sign-in.
    expect(app.requests.some((r) => r.method === 'POST')).toBe(false)
  })
})
