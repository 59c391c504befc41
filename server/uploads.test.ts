// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { DEMO, signIn, testApp } from './testing.ts'
import { ownUpload, ownUploads } from './uploads.ts'

let app: FastifyInstance
/**
 * Runs on across tests and is never reset, so no two stored names are alike.
 */
let n = 0
beforeEach(async () => {
  ;({ app } = await testApp())
})
// The optional call covers a `beforeEach` that failed before any app was assigned.
afterEach(() => app?.close())

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/** A file stored for that member as the upload routes store it; answers its path. */
function stored(mobile: string, ext = 'png', mime = 'image/png'): string {
  // Padded to 32 hex digits because `ownUpload` takes no other shape of name: the first call gives
  // 31 zeros, a 1 and the extension.
  const name = `${(++n).toString(16).padStart(32, '0')}.${ext}`
  // Only the row is written, with no file on disk: `ownUpload` decides from the uploads table
  // alone.
  app.db.prepare('INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, ?, 1, 0)').run(idOf(mobile), name, mime)
  return `/uploads/${name}`
}
/**
 * A function, not a constant, because the app and its members exist only once `beforeEach` has
 * run.
 */
const vip = () => idOf(DEMO.vip)

describe('ownUpload', () => {
  // Only the path of the parsed address counts, so the host, the query and the outer spaces all
  // fall away and each form ends at the same row.
  it.each([
    ['the full address', (p: string) => `http://127.0.0.1:8080${p}`],
    ['the bare path', (p: string) => p],
    ['the path with spaces around it', (p: string) => ` ${p} `],
    ['the address with a query', (p: string) => `https://shop.example${p}?x-oss-process=resize`],
  ])('gives the server path of the member\'s picture from %s', (_, given) => {
    const path = stored(DEMO.vip)
    expect(ownUpload(app.db, vip(), given(path))).toBe(path)
  })

  // Two guards share this work. Another member's picture, the unknown name and the recording have
  // a well-formed path and fail the query on name, member and kind; the /static and demo paths
  // fail the pattern. In the climb, URL parsing resolves %2e%2e as a parent step, leaving a path
  // without /uploads/. The entries are functions because the table is built before any app exists.
  it.each([
    ['another member\'s picture', () => stored(DEMO.friend)],
    ['a name no upload has', () => '/uploads/ffffffffffffffffffffffffffffffff.png'],
    ['a path outside the uploads', () => `/static${stored(DEMO.vip)}`],
    ['a demo picture', () => '/uploads/demo/refund-shop.webp'],
    ['a climb out of the folder', () => stored(DEMO.vip).replace('/uploads/', '/uploads/%2e%2e/')],
    ['a recording where a picture is asked for', () => stored(DEMO.vip, 'webm', 'audio/webm')],
    ['an empty text', () => ''],
  ])('refuses %s', (_, given) => {
    expect(() => ownUpload(app.db, vip(), given())).toThrow('图片不存在，请重新上传')
  })

  it('takes a recording only where a recording is asked for, with the caller\'s refusal', () => {
    const voice = stored(DEMO.vip, 'webm', 'audio/webm')
    expect(ownUpload(app.db, vip(), voice, { kind: 'audio' })).toBe(voice)
    // The kind is matched both ways: a picture's mime does not fit `audio/%`, and `missing`
    // replaces the default text about pictures.
    expect(() => ownUpload(app.db, vip(), stored(DEMO.vip), { kind: 'audio', missing: '文件不存在' })).toThrow('文件不存在')
  })
})

describe('ownUploads', () => {
  it('keeps the order of the list and refuses it whole for one foreign picture', () => {
    const mine = [stored(DEMO.vip), stored(DEMO.vip)]
    // Asked for in reverse of the order stored, so an answer sorted by row would fail.
    expect(ownUploads(app.db, vip(), [mine[1], mine[0]])).toEqual([mine[1], mine[0]])
    expect(() => ownUploads(app.db, vip(), [mine[0], stored(DEMO.friend)])).toThrow('图片不存在，请重新上传')
    expect(ownUploads(app.db, vip(), [])).toEqual([])
  })
})

describe('receiving an upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const boundary = '----shoptest'
  const head = (field = 'file') => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const form = (bytes: Buffer) => Buffer.concat([head(), bytes, tail])
  // Exactly `size` bytes in all: the header first, since the kind is told from the first bytes,
  // then filler. A size below the header's length would make `Buffer.alloc` throw.
  const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])
  const contentType = `multipart/form-data; boundary=${boundary}`

  // The given headers are spread last, so a test can replace the content type or add a host.
  async function upload(token: string, payload: Buffer | Readable | string, headers: Record<string, string> = {}) {
    const res = await app.inject({ method: 'POST', url: '/tevora/common/upload', payload, headers: { token, 'content-type': contentType, ...headers } })
    return res.json()
  }
  // Hides the outer `stored` within this block: here it lists the files on disk, while `rows`
  // gives their records, so a refusal can be checked on both sides.
  const stored = () => readdirSync(app.settings.uploadsDir)
  const rows = () => app.db.prepare('SELECT name FROM uploads').all()

  it.each([
    ['a file one byte over the limit', () => form(png(1025))],
    ['a file far over the limit', () => form(png(64 * 1024))],
    // The first chunk ends exactly at the limit and the rest comes later: the cut file must not pass as whole.
    ['a file that arrives cut exactly at the limit', () => Readable.from((async function* () {
      const file = png(3000)
      yield Buffer.concat([head(), file.subarray(0, 1024)])
      // The pause keeps the two pieces apart, so the first 1024 file bytes are read before the
      // rest turns up.
      await new Promise((r) => setTimeout(r, 20))
      yield Buffer.concat([file.subarray(1024), tail])
    })())],
  ])('refuses %s with "文件过大" and stores nothing', async (_case, payload) => {
    // The app from `beforeEach` is closed by hand, since `afterEach` closes only the one `app`
    // holds at the end.
    await app.close()
    ;({ app } = await testApp({ settings: { uploadLimitBytes: 1024 } }))
    const token = await signIn(app, DEMO.vip)
    expect(await upload(token, payload())).toMatchObject({ code: 0, msg: '文件过大' })
    expect(stored()).toEqual([])
    expect(rows()).toEqual([])
    // The limit itself is allowed: 1024 bytes pass where 1025 do not, and the app still takes
    // uploads after a refusal.
    expect(await upload(token, form(png(1024)))).toMatchObject({ code: 1 })
  })

  it.each([
    ['an empty body', ''],
    ['only the closing boundary', `--${boundary}--\r\n`],
    ['a part that never ends', Buffer.concat([head(), PNG])],
    ['garbage', 'garbage that is no multipart at all'],
    ['an empty file', form(Buffer.alloc(0))],
  ])('refuses %s without an error inside', async (_case, payload) => {
    const token = await signIn(app, DEMO.vip)
    const reply = await upload(token, payload)
    expect(reply.code).toBe(0)
    // Either text will do, because it depends on how far the parser gets: a body without a file
    // and an empty file give the first, a failure while reading gives the second.
    expect(['请选择文件', '上传内容不完整，请重新上传']).toContain(reply.msg)
    expect(stored()).toEqual([])
  })

  // The type alone gets past the multipart check; the failure comes when the body is read and is
  // turned into a refusal there.
  it('refuses a multipart type without a boundary', async () => {
    const token = await signIn(app, DEMO.vip)
    expect(await upload(token, 'x', { 'content-type': 'multipart/form-data' })).toMatchObject({ code: 0, msg: '上传内容不完整，请重新上传' })
  })

  it("keeps each member's uploads within the quota", async () => {
    await app.close()
    ;({ app } = await testApp({ settings: { uploadQuotaBytes: 2500 } }))
    const token = await signIn(app, DEMO.vip)
    expect(await upload(token, form(png(1000)))).toMatchObject({ code: 1 })
    expect(await upload(token, form(png(1000)))).toMatchObject({ code: 1 })
    // With 2000 of 2500 bytes used, the check before reading still lets this one in; the check
    // after it refuses, as 2000 + 1000 is over the quota.
    expect(await upload(token, form(png(1000)))).toMatchObject({ code: 0, msg: '上传空间已满' })
    expect(stored()).toHaveLength(2)
    // Another member has a quota of their own.
    expect(await upload(await signIn(app, DEMO.leader), form(png(1000)))).toMatchObject({ code: 1 })
  })

  it('serves an upload as a file that can do nothing as a page', async () => {
    const token = await signIn(app, DEMO.vip)
    const { data } = await upload(token, form(PNG))
    const served = await app.inject({ url: data.url })
    expect(served.statusCode).toBe(200)
    // `nosniff` holds the browser to the declared type, and the policy blocks scripts and loads if
    // the address is opened as a page.
    expect(served.headers).toMatchObject({
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  it('builds absolute addresses from the configured server address, never from the Host header', async () => {
    await app.close()
    ;({ app } = await testApp({ settings: { serverUrl: 'https://shop.example/', siteUrl: 'https://m.shop.example' } }))
    const token = await signIn(app, DEMO.vip)
    const target = await app.inject({ url: '/tevora/common/uploadData', headers: { token, host: 'evil.example' } })
    // The configured address ends in a slash, yet the answer has just one between host and path.
    expect(target.json().data.uploadurl).toBe('https://shop.example/tevora/common/upload')
    const { data } = await upload(token, form(PNG), { host: 'evil.example', 'x-forwarded-host': 'evil.example' })
    expect(data.fullurl).toBe(`https://shop.example${data.url}`)
    // Closes the circle: the full address an upload answers is accepted back and reduced to its
    // server path.
    expect(ownUpload(app.db, vip(), data.fullurl)).toBe(data.url)
  })
})
