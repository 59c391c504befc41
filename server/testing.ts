import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'
import { MovableClock } from './clock.ts'
import type { Envelope } from './envelope.ts'

/** A fresh app on an in-memory database with a clock the test moves. */
export async function testApp(options: BuildOptions = {}) {
  const clock = options.clock instanceof MovableClock ? options.clock : new MovableClock()
  const app = await buildApp({ dbFile: ':memory:', serveClient: false, ...options, clock })
  return { app, clock }
}

export interface Call {
  method?: 'GET' | 'POST'
  url: string
  token?: string
  /** GET parameters; records and lists go as their JSON text, as the client sends them. */
  query?: Record<string, unknown>
  body?: unknown
}

/** Calls the app as the client would and returns the parsed envelope. */
export async function call<T = any>(app: FastifyInstance, c: Call): Promise<Envelope<T>> {
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(c.query ?? {})) {
    if (v !== undefined && v !== null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  const res = await app.inject({
    method: c.method ?? (c.body === undefined ? 'GET' : 'POST'),
    url: c.url,
    query,
    headers: c.token ? { token: c.token } : {},
    ...(c.body === undefined ? {} : { payload: c.body as object }),
  })
  return res.json() as Envelope<T>
}

/** Signs a seeded demo member in with the demo password and returns the token. */
export async function signIn(app: FastifyInstance, account: string, password = app.settings.demo.password): Promise<string> {
  const reply = await call<{ userinfo: { token: string } }>(app, { method: 'POST', url: '/tevora/user/login', body: { account, password } })
  if (reply.code !== 1) throw new Error(`sign-in of ${account} failed: ${reply.msg}`)
  return reply.data.userinfo.token
}

export const DEMO = {
  vip: '13800000001',
  leader: '13800000002',
  newcomer: '13800000003',
  friend: '13800000004',
} as const
