import { serverBase } from './config'
import { takeEarlyCall } from './early'
import { hideLoading, showLoading, toastError } from './feedback'
import { currentPage, navigateTo } from './navigation'
import { useUser } from '@/store/user'
import { waitedFor } from './quiet'

/** What a failure action receives: `data.msg` is the server's message or one of ours. */
export interface Failure {
  statusCode: number
  data: { code?: number; msg: string; data?: unknown; time?: number }
}

export type SuccessAction<T> = (data: T) => void
export type FailureAction = (res: Failure) => void
export interface RequestOptions {
  loadingTip?: string
}

export const REQUEST_TIMEOUT = 60000
export const SIGN_IN_PAGE = '/pages/user/auth/auth'

const MSG_TIMEOUT = '请求超时，请稍后再试'
const MSG_NETWORK = '网络错误，请检查网络后重试'
const MSG_BAD_REPLY = '服务器返回的数据无法识别'
const httpMessage = (status: number) => `服务器繁忙（${status}），请稍后再试`

interface Envelope {
  code: number
  msg: string
  data?: unknown
  time?: number
}

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === 'object' && typeof (v as Envelope).code === 'number'

const isAbsolute = (url: string) => /^https?:\/\//i.test(url)

function resolve(url: string): URL {
  const base = serverBase()
  return new URL(isAbsolute(url) ? url : base + (url.startsWith('/') ? url : '/' + url))
}

/** A record or a list travels as its JSON text; absent values are left out. */
export function queryString(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    q.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return q.toString()
}

interface Call {
  method: 'GET' | 'POST'
  url: string
  body?: BodyInit
  json?: boolean
  success?: SuccessAction<any>
  fail?: FailureAction
  loadingTip?: string
}

type Outcome = { ok: true; data: unknown } | { ok: false; failure: Failure; signedOut: boolean }

const failed = (statusCode: number, data: Failure['data'], signedOut = false): Outcome =>
  ({ ok: false, failure: { statusCode, data }, signedOut })

async function answer(call: Call, headers: Record<string, string>, signal: AbortSignal): Promise<Outcome> {
  let res: Response
  try {
    res = await globalThis.fetch(call.url, { method: call.method, headers, body: call.body, signal })
  } catch {
    return failed(0, { msg: MSG_NETWORK })
  }
  let reply: unknown
  try {
    reply = await res.json()
  } catch {
    reply = undefined
  }
  const envelope = isEnvelope(reply) ? { ...reply, msg: typeof reply.msg === 'string' ? reply.msg : '' } : undefined
  if (res.status === 401 || envelope?.code === 401) return failed(res.status, envelope ?? { code: 401, msg: '' }, true)
  if (!envelope) return failed(res.status, { msg: res.ok ? MSG_BAD_REPLY : httpMessage(res.status) })
  if (!res.ok) return failed(res.status, { ...envelope, msg: envelope.msg || httpMessage(res.status) })
  if (envelope.code !== 1) return failed(res.status, envelope)
  return { ok: true, data: envelope.data }
}

/** The answer, or a time-out failure once the limit passes, whether or not the fetch heeds the abort. */
async function exchange(call: Call, headers: Record<string, string>): Promise<Outcome> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<Outcome>((done) => {
    timer = setTimeout(() => {
      controller.abort()
      done(failed(0, { msg: MSG_TIMEOUT }))
    }, REQUEST_TIMEOUT)
  })
  try {
    return await Promise.race([answer(call, headers, controller.signal), timeout])
  } finally {
    clearTimeout(timer)
  }
}

// Several calls that fail with 401 together open the sign-in page once, not a pile of them.
function openSignIn() {
  if (currentPage()?.path !== SIGN_IN_PAGE) navigateTo(SIGN_IN_PAGE)
}

let loadingCalls = 0

/**
 * Shows the loading indicator with `tip` while `work` runs, for work on the phone that belongs
 * to calls (a picture made ready to upload); calls with a loading tip inside it keep the one
 * indicator open, and it closes when the last of them has ended.
 */
export async function withLoading<T>(tip: string, work: () => Promise<T>): Promise<T> {
  if (loadingCalls++ === 0) showLoading(tip)
  try {
    return await work()
  } finally {
    if (--loadingCalls === 0) hideLoading()
  }
}

function run(action: () => void, what: string) {
  try {
    action()
  } catch (error) {
    // A fault in the page's own handler is the page's: it is logged, never reported as a failed call.
    console.error(`request handler failed: ${what}`, error)
  }
}

async function send(call: Call): Promise<void> {
  const user = useUser()
  const asker = currentPage()
  let target: URL
  try {
    target = resolve(call.url)
  } catch {
    // A malformed server address in the deployment settings: nothing can be asked.
    return report(call, { statusCode: 0, data: { msg: MSG_NETWORK } }, false)
  }
  const headers: Record<string, string> = {}
  if (call.json) headers['Content-Type'] = 'application/json'
  // The token goes to our own server only, never to another host that a reply names.
  const sentToken = user.isLogin && !!user.token && target.origin === resolve('/').origin
  if (sentToken) headers.token = user.token

  // index.html may have asked already, while the code was downloading.
  const pending = call.method === 'GET' || call.body === '{}' ? takeEarlyCall(call.method, call.url, serverBase()) : undefined
  const early = pending && (await pending)
  let outcome: Outcome
  if (early) outcome = { ok: true, data: early.data }
  else {
    if (call.loadingTip !== undefined && loadingCalls++ === 0) showLoading(call.loadingTip)
    outcome = await waitedFor(exchange({ ...call, url: target.href }, headers))
    if (call.loadingTip !== undefined && --loadingCalls === 0) hideLoading()
  }

  if (outcome.ok) {
    const { success } = call
    if (success) run(() => success(outcome.data), `${call.method} ${target.pathname}`)
    return
  }
  if (outcome.signedOut) {
    user.logout()
    // A member whose token expired, or a visitor on a page that needs a member, signs in;
    // a visitor's calls from a tab fail quietly and the tab shows its signed-out state.
    if (sentToken || !asker?.entry?.isTabBar) openSignIn()
  }
  report(call, outcome.failure, outcome.signedOut)
}

/** The call's own failure action, or else our brief error message (none for "not signed in"). */
function report(call: Call, failure: Failure, signedOut: boolean) {
  const { fail } = call
  if (fail) run(() => fail(failure), `${call.method} ${call.url.split('?', 1)[0]}`)
  else if (!signedOut) toastError(failure.data.msg || MSG_NETWORK)
}

export function get<T = any>(url: string, params?: Record<string, unknown>, success?: SuccessAction<T>,
  fail?: FailureAction, opts: RequestOptions = {}): Promise<void> {
  const query = queryString(params)
  return send({ method: 'GET', url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, success, fail, loadingTip: opts.loadingTip })
}

export function post<T = any>(url: string, params?: Record<string, unknown>, success?: SuccessAction<T>,
  fail?: FailureAction, opts: RequestOptions = {}): Promise<void> {
  return send({ method: 'POST', url, body: JSON.stringify(params ?? {}), json: true, success, fail, loadingTip: opts.loadingTip })
}

/** Multipart to the address the server named, the file in the field "file". */
export function upload<T = any>(url: string, file: Blob, formData: Record<string, string> = {}, success?: SuccessAction<T>,
  fail?: FailureAction, opts: RequestOptions = {}): Promise<void> {
  const body = new FormData()
  for (const [key, value] of Object.entries(formData)) body.append(key, value)
  body.append('file', file, (file as File).name || 'file')
  return send({ method: 'POST', url, body, success, fail, loadingTip: opts.loadingTip })
}
