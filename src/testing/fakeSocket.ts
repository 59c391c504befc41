import { vi } from 'vitest'

/**
 * A stand-in for the browser's WebSocket: tests open, feed and close it by
 * hand and read what the app sent. `install()` puts it in place of the global
 * for the running test.
 */
export class FakeWebSocket {
  static instances: FakeWebSocket[] = []
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3

  readyState = 0
  sent: Array<Record<string, unknown>> = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  /** The newest socket the app opened. */
  static get last(): FakeWebSocket | undefined {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1]
  }

  static install(): void {
    FakeWebSocket.instances = []
    vi.stubGlobal('WebSocket', FakeWebSocket)
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('socket not open')
    this.sent.push(JSON.parse(text))
  }

  close(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }

  /** The server accepts the connection and gives it `clientId`. */
  accept(clientId = 'c1'): void {
    this.readyState = 1
    this.onopen?.({})
    this.receive({ type: 'init', client_id: clientId })
  }

  receive(msg: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(msg) })
  }

  /** The network goes away under the socket. */
  fail(): void {
    this.readyState = 3
    this.onclose?.({})
  }

  sentOf(type: string): Array<Record<string, unknown>> {
    return this.sent.filter((m) => m.type === type)
  }
}
