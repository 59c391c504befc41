// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, testApp } from './testing.ts'

/**
 * Checks the security headers on pages, API answers and built files, and then the request limits
 * per caller. Tests of the client write a small build with `builtClient`, whose app.config.json
 * decides which outside hosts the policy should name; `policy` turns the header into an object to
 * compare. `app` and `dir` are shared with the hook that cleans up after each test. The limit
 * tests send requests under chosen caller addresses through `fromCaller`.
 */
let app: FastifyInstance
let dir: string | undefined
afterEach(async () => {
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Cleared so that a following test without a build of its own has no folder to delete.
  dir = undefined
})

/**
 * The page and the expected hash both use this text. A script hash covers the exact characters
 * between the tags, so even an added space in the page would change it.
 */
const INLINE = 'window.__early=1'

/** A built client with one inline script and the deployment settings given. */
function builtClient(config: Record<string, unknown>): string {
  dir = mkdtempSync(join(tmpdir(), 'shop-client-'))
  // The second script is loaded from the app's own origin, so `'self'` covers it; only the inline
  // one needs a hash.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`)
  writeFileSync(join(dir, 'app.config.json'), JSON.stringify(config))
  return dir
}

/** The policy as directive → sources. */
const policy = (header: unknown) =>
  Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]))

describe('security headers', () => {
  it('give the app a policy that allows what it loads and no other script', async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: builtClient({ server: '', cdnurl: 'https://cdn.shop.example/', amapkey: 'k' }) } }))
    const page = await app.inject({ url: '/pages/tabBar/index/index' })
    expect(page.statusCode).toBe(200)
    // Parsed, `img-src 'self' data:` becomes the key `img-src` with the list `'self'`, `data:`.
    // The single quotes stay part of a source, which is why the expected values carry them.
    const csp = policy(page.headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // An exact list, order included: one more script source, such as `'unsafe-inline'`, fails
    // here. The lists checked with arrayContaining may hold other sources as well.
    expect(csp['script-src']).toEqual(["'self'", hash])
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://cdn.shop.example']))
    expect(csp['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https://cdn.shop.example']))
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:', 'https://cdn.shop.example', 'https://restapi.amap.com']))
    expect(csp['worker-src']).toEqual(expect.arrayContaining(["'self'"]))
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' })
  })

  it('leave AMap and the content host out when the deployment has none', async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: builtClient({ server: '', cdnurl: '', amapkey: '' }) } }))
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy'])
    // Exact lists this time, because the point is what must be absent: an arrayContaining check
    // would still pass with the AMap host present.
    expect(csp['connect-src']).toEqual(["'self'", 'ws:', 'wss:'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    // Joins the sources of all directives into one string, so the word is caught wherever it turns
    // up.
    expect(String(Object.values(csp).flat())).not.toMatch(/unsafe-eval/)
  })

  it('come with the API too, with a policy that lets its data do nothing as a page, and without what only a page reads', async () => {
    ;({ app } = await testApp())
    const res = await app.inject({ url: '/tevora/common/init' })
    // Compares the whole parsed policy, so a third directive fails the test too.
    expect(policy(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-site', 'referrer-policy': 'no-referrer' })
    expect(res.headers).not.toHaveProperty('x-frame-options')
    expect(res.headers).not.toHaveProperty('x-ratelimit-remaining')
  })

  it.each([
    ['a script (a worker takes its policy from it)', 'sw.js', 'self.x=1'],
    ['an SVG (it can be opened as a page)', 'icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('keep the page\'s policy on %s', async (_name, file, body) => {
    const client = builtClient({})
    writeFileSync(join(client, file), body)
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: client } }))
    const res = await app.inject({ url: `/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('the per-caller request limit', () => {
  // `remoteAddress` sets the address the server sees for an injected request, which lets one test
  // play several callers. Passing a body also turns the call into a POST.
  const fromCaller = (url: string, ip: string, body?: object) =>
    app.inject({ method: body ? 'POST' : 'GET', url, remoteAddress: ip, ...(body ? { payload: body } : {}) })

  it('answers a caller past the limit with 429 and a message, and leaves other callers alone', async () => {
    ;({ app } = await testApp({ settings: { limits: { requestsPerMinute: 20 } } }))
    // Twenty calls use up the limit of 20 exactly, so the next one, the 21st, is the first to be
    // refused.
    for (let i = 0; i < 20; i++) expect((await fromCaller('/tevora/common/init', '203.0.113.1')).statusCode).toBe(200)
    const refused = await fromCaller('/tevora/common/init', '203.0.113.1')
    // Most refusals leave with HTTP 200 and are told apart by `code`; this one must carry the real
    // status as well as the envelope.
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    expect((await fromCaller('/tevora/common/init', '203.0.113.2')).statusCode).toBe(200)
  })

  it('gives the sign-in and SMS calls a tighter limit of their own', async () => {
    ;({ app } = await testApp({ settings: { limits: { requestsPerMinute: 100 } } }))
    // Reads the password from the running app's settings, so the sign-in follows whatever that app
    // was started with.
    const login = () => fromCaller('/tevora/user/login', '203.0.113.3', { account: DEMO.vip, password: app.settings.demo.password })
    for (let i = 0; i < 10; i++) expect((await login()).json()).toMatchObject({ code: 1 })
    expect((await login()).statusCode).toBe(429)
    // The same caller has made 11 calls out of 100 by now. Getting through here shows that the 429
    // came from the sign-in call's own limit of 10 and did not shut the caller out elsewhere.
    expect((await fromCaller('/tevora/common/init', '203.0.113.3')).statusCode).toBe(200)
  })

  it('does not count the built files and uploads', async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: builtClient({}), limits: { requestsPerMinute: 10 } } }))
    // Fifteen requests against a limit of 10: if built files counted, the eleventh would come back
    // as 429.
    for (let i = 0; i < 15; i++) expect((await fromCaller('/index.html', '203.0.113.4')).statusCode).toBe(200)
  })
})
