// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { listenForSockets, openSocket, type TestSocket } from '../chat/testSocket.ts'
import { endLive } from './lives.ts'

// Seeded: 1 on air (products 1, 3, 6, 8), 2 on air, 3 starts tomorrow, 4 ended two days ago.
let app: FastifyInstance
/**
 * The app's own clock, moved by hand: tests pass minutes on air or the one-second limits without
 * waiting.
 */
let clock: MovableClock
let cacheDir: string

/** A loop as ffmpeg leaves it, with stand-in segment files: enough to serve, nothing to run. */
function fakeLoop(dir: string) {
  // Folder and playlist names have to be the ones the server looks for; with others it would find
  // no loop and the picture tests would get 'off'.
  const loop = join(dir, 'loop-v1')
  mkdirSync(loop, { recursive: true })
  // Three segments of 2 seconds make a loop of 6 seconds; the sequence numbers checked further
  // down rest on this.
  const names = ['seg-000.ts', 'seg-001.ts', 'seg-002.ts']
  writeFileSync(join(loop, 'loop.m3u8'), `#EXTM3U\n${names.map((n) => `#EXTINF:2.000000,\n${n}`).join('\n')}\n#EXT-X-ENDLIST\n`)
  // Each file holds its own name, so a test can tell which segment was served.
  for (const n of names) writeFileSync(join(loop, n), `segment ${n}`)
}

/**
 * Builds the app over a new cache folder. The loop is written before the app exists, so it is
 * there from the app's first look; without it every stream reads as 'off'.
 */
async function start(withLoop: boolean) {
  cacheDir = mkdtempSync(join(tmpdir(), 'live-test-'))
  if (withLoop) fakeLoop(cacheDir)
  ;({ app, clock } = await testApp({ settings: { live: { cacheDir } } }))
}
// Stands outside the groups and so runs for all of them: first the app closes, then its folder
// goes.
afterEach(async () => {
  await app.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

const info = (id: number, token?: string) => call(app, { url: '/tevora/live/info', query: { id }, token })
/**
 * The product page's view of a broadcast: its id while the product is being shown live, otherwise
 * null.
 */
const liveOf = async (productId: number) => (await call(app, { url: '/tevora/product/goods', query: { id: productId } })).data.isLive

describe('a broadcast as the room shows it', () => {
  beforeEach(() => start(false))

  it('tells a visitor the state, shop, counts and products of each broadcast', async () => {
    const live = await info(1)
    expect(live.code).toBe(1)
    // Broadcast 1 has been on air for 1200 seconds, twenty minutes, when the clock starts;
    // `endtime` stays 0 until it ends.
    expect(live.data).toMatchObject({ id: 1, state: 'live', endtime: 0, duration: 1200, viewers: 326, likes: 1890, shop: { id: 1, shopname: '平台自营旗舰店', follow: false } })
    expect(live.data.goods.map((g: { id: number }) => g.id)).toEqual([1, 3, 6, 8])
    expect(live.data.goods[0].isLive).toEqual({ id: 1 })
    // No loop was made here, and an inject() app never runs ffmpeg: nothing to play, said plainly.
    expect(live.data.stream).toEqual({ status: 'off', hls: '', file: '' })

    const coming = await info(3)
    expect(coming.data).toMatchObject({ state: 'upcoming', duration: 0, stream: { status: 'off', hls: '' } })
    // The clock counts milliseconds and the API seconds, hence the division. The start lies 26
    // hours ahead, which is 93600 seconds.
    expect(coming.data.starttime).toBe(Math.floor(clock.now() / 1000) + 26 * 3600)
    const ended = await info(4)
    // The length of an ended broadcast is fixed at 90 * 60 = 5400 seconds.
    expect(ended.data).toMatchObject({ state: 'ended', duration: 90 * 60, viewers: 1280, likes: 5630 })
    expect((await info(99)).msg).toBe('直播不存在')
  })

  it('counts likes of members only, and only while on air', async () => {
    const token = await signIn(app, DEMO.newcomer)
    const like = (id: number, count: number | undefined, t?: string) => call(app, { url: '/tevora/live/like', body: { id, count }, token: t })
    expect((await like(1, 3, undefined)).code).toBe(401)
    // From the seeded 1890, three likes give 1893; a call without a count then adds one, giving
    // 1894.
    expect((await like(1, 3, token)).data).toEqual({ likes: 1893 })
    expect((await like(1, undefined, token)).data).toEqual({ likes: 1894 })
    expect((await like(1, 500, token)).msg).toBe('参数错误：count')
    expect((await like(3, 1, token)).msg).toBe('直播尚未开始')
    expect((await like(4, 1, token)).msg).toBe('直播已结束')
    // None of the refused calls above has touched the number.
    expect((await info(1)).data.likes).toBe(1894)
  })

  it('ends a broadcast: it shows as ended with its length, and its products are no longer live', async () => {
    expect(await liveOf(6)).toEqual({ id: 1 })
    // 600 seconds on top of the 1200 already on air make the 1800 expected below.
    clock.advance(600_000)
    endLive(app, 1)
    const ended = await info(1)
    expect(ended.data).toMatchObject({ state: 'ended', duration: 1800 })
    expect(await liveOf(6)).toBeNull()
    // The other broadcast's products stay live.
    expect(await liveOf(19)).toEqual({ id: 2 })
    // Once more is nothing new.
    clock.advance(60_000)
    // A minute has passed, yet the length stays 1800: the first end is the one that is kept.
    endLive(app, 1)
    expect((await info(1)).data.duration).toBe(1800)
  })

  it('shows each member their own follow of the shop', async () => {
    // Two members, so that a follow stored for the shop as a whole would show up in the friend's
    // answer.
    const [vip, friend] = [await signIn(app, DEMO.vip), await signIn(app, DEMO.friend)]
    expect((await call(app, { url: '/tevora/shop/follow', body: { shop_id: 1 }, token: vip })).code).toBe(1)
    expect((await info(1, vip)).data.shop.follow).toBe(true)
    expect((await info(1, friend)).data.shop.follow).toBe(false)
  })

  it('lists the broadcasts on air first, then the coming ones, then the ended', async () => {
    const all = await call(app, { url: '/tevora/live/lists' })
    // Among those on air broadcast 2 precedes 1, so the list is not simply ordered by id.
    expect(all.data.data.map((l: { id: number; state: string }) => [l.id, l.state])).toEqual([[2, 'live'], [1, 'live'], [3, 'upcoming'], [4, 'ended']])
    const shop = await call(app, { url: '/tevora/live/lists', query: { shop_id: 4 } })
    expect(shop.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
  })
})

describe('the picture', () => {
  beforeEach(() => start(true))

  it('serves a sliding playlist over the loop while on air, and its segments', async () => {
    const live = await info(1)
    expect(live.data.stream).toEqual({ status: 'ready', hls: '/live/1/index.m3u8', file: '' })
    // With two extra rounds counted in, (1200 + 12) / 2 = 606 segments are finished, numbered 0 to
    // 605. A window starting at 602 therefore holds the last four.
    const first = await app.inject({ url: '/live/1/index.m3u8' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toContain('application/vnd.apple.mpegurl')
    // 1200 s on air over a 6 s loop (counted from two rounds before the start, for a full window):
    // the window ends with the last finished segment.
    expect(first.body).toContain('#EXT-X-MEDIA-SEQUENCE:602')
    // The playlist changes as time passes; a player given a cached copy would stop finding new
    // segments.
    expect(first.headers['cache-control']).toBe('no-cache')
    // Four seconds are two segments, so the window moves from 602 to 604.
    clock.advance(4000)
    expect((await app.inject({ url: '/live/1/index.m3u8' })).body).toContain('#EXT-X-MEDIA-SEQUENCE:604')
    const seg = await app.inject({ url: '/live/1/seg-001.ts' })
    expect([seg.statusCode, seg.body]).toEqual([200, 'segment seg-001.ts'])
  })

  // The first two paths lead to files that do exist: `loop.m3u8` lies beside the segments, and the
  // second decodes to `../loop-v1/seg-000.ts`. Their 404 thus comes from the name being refused,
  // not from a file that is absent.
  it.each([
    ['an unknown name', '/live/1/loop.m3u8'],
    ['a path out of the loop', '/live/1/..%2Floop-v1%2Fseg-000.ts'],
    ['a broadcast not on air yet', '/live/3/index.m3u8'],
    ['an ended broadcast', '/live/4/index.m3u8'],
    ['an ended broadcast\'s segment', '/live/4/seg-000.ts'],
    ['an unknown broadcast', '/live/abc/index.m3u8'],
  ])('answers 404 for %s', async (_, url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('stops the playlist when the broadcast ends', async () => {
    // The loop is still on disk, so what stops the playlist is the state of the broadcast.
    endLive(app, 1)
    expect((await app.inject({ url: '/live/1/index.m3u8' })).statusCode).toBe(404)
    expect((await info(1)).data.stream).toEqual({ status: 'off', hls: '', file: '' })
  })
})

describe('the room over the chat connection', () => {
  let url: string
  // Every socket a test opens, shared by the whole group so that the hook below can close them
  // even after a failed test.
  const open: TestSocket[] = []
  beforeEach(async () => {
    await start(false)
    url = await listenForSockets(app)
  })
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    await Promise.all(open.splice(0).map((s) => s.close()))
  })
  // Opens a connection, as a visitor without a mobile number. The socket is noted before signing
  // in, so it is closed even if that fails, and the wait for the 'auth' answer makes sure that
  // whatever is sent next counts as the member's.
  async function connect(mobile?: string) {
    const s = await openSocket(url)
    open.push(s)
    if (mobile) {
      s.send({ type: 'auth', token: await signIn(app, mobile) })
      await s.next('auth')
    }
    return s
  }

  it('counts viewers once, carries messages of members to the whole room, and tells it of the end', async () => {
    const viewer = await connect()
    viewer.send({ type: 'live.join', live_id: 1 })
    // The seeded 326 viewers plus this one. `viewers` is everyone who has come so far, `online`
    // who is there now.
    expect(await viewer.next('live.joined')).toMatchObject({ live_id: 1, viewers: 327, online: 1, likes: 1890, messages: [] })

    const member = await connect(DEMO.vip)
    member.send({ type: 'live.join', live_id: 1 })
    await member.next('live.joined')
    // The viewer is also told of their own arrival. That message has to be read first, or the next
    // line would get 327 instead of 328.
    expect(await viewer.next('live.viewers')).toMatchObject({ viewers: 327 })
    expect(await viewer.next('live.viewers')).toMatchObject({ viewers: 328, online: 2 })
    // The same member again, on a new connection: neither a new viewer nor one more online.
    const again = await connect(DEMO.vip)
    again.send({ type: 'live.join', live_id: 1 })
    expect(await again.next('live.joined')).toMatchObject({ viewers: 328, online: 2 })

    // The spaces around the text are trimmed before it goes out, as the message heard below shows.
    member.send({ type: 'live.message', live_id: 1, content: '  主播好！ ' })
    const heard = await viewer.next('live.message')
    expect(heard).toMatchObject({ type: 'live.message', live_id: 1, nickname: '会员小金', content: '主播好！' })
    expect(typeof heard.time).toBe('number')
    // The member is still there through the second connection, so this close alone changes
    // nothing; the count falls with the next one.
    await member.close()
    await again.close()
    // Leaving lowers `online` from 2 to 1, while `viewers` keeps its 328.
    expect(await viewer.next('live.viewers')).toMatchObject({ viewers: 328, online: 1 })
    // Three messages: the viewer's arrival, the member's, and the member's leaving. The second
    // connection and the first close caused none.
    expect(viewer.received.filter((m) => m.type === 'live.viewers').length).toBe(3)

    const late = await connect()
    late.send({ type: 'live.join', live_id: 1 })
    // A latecomer is given the earlier messages in the same form in which the room heard them.
    expect((await late.next('live.joined')).messages).toEqual([heard])

    endLive(app, 1)
    expect(await viewer.next('live.end')).toEqual({ type: 'live.end', live_id: 1 })
    expect(await late.next('live.end')).toEqual({ type: 'live.end', live_id: 1 })
  })

  it('counts members and visitors, not connections: twenty sockets add one viewer each', async () => {
    // Ten connections without sign-in count as one visitor and five of the same member as one
    // member, hence 88 + 2 below.
    const visitors = await Promise.all(Array.from({ length: 10 }, () => connect()))
    const members = await Promise.all(Array.from({ length: 5 }, () => connect(DEMO.friend)))
    // Each join is answered before the next is sent, so all of them are counted by the time the
    // totals are read.
    for (const s of [...visitors, ...members]) {
      s.send({ type: 'live.join', live_id: 2 })
      await s.next('live.joined')
    }
    expect((await info(2)).data).toMatchObject({ viewers: 88 + 2, online: 2 })
  })

  it('counts a connection that joined before its sign-in was answered as the member only, reload after reload', async () => {
    const token = await signIn(app, DEMO.vip)
    // Each round joins as a visitor and signs in afterwards. The visitor's place has to be given
    // back at sign-in and the member counted once over all four rounds: 88 + 1, not 88 + 2 or
    // more.
    for (let i = 0; i < 4; i++) {
      const s = await connect()
      s.send({ type: 'live.join', live_id: 2 })
      await s.next('live.joined')
      s.send({ type: 'auth', token })
      await s.next('auth')
      await s.close()
    }
    expect((await info(2)).data.viewers).toBe(88 + 1)
    // A visitor who came in meanwhile from the same address keeps their place when the member's connection signs in.
    const s = await connect()
    s.send({ type: 'live.join', live_id: 2 })
    await s.next('live.joined')
    const visitor = await connect()
    visitor.send({ type: 'live.join', live_id: 2 })
    await visitor.next('live.joined')
    // Both connections joined as visitors, and now one turns into the member. Member and remaining
    // visitor make 2 online; had the sign-in removed the shared visitor entry, one would be lost.
    s.send({ type: 'auth', token })
    await s.next('auth')
    expect((await info(2)).data).toMatchObject({ viewers: 88 + 2, online: 2 })
  })

  it('keeps an upcoming room closed, and a room that has ended quiet', async () => {
    const s = await connect(DEMO.friend)
    s.send({ type: 'live.join', live_id: 3 })
    // The member is signed in, so the refusal is about the room's state. `ref` names the type of
    // message that was refused.
    expect(await s.next('error')).toMatchObject({ msg: '直播尚未开始', ref: 'live.join' })
    s.send({ type: 'live.join', live_id: 2 })
    await s.next('live.joined')
    endLive(app, 2)
    // Waiting for the end makes sure that the message below reaches a room that is already closed.
    await s.next('live.end')
    s.send({ type: 'live.message', live_id: 2, content: '还在吗' })
    expect(await s.next('error')).toMatchObject({ msg: '直播已结束', ref: 'live.message' })
  })

  it('lets one member give a bounded number of likes a second, over every call, and tells the room in few messages', async () => {
    const viewer = await connect()
    viewer.send({ type: 'live.join', live_id: 1 })
    await viewer.next('live.joined')
    const token = await signIn(app, DEMO.newcomer)
    const like = (count: number, t = token) => call(app, { url: '/tevora/live/like', body: { id: 1, count }, token: t })
    // The clock stands still, so all twenty calls fall into the same second. The first one
    // accepted is cut from 50 to the 30 likes that second allows, and the other nineteen find
    // nothing left and are refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => like(50)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.find((r) => r.code === 0)?.msg).toBe('点赞太快了，请稍后再试')
    expect((await info(1)).data.likes).toBe(1890 + 30)
    // Another member has a second of their own; the first has one again a second later.
    expect((await like(5, await signIn(app, DEMO.friend))).data).toEqual({ likes: 1925 })
    clock.advance(1000)
    expect((await like(5)).data).toEqual({ likes: 1930 })
    // The room may hear of likes later than the callers get their answers, so this polls for the
    // final number.
    await vi.waitFor(() => expect(viewer.received.filter((m) => m.type === 'live.like').at(-1)?.likes).toBe(1930), { timeout: 3000 })
    // Three calls were accepted, but at most two messages go out: likes close together are told as
    // one total.
    expect(viewer.received.filter((m) => m.type === 'live.like').length).toBeLessThanOrEqual(2)
  })

  // The columns are the member's mobile, the room, whether to join first, the text and the
  // expected refusal. The long text has 101 characters, one over the limit; the blank one is empty
  // once trimmed.
  it.each([
    ['a visitor', undefined, 1, true, '你好', '请先登录'],
    ['a member outside the room', DEMO.friend, 1, false, '你好', '请先进入直播间'],
    ['an empty message', DEMO.friend, 1, true, '   ', '请输入内容'],
    ['a message too long', DEMO.friend, 1, true, '字'.repeat(101), '最多100个字'],
  ])('refuses %s', async (_, mobile, liveId, joins, content, msg) => {
    const s = await connect(mobile)
    // Skipped for the member outside the room, whose message must be refused for exactly that.
    if (joins) {
      s.send({ type: 'live.join', live_id: liveId })
      await s.next('live.joined')
    }
    s.send({ type: 'live.message', live_id: liveId, content })
    expect(await s.next('error')).toMatchObject({ msg, ref: 'live.message' })
  })

  it('refuses an ended or unknown room, and a second message within a second from any of the member\'s connections', async () => {
    const s = await connect(DEMO.friend)
    // A second connection of the same member, to show that the limit follows the member and not
    // the socket.
    const other = await connect(DEMO.friend)
    s.send({ type: 'live.join', live_id: 4 })
    expect(await s.next('error')).toMatchObject({ msg: '直播已结束' })
    s.send({ type: 'live.join', live_id: 'x' })
    expect(await s.next('error')).toMatchObject({ msg: '参数错误：live_id' })
    s.send({ type: 'live.join', live_id: 2 })
    await s.next('live.joined')
    s.send({ type: 'live.message', live_id: 2, content: '一' })
    await s.next('live.message')
    other.send({ type: 'live.join', live_id: 2 })
    await other.next('live.joined')
    // The clock has not moved since the first message, so this falls within the same second.
    other.send({ type: 'live.message', live_id: 2, content: '二' })
    expect(await other.next('error')).toMatchObject({ msg: '发言太快了，请稍后再试' })
    // The first connection is in the room as well and heard nothing of the refused message.
    expect(s.received.filter((m) => m.type === 'live.message').map((m) => m.content)).toEqual(['一'])
    // One second on, the member may speak again.
    clock.advance(1000)
    s.send({ type: 'live.message', live_id: 2, content: '三' })
    expect(await s.next('live.message')).toMatchObject({ content: '三' })
  })
})
