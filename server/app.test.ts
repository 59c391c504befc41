// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { testApp } from './testing.ts'
import { canonicalUrl } from './app.ts'

let app: FastifyInstance
let dist: string
afterEach(async () => {
  await app?.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The smallest folder `buildApp` accepts as a build: it serves the client only if index.html
 * exists. Keeping the path in `dist` lets a test start another app on the same folder.
 */
function fakeBuild(withConfig: boolean) {
  dist = mkdtempSync(join(tmpdir(), 'shop-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  if (withConfig) writeFileSync(join(dist, 'app.config.json'), '{"server":"https://shop.example.com"}')
  return dist
}

describe('one origin for the app and the API', () => {
  // The not-found handler cuts the query before it compares, so `/pages/pin/detail?id=12` is
  // judged as `/pages/pin/detail`.
  it.each(['/', '/pages/tabBar/pin/pin', '/pages/pin/detail?id=12'])('answers %s with the client', async (url) => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false) } }))
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
  })

  it('answers a HEAD of a page address as its GET, without the body', async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false) } }))
    const res = await app.inject({ method: 'HEAD', url: '/pages/user/follow' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toBe('')
  })

  it('serves built files, and a plain 404 for anything else that is not the API', async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false) } }))
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ url: '/nowhere.txt' })).statusCode).toBe(404)
    // No token is sent, yet the answer is code 0 and not 401: the member gate looks at the matched
    // route, and an unknown address has none.
    expect((await app.inject({ url: '/tevora/user/nothing' })).json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it("takes /app.config.json from the build, or makes one from the settings", async () => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(true) } }))
    expect((await app.inject({ url: '/app.config.json' })).json()).toEqual({ server: 'https://shop.example.com' })
    await app.close()
    ;({ app } = await testApp({ production: true, serveClient: true, settings: { clientDir: dist } }))
    // The build's file names no sandbox flags, so toEqual shows that production adds both as false
    // and leaves the rest alone.
    expect((await app.inject({ url: '/app.config.json' })).json()).toEqual({ server: 'https://shop.example.com', paySandbox: false, wechatSandbox: false })
    await app.close()
    // The next `fakeBuild` overwrites `dist`, after which the hook could no longer find this
    // folder.
    rmSync(dist, { recursive: true, force: true })
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false), siteUrl: 'https://m.example.com' } }))
    expect((await app.inject({ url: '/app.config.json' })).json()).toMatchObject({ server: '', siteUrl: 'https://m.example.com', paySandbox: true, wechatSandbox: true })
  })
})

describe('odd spellings of a path', () => {
  // A real request: inject() tidies some spellings itself before the server sees them.
  async function raw(path: string) {
    // Port 0 lets the system pick a free port, so the number can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path }, (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      }).on('error', reject).end()
    })
  }

  // Only the part before `?` is tidied: `/dev/../tevora//common/./init` shrinks to
  // `/tevora/common/init`, then `?x=/./` is put back untouched. In the last row the second `..`
  // has nothing left to climb, so the path stops at the root.
  it.each([
    ['/tevora/common/init', '/tevora/common/init'],
    ['//tevora/common/init', '/tevora/common/init'],
    ['/./dev/chat?shop_id=2', '/dev/chat?shop_id=2'],
    ['/dev/../tevora//common/./init?x=/./', '/tevora/common/init?x=/./'],
    ['/%2e/dev/chat', '/dev/chat'],
    ['/uploads/../../etc/passwd', '/etc/passwd'],
  ])('reads %s as %s', (url, path) => {
    expect(canonicalUrl(url)).toBe(path)
  })

  it.each(['//tevora/common/init', '/./tevora/common/init', '/tevora//common/init'])('answers %s as the call it spells', async (path) => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false) } }))
    expect(JSON.parse((await raw(path)).body)).toMatchObject({ code: 1, data: { appConfig: {} } })
  })

  // The production hook matches `/dev` at the start of the address, so `//dev/chat` is caught only
  // because the rewriting happens before any hook runs.
  it.each(['//dev/chat', '/./dev/chat', '/%2e/dev/chat'])('answers %s as /dev/chat: the page outside production, 404 in it', async (path) => {
    ;({ app } = await testApp({ serveClient: true, settings: { clientDir: fakeBuild(false) } }))
    expect((await raw(path)).body).toContain('<!doctype html>')
    await app.close()
    ;({ app } = await testApp({ production: true, serveClient: true, settings: { clientDir: dist, demo: { password: 'not-the-built-in-1' } } }))
    expect(await raw(path)).toMatchObject({ status: 404 })
  })
})
