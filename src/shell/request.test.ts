/*
 * Runs the request functions against a fake server put in place of fetch, and watches three
 * outlets: the success and failure actions, the feedback events and the pages opened. Navigation
 * is mocked, so a test chooses which page is on top and reads back where the member was sent. Each
 * test starts with empty storage, a fresh store and a fresh server. The groups cover how answers
 * are handled, what is sent, and what a 401 does on different pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, hang, httpError, refuse, type FakeServer } from '@/testing/fakeServer'
import { onFeedback, type FeedbackEvent } from './feedback'
import { applyConfig } from './config'
import { get, post, upload, type Failure } from './request'
import { useUser } from '@/store/user'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const nav = vi.hoisted(() => ({
  top: undefined as undefined | { path: string; query: Record<string, string>; entry: { isTabBar?: boolean } },
  opened: [] as string[],
}))

vi.mock('./navigation', () => ({
  currentPage: () => nav.top,
  navigateTo: (url: string) => {
    nav.opened.push(url)
    // Moves the top page as real navigation would, so that a call answered after this one finds
    // the sign-in page already open.
    nav.top = { path: url, query: {}, entry: {} }
  },
}))

/**
 * A tab page can be seen without signing in, so a visitor's 401 is treated differently here than
 * on the page set by onPage.
 */
const onTab = () => { nav.top = { path: '/pages/tabBar/user/user', query: {}, entry: { isTabBar: true } } }
const onPage = () => { nav.top = { path: '/pages/user/money/money', query: {}, entry: {} } }

let server: FakeServer
let feedback: FeedbackEvent[]
let stop: () => void

beforeEach(() => {
  // Comes before the new store is made, so that no sign-in saved by an earlier test can be picked
  // up.
  localStorage.clear()
  setActivePinia(createPinia())
  applyConfig({ server: 'https://shop.example' })
  nav.top = undefined
  nav.opened = []
  server = createFakeServer()
  vi.stubGlobal('fetch', server.fetch)
  feedback = []
  // onFeedback returns the function that ends the subscription; afterEach calls it so that
  // listeners do not pile up.
  stop = onFeedback((e) => feedback.push(e))
})

afterEach(() => {
  stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  applyConfig(undefined)
})

/**
 * Only the error messages, leaving out the loading events that may stand in the same list.
 */
const errors = () => feedback.filter((e) => e.kind === 'error').map((e) => (e as { message: string }).message)
const signIn = () => useUser().login({ userinfo: { id: 7, token: 'secret-token', money: '5.00' } })

describe('answers', () => {
  // The payload is a bare string here, so the success action must receive it as it is and not only
  // when it is an object.
  it('hands a success payload (even a bare value) to the success action', async () => {
    server.set('POST /tevora/pay/getBalance', '12.30')
    const got: unknown[] = []
    await post('/tevora/pay/getBalance', {}, (d) => got.push(d))
    expect(got).toEqual(['12.30'])
    expect(errors()).toEqual([])
  })

  // statusCode is the HTTP status and not the code in the envelope: a refusal arrives with 200 and
  // still fails. The server's own message is used when there is one; otherwise a general text
  // takes its place.
  it.each([
    ['a refusal with its message', refuse('余额不足'), 200, '余额不足'],
    ['an HTTP error without envelope', httpError(502), 502, '服务器繁忙（502），请稍后再试'],
    ['an HTTP error with an envelope', httpError(500, { code: 0, msg: '服务器错误' }), 500, '服务器错误'],
    ['a page that is not an envelope', httpError(200, '<html>'), 200, '服务器返回的数据无法识别'],
  ])('%s fails with statusCode and data.msg', async (_, answer, statusCode, msg) => {
    server.set('GET /x', answer)
    const fails: Failure[] = []
    const success = vi.fn()
    await get('/x', {}, success, (res) => fails.push(res))
    expect(success).not.toHaveBeenCalled()
    expect(fails).toHaveLength(1)
    expect(fails[0].statusCode).toBe(statusCode)
    expect(fails[0].data.msg).toBe(msg)
  })

  // The refusal carries a code of its own and extra data, which a page may need, such as the wait
  // in a queue.
  it('gives the whole reply to the failure action', async () => {
    server.set('GET /collage/line_up', refuse('排队中', 2, { wait: 3 }))
    let got: Failure | undefined
    await get('/collage/line_up', {}, undefined, (res) => { got = res })
    expect(got!.data).toMatchObject({ code: 2, msg: '排队中', data: { wait: 3 } })
  })

  it('reports a failure without failure action as a brief error message', async () => {
    server.set('GET /x', refuse('库存不足'))
    await get('/x')
    expect(errors()).toEqual(['库存不足'])
  })

  it('fails with statusCode 0 when nothing answers', async () => {
    // A TypeError is what fetch rejects with when the network fails, so there is no HTTP status to
    // report and 0 stands in.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const fails: Failure[] = []
    await get('/x', {}, undefined, (res) => fails.push(res))
    expect(fails).toEqual([{ statusCode: 0, data: { msg: '网络错误，请检查网络后重试' } }])
  })

  it('times out after 60 seconds', async () => {
    vi.useFakeTimers()
    server.set('GET /slow', hang())
    const fails: Failure[] = []
    // Not awaited yet: the call can only end once the fake clock has moved, so awaiting it here
    // would hang the test.
    const done = get('/slow', {}, undefined, (res) => fails.push(res))
    // One millisecond short of the limit nothing may have failed; the next millisecond must end
    // the call.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fails).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fails).toEqual([{ statusCode: 0, data: { msg: '请求超时，请稍后再试' } }])
  })

  // An error thrown by a page's own action is not a failed request. It must not run the failure
  // action or show a message, since the server did answer.
  it('logs a success action that throws instead of reporting a failure, and still resolves', async () => {
    server.set('GET /x', { a: 1 })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fail = vi.fn()
    await expect(get('/x', {}, () => { throw new Error('page bug') }, fail)).resolves.toBeUndefined()
    expect(fail).not.toHaveBeenCalled()
    expect(errors()).toEqual([])
    expect(log).toHaveBeenCalled()
  })

  it('handles answers in the order they arrive', async () => {
    // Holds each answer back until the test lets it go, so that the second request can be answered
    // first.
    const release: Record<string, () => void> = {}
    server.set('GET /a', () => new Promise((r) => { release.a = () => r('a') }))
    server.set('GET /b', () => new Promise((r) => { release.b = () => r('b') }))
    const order: string[] = []
    const a = get<string>('/a', {}, (d) => order.push(d))
    const b = get<string>('/b', {}, (d) => order.push(d))
    // release.b exists only once the fake server has reached the handler; calling it sooner would
    // throw.
    await vi.waitFor(() => expect(release.b).toBeDefined())
    release.b()
    await b
    release.a()
    await a
    expect(order).toEqual(['b', 'a'])
  })
})

describe('what is sent', () => {
  // A query holds only text, so page 1 arrives as '1' and the undefined parameter is left out
  // altogether.
  it('sends GET parameters in the query, records and lists as JSON text', async () => {
    server.set('GET /tevora/goods/lists', [])
    await get('/tevora/goods/lists', { filter: { 'goods.flag': 'index' }, ids: [1, 2], page: 1, skip: undefined })
    const [req] = server.requests
    expect(req.params).toEqual({ filter: '{"goods.flag":"index"}', ids: '[1,2]', page: '1' })
  })

  it('sends POST parameters as a JSON body to the configured server', async () => {
    const seen: string[] = []
    // Notes the full address before passing the call on, to show that the configured server was
    // put in front of the path.
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
      seen.push(input)
      return server.fetch(input, init)
    })
    server.set('POST /tevora/user/login', { userinfo: {} })
    await post('/tevora/user/login', { account: '13800000000', nested: { a: 1 } })
    expect(seen).toEqual(['https://shop.example/tevora/user/login'])
    // Unlike in a query, the nested record arrives as a record, because the whole body is JSON.
    expect(server.requests[0].params).toEqual({ account: '13800000000', nested: { a: 1 } })
    expect(server.requests[0].headers['content-type']).toBe('application/json')
  })

  it('uploads multipart with the file in the field "file"', async () => {
    server.set('POST /tevora/common/upload', { fullurl: 'https://shop.example/uploads/a.png' })
    let got: any
    await upload('/tevora/common/upload', new Blob(['png'], { type: 'image/png' }), { policy: 'p' }, (d) => { got = d })
    expect(got.fullurl).toBe('https://shop.example/uploads/a.png')
    expect(server.requests[0].params.policy).toBe('p')
    expect(server.requests[0].params.file).toBeInstanceOf(Blob)
  })

  // Three calls in a row: as a visitor, as a member, and as a member to another host. Only the
  // second may carry the token, which would otherwise be handed to a foreign server.
  it('sends the token header only for a signed-in member and only to the shop server', async () => {
    server.set('GET /x', 1)
    await get('/x')
    signIn()
    await get('/x')
    await get('https://uploads.elsewhere.example/x')
    expect(server.requests.map((r) => r.headers.token)).toEqual([undefined, 'secret-token', undefined])
  })

  it('shows the loading indicator while the call runs, and hides it before the actions run', async () => {
    server.set('GET /x', 1)
    // A copy of the event kinds taken inside the action. Looking at the list after the call would
    // not show whether hiding came first.
    let duringAction: string[] = []
    await get('/x', {}, () => { duringAction = feedback.map((e) => e.kind) }, undefined, { loadingTip: '加载中' })
    expect(duringAction).toEqual(['loading', 'hideLoading'])
    expect(feedback[0]).toEqual({ kind: 'loading', text: '加载中' })
  })
})

describe('not signed in (401)', () => {
  // The calls overlap, so all three meet the 401, but only one may open the sign-in page. The
  // failure action runs once because only the first call was given one.
  it('sends a member whose token expired to sign in, once for several calls, and never shows the token', async () => {
    onTab()
    signIn()
    server.set('GET /x', refuse('请登录', 401))
    server.set('POST /x', refuse('请登录', 401))
    const fail = vi.fn()
    await Promise.all([get('/x', {}, undefined, fail), get('/x'), post('/x')])
    expect(useUser().isLogin).toBe(false)
    expect(useUser().token).toBe('')
    expect(nav.opened).toEqual(['/pages/user/auth/auth'])
    expect(fail).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(feedback)).not.toContain('secret-token')
  })

  // There is no session to end here; the page on top alone decides that the visitor is sent to
  // sign in.
  it('sends a visitor on a page that needs a member to sign in', async () => {
    onPage()
    server.set('GET /x', refuse('请登录', 401))
    await get('/x')
    expect(nav.opened).toEqual(['/pages/user/auth/auth'])
  })

  // The same answer on a tab opens no page and shows no message, even for the second call, which
  // has no failure action and would otherwise report an error.
  it('lets a visitor on a tab fail quietly; the failure action still runs', async () => {
    onTab()
    server.set('POST /tevora/user/refresh', refuse('请登录', 401))
    const fail = vi.fn()
    await post('/tevora/user/refresh', {}, undefined, fail)
    await post('/tevora/user/refresh')
    expect(nav.opened).toEqual([])
    expect(errors()).toEqual([])
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ data: expect.objectContaining({ code: 401 }) }))
  })
})
