import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { SOCKET_PATH, type SocketMessage } from './hub.ts'

/** A real socket client against a listening app, for server tests. */
export interface TestSocket {
  ws: WebSocket
  clientId: string
  /** Every message received so far, in order. */
  received: SocketMessage[]
  send(msg: unknown): void
  sendRaw(text: string): void
  /** The next message of the type that has not been taken yet (waiting for it when needed). */
  /** Typed loosely: tests read the fields of each message type. */
  next(type: string, timeoutMs?: number): Promise<any>
  close(): Promise<void>
}

export async function listenForSockets(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `ws://127.0.0.1:${address.port}${SOCKET_PATH}`
}

export async function openSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url)
  const received: SocketMessage[] = []
  const taken = new Set<number>()
  const waiters: Array<() => void> = []
  ws.on('message', (data) => {
    received.push(JSON.parse(data.toString()))
    for (const w of waiters.splice(0)) w()
  })
  const find = (type: string) => received.findIndex((m, i) => m.type === type && !taken.has(i))
  const socket: TestSocket = {
    ws,
    clientId: '',
    received,
    send: (msg) => ws.send(JSON.stringify(msg)),
    sendRaw: (text) => ws.send(text),
    next: (type, timeoutMs = 2000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${type}" message; got ${JSON.stringify(received)}`)), timeoutMs)
        const look = () => {
          const i = find(type)
          if (i < 0) return void waiters.push(look)
          taken.add(i)
          clearTimeout(timer)
          resolve(received[i])
        }
        look()
      }),
    close: () =>
      new Promise((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve()
        ws.once('close', () => resolve())
        ws.close()
      }),
  }
  const init = await socket.next('init')
  socket.clientId = String(init.client_id)
  return socket
}

/** A socket the server refuses at once: the message it was told and the close code. */
export function refusedSocket(url: string, timeoutMs = 2000): Promise<{ message: SocketMessage; code: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    let message: SocketMessage | undefined
    const timer = setTimeout(() => reject(new Error('the socket was not refused')), timeoutMs)
    ws.on('message', (data) => {
      message ??= JSON.parse(data.toString())
      if (message?.type === 'init') {
        clearTimeout(timer)
        ws.close()
        reject(new Error('the socket was accepted'))
      }
    })
    ws.on('close', (code) => {
      clearTimeout(timer)
      if (message) resolve({ message, code })
    })
  })
}
