// A shop server at the fetch boundary, for tests: routes answer in the server's envelope,
// and every request is recorded as the server would have seen it.
// Install it with `vi.stubGlobal('fetch', server.fetch)` (the harness does this).

const REPLY = Symbol('reply')

/** A prepared answer; a handler may return one instead of a bare payload. */
export interface Reply {
  [REPLY]: true
  status: number
  body?: unknown
  hang?: boolean
}

export interface FakeRequest {
  method: string
  path: string
  /** Query values as sent (JSON texts stay texts), or the JSON body, or the multipart fields. */
  params: Record<string, any>
  headers: Record<string, string>
}

export type Handler = ((params: Record<string, any>, req: FakeRequest) => unknown) | unknown
export type Routes = Record<string, Handler>

export interface FakeServer {
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
  requests: FakeRequest[]
  /** Adds or replaces the handler of a route ("GET /collage/frequency"). */
  set(route: string, handler: Handler): void
}

const now = () => Math.floor(Date.now() / 1000)
const isReply = (v: unknown): v is Reply => !!v && typeof v === 'object' && REPLY in v

export const reply = (payload: unknown = null, msg = ''): Reply =>
  ({ [REPLY]: true, status: 200, body: { code: 1, msg, data: payload, time: now() } })

export const refuse = (msg: string, code = 0, data: unknown = null): Reply =>
  ({ [REPLY]: true, status: 200, body: { code, msg, data, time: now() } })

/** An HTTP error whose body is not an envelope (a proxy's error page). */
export const httpError = (status: number, body: unknown = 'error'): Reply => ({ [REPLY]: true, status, body })

/** Never answers (until the caller aborts), for time-outs. */
export const hang = (): Reply => ({ [REPLY]: true, status: 0, hang: true })

async function readParams(url: URL, method: string, body: BodyInit | null | undefined): Promise<Record<string, any>> {
  if (method === 'GET') return Object.fromEntries(url.searchParams)
  if (body == null) return {}
  if (typeof body === 'string') {
    try {
      return JSON.parse(body)
    } catch {
      return { body }
    }
  }
  if (body instanceof FormData) {
    const fields: Record<string, any> = {}
    body.forEach((value, key) => { fields[key] = value })
    return fields
  }
  return { body }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  // Header names are case-insensitive; recorded in lower case as a server sees them.
  new Headers(headers).forEach((value, key) => { out[key.toLowerCase()] = value })
  return out
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
    if (signal?.aborted) fail()
    else signal?.addEventListener('abort', fail, { once: true })
  })
}

export function createFakeServer(routes: Routes = {}): FakeServer {
  const table = new Map<string, Handler>(Object.entries(routes))
  const requests: FakeRequest[] = []

  async function fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://localhost')
    const method = (init.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase()
    const req: FakeRequest = {
      method,
      path: url.pathname,
      params: await readParams(url, method, init.body),
      headers: headerRecord(init.headers),
    }
    requests.push(req)
    if (init.signal?.aborted) return aborted(init.signal)

    const route = `${method} ${url.pathname}`
    const handler = table.has(route) ? table.get(route) : refuse(`no route: ${route}`)
    const result = typeof handler === 'function' ? await handler(req.params, req) : handler
    const answer = isReply(result) ? result : reply(result)
    if (answer.hang) return aborted(init.signal)
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(text, { status: answer.status, headers: { 'content-type': 'application/json' } })
  }

  return { fetch, requests, set: (route, handler) => { table.set(route, handler) } }
}
