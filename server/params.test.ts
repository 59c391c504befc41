// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from './testing.ts'

/**
 * One app and one sign-in serve the whole file, so whatever a request changes in the database
 * stays for the tests after it.
 */
let app: FastifyInstance
let token: string
beforeAll(async () => {
  // Every route is probed many times over: the per-caller request limit would stop that early.
  ;({ app } = await testApp({ settings: { limits: { requestsPerMinute: 0 } } }))
  token = await signIn(app, DEMO.vip)
})
// `app` is still undefined here if the setup failed, hence the optional call.
afterAll(() => app?.close())

const list = (url: string, query: Record<string, unknown>) => call(app, { url, token, query })

describe('list parameters', () => {
  const lists = ['/tevora/product/lists', '/tevora/product/beanslists', '/tevora/product/likes', '/tevora/article/lists', '/tevora/notice/system', '/tevora/coupon/lists', '/tevora/collect/lists', '/tevora/comment/lists', '/tevora/complaint/lists', '/tevora/address/getaddress', '/tevora/service/questions']

  // Eleven lists times nine values make 99 cases. "1e308" is finite, so `refuseNonFiniteNumbers`
  // lets it pass and the schema's range has to refuse it; "1e400" overflows to Infinity and is the
  // hook's to catch. Both ways must end in the same message.
  it.each(lists.flatMap((url) => ['1e400', 'Infinity', '-Infinity', 'NaN', '1e308', '0', '-1', '1.5', 'x'].map((page) => [url, page])))(
    '%s refuses page=%s as a parameter error',
    async (url, page) => {
      expect(await list(url, { page })).toMatchObject({ code: 0, msg: '参数错误：page' })
    },
  )

  // 51 is one above the default maximum of `limitParam`, so it pins the upper edge of the range.
  it.each([
    ['/tevora/article/lists', { limit: '1e400' }, '参数错误：limit'],
    ['/tevora/article/lists', { limit: 51 }, '参数错误：limit'],
    ['/collage/my_goods', { limit: 'Infinity' }, '参数错误：limit'],
    ['/tevora/pay/withdrawLog', { page: 1e400 }, '参数错误：page'],
  ])('%s refuses %j', async (url, params, msg) => {
    const post = url === '/tevora/pay/withdrawLog'
    // The body is written out as text because `JSON.stringify` turns Infinity into null: an object
    // payload would never carry the overflowing number. Read back by `JSON.parse`, the literal
    // 1e400 becomes Infinity.
    const reply = post
      ? (await app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: '{"page":1e400}' })).json()
      : await list(url, params)
    expect(reply).toMatchObject({ code: 0, msg })
  })

  // The `__proto__` filters are given as JSON text on purpose. In an object literal that key
  // addresses the prototype and leaves no property to send, whereas `JSON.parse` makes it an
  // ordinary own key. `constructor` has no such special meaning in a literal and can be written
  // directly.
  it.each([
    ['/tevora/product/lists', { sort: 'constructor' }, '不支持的排序字段'],
    ['/tevora/product/lists', { sort: '__proto__' }, '不支持的排序字段'],
    ['/tevora/product/lists', { sort: 'toString' }, '不支持的排序字段'],
    ['/tevora/product/lists', { filter: { constructor: '1' } }, '不支持的筛选字段：constructor'],
    ['/tevora/product/lists', { filter: '{"__proto__":"1"}' }, '不支持的筛选字段：__proto__'],
    ['/tevora/product/lists', { filter: { 'goods.__proto__': '1' } }, '不支持的筛选字段：goods.__proto__'],
    ['/tevora/product/beanslists', { sort: 'constructor' }, '不支持的排序字段'],
    ['/tevora/product/beanslists', { filter: { constructor: '1' } }, '不支持的筛选字段：constructor'],
    ['/tevora/product/beanslists', { filter: '{"__proto__":"1"}' }, '不支持的筛选字段：__proto__'],
  ])('%s refuses the prototype name in %j', async (url, query, msg) => {
    expect(await list(url, query)).toMatchObject({ code: 0, msg })
  })

  // The counterpart of the refusals above: a name in `op` that belongs to no filter, or an unknown
  // `tag`, must not fail the request, so code 1 is expected here.
  it.each([
    ['/tevora/product/lists', { filter: { 'goods.flag': 'index' }, op: { constructor: 'x' } }],
    ['/tevora/product/beanslists', { filter: { brand_id: '1' }, op: { hasOwnProperty: 'x' } }],
    ['/tevora/product/commentList', { id: 1, tag: 'constructor' }],
    ['/tevora/product/commentList', { id: 1, tag: '__proto__' }],
  ])('%s takes a prototype name where any text may stand: %j', async (url, query) => {
    expect(await list(url, query)).toMatchObject({ code: 1 })
  })
})

describe('odd input on every route', () => {
  // Calls no route takes in this shape; each must be refused or served, never crash inside.
  const probes: Record<string, unknown>[] = [
    { page: '1e400' }, { page: 'Infinity' }, { limit: '1e400' }, { sort: 'constructor' }, { sort: '__proto__' },
    { filter: '{"constructor":"1"}' }, { filter: '{"__proto__":"1"}' }, { op: '{"constructor":"x"}' }, { tag: 'constructor' }, { type: 'constructor' },
    { id: '1e400' }, { id: 'constructor' },
  ]

  // The routes are read from the running app rather than listed by hand, so a new route under
  // these prefixes is probed without a change here.
  it('answers none of them with "服务器错误"', async () => {
    const routes: [string, string][] = []
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Takes the path and the bracketed method list from a printed line: "/tevora/page/index
      // (GET, HEAD)" would give the path and "GET, HEAD", of which only GET is kept below.
      const m = /(\/\S+) \(([A-Z, ]+)\)/.exec(line)
      // Paths with a ":" would need a real value in that place, and a logout could end the session
      // behind the shared token, leaving later probes signed out.
      if (!m || !/^\/(tevora|collage)\//i.test(m[1]) || m[1].includes(':') || /logout|socket/.test(m[1])) continue
      for (const method of m[2].split(',').map((s) => s.trim())) if (method === 'GET' || method === 'POST') routes.push([method, m[1]])
    }
    // Failures are collected instead of asserted one by one, so a single run names every crashing
    // route with its probe.
    const crashed: string[] = []
    for (const [method, url] of routes) {
      for (const probe of probes) {
        const res = await app.inject(method === 'GET' ? { method, url, query: probe as Record<string, string>, headers: { token } } : { method, url, payload: probe, headers: { token } })
        // Both signs of a crash count, as an error may be reported in the body under a status
        // below 500. `json()` throws on a body that is not JSON, so such an answer fails the test
        // as well.
        if (res.statusCode >= 500 || res.json().msg === '服务器错误') crashed.push(`${method} ${url} ${JSON.stringify(probe)}`)
      }
    }
    expect(crashed).toEqual([])
  })
})
