// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { listenForSockets, openSocket, refusedSocket, type TestSocket } from './testSocket.ts'
import type { MovableClock } from '../../clock.ts'
import { REFUSED_CLOSE, TOO_MANY_CALLER_SOCKETS, TOO_MANY_MEMBER_SOCKETS } from './hub.ts'

let app: FastifyInstance
let url: string
/**
 * Sockets opened through `connect`, so that `afterEach` can close them. `splice(0)` there empties
 * the array in the same step, which leaves nothing for the next test.
 */
const open: TestSocket[] = []

beforeEach(async () => {
  ;({ app } = await testApp())
  url = await listenForSockets(app)
})
afterEach(async () => {
  // The clients close before the app does, and they are awaited, so no test socket is still open
  // when the app shuts down.
  await Promise.all(open.splice(0).map((s) => s.close()))
  await app.close()
})

async function connect() {
  const s = await openSocket(url)
  open.push(s)
  return s
}
/**
 * The hub addresses members by id, while the tests know them by mobile number. A mobile without a
 * row throws here on reading `id`.
 */
const memberId = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id

/** Everything the socket got before its answer to a ping that is sent now. */
async function settled(s: TestSocket) {
  // The hub answers `ping` directly and takes one socket's messages in order, so the pong also
  // proves that earlier messages with synchronous handlers are done. This lets a test assert that
  // something did not arrive without guessing at a delay.
  s.send({ type: 'ping' })
  await s.next('pong')
  return s.received
}

describe('the socket endpoint', () => {
  it('gives every connection its own client id first', async () => {
    const [a, b] = [await connect(), await connect()]
    expect(a.received[0]).toEqual({ type: 'init', client_id: a.clientId })
    // 16 random bytes written as hex give 32 characters.
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(b.clientId).not.toBe(a.clientId)
  })

  // The three malformed rows fail at different checks in `receive`: `hello` in `JSON.parse`,
  // `[1,2]` at the array test (`typeof` an array is 'object'), and the last at the missing string
  // `type`. The first row is well formed and fails only at the handler lookup.
  it.each([
    ['an unknown type', JSON.stringify({ type: 'nonsense' }), '未知的消息类型'],
    ['text that is not JSON', 'hello', '消息格式错误'],
    ['a list', '[1,2]', '消息格式错误'],
    ['an object without a type', JSON.stringify({ token: 'x' }), '消息格式错误'],
  ])('answers %s with an error and stays open', async (_name, text, msg) => {
    const s = await connect()
    s.sendRaw(text)
    expect((await s.next('error')).msg).toBe(msg)
    await settled(s)
  })

  it('keeps the connection when a handler throws', async () => {
    app.chatHub.on('boom', () => {
      throw new Error('secret detail')
    })
    const s = await connect()
    s.send({ type: 'boom' })
    // The thrown text does not reach the client: only a `Refusal` passes its message on. `ref`
    // names the message type that failed.
    expect(await s.next('error')).toMatchObject({ msg: '消息处理失败', ref: 'boom' })
    await settled(s)
  })

  it('speaks for the member of a valid token, and for nobody with a wrong one', async () => {
    const token = await signIn(app, DEMO.vip)
    const s = await connect()
    s.send({ type: 'auth', token: 'not-a-token' })
    expect(await s.next('auth')).toEqual({ type: 'auth', ok: false })
    s.send({ type: 'auth', token })
    expect(await s.next('auth')).toEqual({ type: 'auth', ok: true, member_id: memberId(DEMO.vip) })
    // The result counts the connections reached, here the single one that authenticated.
    expect(app.chatHub.sendToMember(memberId(DEMO.vip), { type: 'hello' })).toBe(1)
    expect(await s.next('hello')).toEqual({ type: 'hello' })
  })

  it('delivers to a member only, and stops once the token has ended', async () => {
    const vipToken = await signIn(app, DEMO.vip)
    const [mine, theirs] = [await connect(), await connect()]
    mine.send({ type: 'auth', token: vipToken })
    await mine.next('auth')
    theirs.send({ type: 'auth', token: await signIn(app, DEMO.leader) })
    await theirs.next('auth')

    app.chatHub.sendToMember(memberId(DEMO.vip), { type: 'secret' })
    await mine.next('secret')
    // The pong must come first: checking `received` straight after the send could pass merely
    // because a stray message was still on its way.
    expect((await settled(theirs)).some((m) => m.type === 'secret')).toBe(false)

    await call(app, { url: '/tevora/user/logout', token: vipToken })
    // The logout request names no connection, so the hub notices the ended token only when this
    // send checks it again. That check clears the member, sends the `auth` refusal awaited below
    // and leaves the count at 0.
    expect(app.chatHub.sendToMember(memberId(DEMO.vip), { type: 'after' })).toBe(0)
    expect(await mine.next('auth')).toEqual({ type: 'auth', ok: false })
  })

  it('binds the connection named at sign-in and unbinds it at sign-out', async () => {
    const s = await connect()
    // The token never travels over the socket here; `client_id` alone ties the connection to the
    // member who signs in.
    const reply = await call(app, { method: 'POST', url: '/tevora/user/login', body: { account: DEMO.vip, password: app.settings.demo.password, client_id: s.clientId } })
    expect(await s.next('auth')).toMatchObject({ ok: true, member_id: memberId(DEMO.vip) })
    expect(app.chatHub.isOnline(memberId(DEMO.vip))).toBe(true)

    // Another member's sign-out naming this connection changes nothing.
    const other = await signIn(app, DEMO.leader)
    await call(app, { url: '/tevora/user/logout', token: other, query: { client_id: s.clientId } })
    expect(app.chatHub.isOnline(memberId(DEMO.vip))).toBe(true)

    // This token belongs to the member the connection speaks for, so `unbind` finds matching ids
    // and, unlike the attempt above, lets go.
    await call(app, { url: '/tevora/user/logout', token: reply.data.userinfo.token, query: { client_id: s.clientId } })
    expect(await s.next('auth')).toEqual({ type: 'auth', ok: false })
    expect(app.chatHub.isOnline(memberId(DEMO.vip))).toBe(false)
  })

  it('broadcasts to the connections in a room until they leave or close', async () => {
    // The hub has no message types for rooms, so the test registers its own on top of `join` and
    // `leave`.
    app.chatHub.on('room.enter', (client, msg) => app.chatHub.join(client, String(msg.room)))
    app.chatHub.on('room.exit', (client, msg) => app.chatHub.leave(client, String(msg.room)))
    const [a, b, c] = [await connect(), await connect(), await connect()]
    for (const s of [a, b]) s.send({ type: 'room.enter', room: 'live:1' })
    // Without waiting for both pongs the broadcast could run before the joins were handled and
    // count fewer than 2.
    await Promise.all([settled(a), settled(b)])
    expect(app.chatHub.broadcast('live:1', { type: 'say', text: 'hi' })).toBe(2)
    await Promise.all([a.next('say'), b.next('say')])
    expect((await settled(c)).some((m) => m.type === 'say')).toBe(false)

    b.send({ type: 'room.exit', room: 'live:1' })
    await settled(b)
    expect(app.chatHub.roomSize('live:1')).toBe(1)
    await a.close()
    // The hub drops a connection in its own close event, which can come after the client's close
    // has resolved.
    await new Promise((r) => setTimeout(r, 50))
    // The last member leaving deletes the room, and an unknown room counts as size 0.
    expect(app.chatHub.roomSize('live:1')).toBe(0)
    expect(app.chatHub.broadcast('live:1', { type: 'say' })).toBe(0)
  })

  it('survives listeners that throw when a connection authenticates or closes', async () => {
    // The hub reports a listener's error through `console.error`; the stub keeps the expected ones
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    app.chatHub.onAuth(() => {
      throw new Error('auth listener')
    })
    app.chatHub.onDisconnect(() => {
      throw new Error('close listener')
    })
    const s = await connect()
    s.send({ type: 'auth', token: await signIn(app, DEMO.vip) })
    expect((await s.next('auth')).ok).toBe(true)
    await s.close()
    // A new connection that still gets its pong shows that the throwing close listener did not
    // take the server down.
    const after = await connect()
    await settled(after)
  })

  it('refuses a second handler for a type', () => {
    app.chatHub.on('twice', () => {})
    expect(() => app.chatHub.on('twice', () => {})).toThrow()
    // `auth` is reserved by the hub itself, so even the first registration for it throws.
    expect(() => app.chatHub.on('auth', () => {})).toThrow()
  })
})

describe('the sockets one caller and one member may hold', () => {
  let clock: MovableClock
  // The hub takes its limits when it is built, so the app from `beforeEach` is replaced. Call this
  // before connecting, because `url` changes too; `afterEach` then closes the new app.
  const limited = async (chat: Record<string, number>) => {
    await app.close()
    ;({ app, clock } = await testApp({ settings: { chat } }))
    url = await listenForSockets(app)
  }
  // The server takes a connection out on its own close event, a moment after the client's.
  const openOnServer = () => (app.chatHub as unknown as { connections: Map<string, unknown> }).connections.size
  // Closes a socket and waits until the hub has forgotten it, so that the next connect is counted
  // without it. It also leaves `open`, so `afterEach` does not close it a second time.
  const closed = async (s: TestSocket) => {
    const before = openOnServer()
    await s.close()
    open.splice(open.indexOf(s), 1)
    await vi.waitFor(() => expect(openOnServer()).toBe(before - 1))
  }

  it('refuses a caller one socket over its cap, until one of its sockets closes', async () => {
    await limited({ socketsPerCaller: 3 })
    const first = await connect()
    await connect()
    await connect()
    expect(await refusedSocket(url)).toEqual({ message: { type: 'error', msg: TOO_MANY_CALLER_SOCKETS, ref: 'connect' }, code: REFUSED_CLOSE })
    await closed(first)
    await connect()
  })

  it('refuses a caller that opens too many sockets within a minute, however few it keeps', async () => {
    await limited({ socketOpensPerMinute: 3 })
    // Each socket is gone before the next one opens, so at most one is held and only the count of
    // opens can refuse the fourth.
    for (let i = 0; i < 3; i++) await closed(await connect())
    expect((await refusedSocket(url)).message.msg).toBe(TOO_MANY_CALLER_SOCKETS)
    // Moves the clock one full window ahead, so the three earlier opens no longer count.
    clock.advance(60_000)
    await connect()
  })

  it('refuses a member one signed-in socket over their cap, over tokens and sign-in bindings alike', async () => {
    await limited({ socketsPerMember: 2 })
    const token = await signIn(app, DEMO.vip)
    const [a, b, c] = [await connect(), await connect(), await connect()]
    for (const s of [a, b]) {
      s.send({ type: 'auth', token })
      expect((await s.next('auth')).ok).toBe(true)
    }
    // `a` and `b` already fill the cap of 2, so `c` is told why, told it speaks for nobody, and
    // closed.
    c.send({ type: 'auth', token })
    expect(await c.next('error')).toEqual({ type: 'error', msg: TOO_MANY_MEMBER_SOCKETS, ref: 'auth' })
    expect(await c.next('auth')).toEqual({ type: 'auth', ok: false })
    expect(app.chatHub.sendToMember(memberId(DEMO.vip), { type: 'count' })).toBe(2)

    const d = await connect()
    // Binding at sign-in runs through the same `authenticate` as a token, so it meets the same
    // cap.
    await call(app, { method: 'POST', url: '/tevora/user/login', body: { account: DEMO.vip, password: app.settings.demo.password, client_id: d.clientId } })
    expect((await d.next('error')).msg).toBe(TOO_MANY_MEMBER_SOCKETS)

    // Another member is not held up, and a closed socket frees its place.
    const other = await connect()
    other.send({ type: 'auth', token: await signIn(app, DEMO.leader) })
    expect((await other.next('auth')).ok).toBe(true)
    // Only `b` still speaks for the member after this, and 1 is below the cap of 2, so `e` gets
    // in.
    await closed(a)
    const e = await connect()
    e.send({ type: 'auth', token })
    expect((await e.next('auth')).ok).toBe(true)
  })
})
