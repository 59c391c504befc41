// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

/**
 * Assigned by each test and read by the `upload` helper at call time, so the helper talks to the
 * server of the running test.
 */
let app: FastifyInstance
// The optional call covers a first test that fails before its server exists.
afterEach(() => app?.close())

/**
 * Used in two ways: as the set an advert may link to, and as the exact, ordered list of menu
 * links. Reordering it breaks the menu check even though the adverts still pass.
 */
const PAGE_PATHS = [
  '/pages/tabBar/pin/pin',
  '/pages/pin/pinLogs',
  '/pages/pin/goods',
  '/pages/user/signin/signin',
  '/pages/user/money/money',
  '/pages/user/team/vip',
  '/pages/article/list',
  '/pages/user/help',
]

describe('the common state', () => {
  it('gives configuration, style, adverts, modules and version', async () => {
    ;({ app } = await testApp())
    const { data } = await call(app, { url: '/tevora/common/init' })
    // A partial match: extra fields in the reply are accepted, and values free to vary are checked
    // by type alone.
    expect(data).toMatchObject({
      appConfig: { domain: app.settings.siteUrl, tel_phone: expect.any(String), working_hours: expect.any(String) },
      appStyle: { category_style: 1, user_font_color: 'light' },
      config: { screenshot: expect.any(Number), position: expect.any(Number), map: expect.any(Number) },
      version: '1.1.14',
      versionCode: 124,
    })
    // Fixing the length first keeps the loop below from passing on an empty list.
    expect(data.adData.pageAdverts).toHaveLength(3)
    for (const advert of data.adData.pageAdverts) expect(PAGE_PATHS).toContain(advert.url)
    // The order matters, since the next line takes the menu by its position, index 1.
    expect(data.modulesData.homeModules.item.map((m: { type: string }) => m.type)).toEqual(['advertBanner', 'menu'])
    const menu = data.modulesData.homeModules.item[1]
    expect(menu.data.map((e: { link: string }) => e.link)).toEqual(PAGE_PATHS)
    // Sorted so that key order is irrelevant, yet a missing or additional key still fails.
    expect(Object.keys(menu.params).sort()).toEqual(['menuHeightWidth', 'menuIconSize', 'menuMarginBottom', 'menuMarginTop', 'menuTextSize'])
    const top = data.modulesData.categoryModules[0]
    expect(top.childlist[0].childlist[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), image: expect.any(String) }))
    // Category adverts are keyed by the id of a top-level category, so the id is taken from the
    // modules in the same reply.
    expect(data.adData.categoryAdverts[top.id][0].media).toBeTruthy()
  })

  it('points at the agreement and privacy documents, which can be read', async () => {
    ;({ app } = await testApp())
    const { appConfig } = (await call(app, { url: '/tevora/common/init' })).data
    // The ids come from the configuration itself, so this proves that its links lead to the right
    // documents, whatever numbers they carry.
    for (const [id, title] of [[appConfig.user_agreement, '用户协议'], [appConfig.privacy_protection, '隐私政策']]) {
      expect(await call(app, { url: '/tevora/article/details', query: { id } })).toMatchObject({ code: 1, data: { title, content: expect.stringContaining('<p>') } })
    }
    expect(await call(app, { url: '/tevora/article/details', query: { id: 999 } })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  // Raises the setting by one from the 124 expected in the first test, and the reply must then
  // carry an `update` block with the new name.
  it('offers an update when the version code setting is raised', async () => {
    ;({ app } = await testApp({ settings: { versionCode: 125, versionName: '1.1.15' } }))
    expect((await call(app, { url: '/tevora/common/init' })).data).toMatchObject({ versionCode: 125, update: { versionName: '1.1.15', title: expect.any(String) } })
  })

  it('serves every seeded picture', async () => {
    ;({ app } = await testApp())
    const { data } = await call(app, { url: '/tevora/common/init' })
    const res = await app.inject({ url: data.adData.pageAdverts[0].image })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container with its format name in bytes 8 to 11; the end index 12 is
    // exclusive. This checks the content itself, not just the header sent with it.
    expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    expect((await app.inject({ url: '/uploads/demo/none.webp' })).statusCode).toBe(404)
  })
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the form body by hand as bytes, because putting the picture through a string would
 * corrupt it. The CRLF pairs are part of the format: an empty line ends the part's headers, and
 * the closing boundary carries two more dashes.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  // The body puts two dashes before this value, so its delimiter lines start with six, while the
  // content-type header repeats the value as it stands here.
  const boundary = '----shoptest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('uploads', () => {
  // Posts through `inject` with the multipart headers and adds the token header only when there is
  // one, so the signed-out case sends none at all.
  const upload = async (token: string | undefined, form: ReturnType<typeof multipart>) =>
    (await app.inject({ method: 'POST', url: '/tevora/common/upload', payload: form.payload, headers: { ...form.headers, ...(token ? { token } : {}) } })).json()

  it('names the upload address for members only', async () => {
    ;({ app } = await testApp())
    expect(await call(app, { url: '/tevora/common/uploadData' })).toMatchObject({ code: 401 })
    const reply = await call(app, { url: '/tevora/common/uploadData', token: await signIn(app, DEMO.vip) })
    expect(reply.data).toEqual({ uploadurl: `${app.settings.siteUrl}/tevora/common/upload`, storage: 'local', multipart: {} })
  })

  it('stores a picture under a random name of its own and serves it back', async () => {
    ;({ app } = await testApp())
    const token = await signIn(app, DEMO.vip)
    // The filename climbs two directories on purpose; the stored name must owe nothing to it.
    const reply = await upload(token, multipart('file', '../../evil.png', 'image/png', PNG))
    expect(reply.code).toBe(1)
    expect(reply.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(reply.data.fullurl).toBe(`${app.settings.siteUrl}${reply.data.url}`)
    // Comparing the whole listing proves that exactly one file was written, under the name in the
    // reply.
    expect(readdirSync(app.settings.uploadsDir)).toEqual([reply.data.url.slice('/uploads/'.length)])
    // "/uploads/" is nine characters long, so this cuts the same prefix as the line above.
    expect(readFileSync(join(app.settings.uploadsDir, reply.data.url.slice(9)))).toEqual(PNG)
    // The place where the sent filename would land if it were joined to the uploads directory.
    expect(existsSync(join(app.settings.uploadsDir, '..', '..', 'evil.png'))).toBe(false)
    const served = await app.inject({ url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    // Identical bytes and filename must still get a new address, which rules out names derived
    // from either.
    const again = await upload(token, multipart('file', '../../evil.png', 'image/png', PNG))
    expect(again.data.url).not.toBe(reply.data.url)
  })

  // The columns are label, sender, form, code and message. Any sender value means signing in as
  // the same demo member. The second row has a picture's name and type around SVG text, so the
  // refusal has to come from the bytes.
  it.each([
    ['no token', undefined, multipart('file', 'a.png', 'image/png', PNG), 401, '请先登录'],
    ['a script claiming to be a picture', 'member', multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload="alert(1)"></svg>')), 0, '只能上传图片'],
    ['another field name', 'member', multipart('photo', 'a.png', 'image/png', PNG), 0, '请选择文件'],
  ])('refuses %s', async (_case, who, form, code, msg) => {
    ;({ app } = await testApp())
    const token = who ? await signIn(app, DEMO.vip) : undefined
    expect(await upload(token, form)).toMatchObject({ code, msg })
    // A refusal must leave nothing on disk, so the code and message alone are not enough.
    expect(readdirSync(app.settings.uploadsDir)).toEqual([])
  })

  it('refuses a picture over the size limit', async () => {
    ;({ app } = await testApp({ settings: { uploadLimitBytes: 1024 } }))
    // Starts with the accepted picture bytes, so size is the reason for refusal: the 4096 bytes of
    // padding alone exceed the limit of 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(4096)])
    expect(await upload(await signIn(app, DEMO.vip), multipart('file', 'a.png', 'image/png', big))).toMatchObject({ code: 0, msg: '文件过大' })
    // No partly written file may remain once the limit is hit.
    expect(readdirSync(app.settings.uploadsDir)).toEqual([])
  })
})
