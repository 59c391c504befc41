/*
 * Drives the one shared `socket` through connecting, losing and regaining its connection, with a
 * fake WebSocket for the network and a fake clock for the waits. A test plays the server on
 * `FakeWebSocket.last`: `accept` opens the connection and hands over a client id, `receive`
 * delivers a message and `fail` drops the connection. The length of `FakeWebSocket.instances`
 * tells how many connections were tried, so a reconnect shows as one more. State and token outlive
 * a test, so `afterEach` closes the socket and clears the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '@/testing/fakeSocket'
import { backoff, PING_INTERVAL, REFUSED_CLOSE, SILENCE_LIMIT, SOCKET_TIMEOUT, socket, socketUrl } from './socket'

beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.install()
})
afterEach(() => {
  socket.close()
  socket.auth(null)
  vi.useRealTimers()
})

// The wait doubles from 1000 ms up to a cap of 30000: attempt 3 gives 8000, while attempt 5 would
// give 32000 and is cut. A random value near 1 adds about a fifth, turning 1000 into 1200.
it.each([
  [0, 0, 1000],
  [1, 0, 2000],
  [3, 0, 8000],
  [5, 0, 30000],
  [40, 0, 30000],
  [0, 0.999, 1200],
])('waits before reconnect attempt %i (random %f) %i ms', (n, r, ms) => {
  expect(backoff(n, () => r)).toBe(ms)
})

it.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/tevora/chat/socket'],
  ['https://shop.example.com', 'wss://shop.example.com/tevora/chat/socket'],
])('the socket of %s is %s', (base, url) => {
  expect(socketUrl(base)).toBe(url)
})

describe('the connection', () => {
  it('takes its client id, authenticates, and passes messages to their listeners until off', () => {
    const got: unknown[] = []
    const off = socket.on('chat.message', (m) => got.push(m))
    // The token is given before any connection exists; it must be kept and sent once the server
    // accepts.
    socket.auth('tok')
    socket.connect('ws://x/s')
    expect(socket.state.value).toBe('connecting')
    const ws = FakeWebSocket.last!
    ws.accept('abc')
    expect(socket.state.value).toBe('open')
    expect(socket.clientId.value).toBe('abc')
    expect(ws.sentOf('auth')).toEqual([{ type: 'auth', token: 'tok' }])

    ws.receive({ type: 'chat.message', id: 1 })
    off()
    ws.receive({ type: 'chat.message', id: 2 })
    expect(got).toEqual([{ type: 'chat.message', id: 1 }])
    expect(socket.send({ type: 'chat.read' })).toBe(true)
  })

  it('reconnects with growing waits after losses, and authenticates again each time', () => {
    socket.auth('tok')
    socket.connect('ws://x/s')
    FakeWebSocket.last!.accept()
    FakeWebSocket.last!.fail()
    expect(socket.state.value).toBe('closed')
    expect(socket.send({ type: 'x' })).toBe(false)

    // The first reconnect fails as well: the next wait is longer.
    vi.advanceTimersByTime(1200)
    expect(FakeWebSocket.instances).toHaveLength(2)
    FakeWebSocket.last!.fail()
    // The second wait is 2000 to 2400 ms depending on the random draw: 1500 is too early, 2500 in
    // total is past it.
    vi.advanceTimersByTime(1500)
    expect(FakeWebSocket.instances).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(FakeWebSocket.instances).toHaveLength(3)

    FakeWebSocket.last!.accept('second')
    expect(socket.clientId.value).toBe('second')
    expect(FakeWebSocket.last!.sentOf('auth')).toEqual([{ type: 'auth', token: 'tok' }])
  })

  it('waits the longest before trying again when the server refused the connection for a limit', () => {
    socket.connect('ws://x/s')
    const ws = FakeWebSocket.last!
    const errors: unknown[] = []
    socket.on('error', (msg) => errors.push(msg.msg))
    ws.accept()
    ws.receive({ type: 'error', msg: '连接过多，请稍后再试', ref: 'connect' })
    ws.readyState = 3
    ws.onclose?.({ code: REFUSED_CLOSE })
    expect(errors).toEqual(['连接过多，请稍后再试'])
    // 29 s is short of the 30 s cap, and 37 s in total is past the cap plus its random fifth (36
    // s); an ordinary first retry would have come within 1.2 s.
    vi.advanceTimersByTime(29_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(8000)
    expect(FakeWebSocket.instances).toHaveLength(2)
  })

  it('reconnects at once when the network comes back or the app is shown again', () => {
    socket.connect('ws://x/s')
    FakeWebSocket.last!.accept()
    for (let i = 0; i < 4; i++) {
      FakeWebSocket.last!.fail()
      // A random value of 1 gives this attempt's longest wait, so the next connection exists
      // before the loop fails it in turn.
      vi.advanceTimersByTime(backoff(i, () => 1))
    }
    FakeWebSocket.last!.fail()
    const before = FakeWebSocket.instances.length
    // The clock stands still from here on, so the new connections come from the events and not
    // from a wait running out.
    window.dispatchEvent(new Event('online'))
    expect(FakeWebSocket.instances).toHaveLength(before + 1)

    FakeWebSocket.last!.fail()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(FakeWebSocket.instances).toHaveLength(before + 2)
  })

  it('counts the connection lost as soon as the browser goes offline', () => {
    socket.connect('ws://x/s')
    const ws = FakeWebSocket.last!
    ws.accept()
    window.dispatchEvent(new Event('offline'))
    expect(socket.state.value).toBe('closed')
    expect(socket.clientId.value).toBeNull()
    window.dispatchEvent(new Event('online'))
    expect(FakeWebSocket.last).not.toBe(ws)
  })

  it('gives up a connection that never opens, and one that goes silent', () => {
    socket.connect('ws://x/s')
    vi.advanceTimersByTime(SOCKET_TIMEOUT)
    expect(socket.state.value).toBe('closed')
    vi.advanceTimersByTime(backoff(0, () => 1))
    const ws = FakeWebSocket.last!
    ws.accept()
    vi.advanceTimersByTime(PING_INTERVAL)
    expect(ws.sentOf('ping')).toHaveLength(1)
    // This one step covers both giving up the silent connection and opening its replacement.
    vi.advanceTimersByTime(SILENCE_LIMIT)
    expect(ws.readyState).toBe(3)
    expect(FakeWebSocket.last).not.toBe(ws)
  })

  it('stays closed after close()', () => {
    socket.connect('ws://x/s')
    FakeWebSocket.last!.accept()
    socket.close()
    expect(socket.state.value).toBe('idle')
    // Far past the longest wait, so a reconnect timer left running would show as a second
    // connection.
    vi.advanceTimersByTime(120000)
    window.dispatchEvent(new Event('online'))
    expect(FakeWebSocket.instances).toHaveLength(1)
  })
})
