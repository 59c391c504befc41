// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, testApp } from './testing.ts'
import { ownUpload, ownUploads } from './uploads.ts'

let app: FastifyInstance
let n = 0
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(() => app?.close())

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/** A file stored for that member as the upload routes store it; answers its path. */
function stored(mobile: string, ext = 'png', mime = 'image/png'): string {
  const name = `${(++n).toString(16).padStart(32, '0')}.${ext}`
  app.db.prepare('INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, ?, 1, 0)').run(idOf(mobile), name, mime)
  return `/uploads/${name}`
}
const vip = () => idOf(DEMO.vip)

describe('ownUpload', () => {
  it.each([
    ['the full address', (p: string) => `http://127.0.0.1:8080${p}`],
    ['the bare path', (p: string) => p],
    ['the path with spaces around it', (p: string) => ` ${p} `],
    ['the address with a query', (p: string) => `https://shop.example${p}?x-oss-process=resize`],
  ])('gives the server path of the member\'s picture from %s', (_, given) => {
    const path = stored(DEMO.vip)
    expect(ownUpload(app.db, vip(), given(path))).toBe(path)
  })

  it.each([
    ['another member\'s picture', () => stored(DEMO.friend)],
    ['a name no upload has', () => '/uploads/ffffffffffffffffffffffffffffffff.png'],
    ['a path outside the uploads', () => `/static${stored(DEMO.vip)}`],
    ['a demo picture', () => '/uploads/demo/refund-shop.svg'],
    ['a climb out of the folder', () => stored(DEMO.vip).replace('/uploads/', '/uploads/%2e%2e/')],
    ['a recording where a picture is asked for', () => stored(DEMO.vip, 'webm', 'audio/webm')],
    ['an empty text', () => ''],
  ])('refuses %s', (_, given) => {
    expect(() => ownUpload(app.db, vip(), given())).toThrow('图片不存在，请重新上传')
  })

  it('takes a recording only where a recording is asked for, with the caller\'s refusal', () => {
    const voice = stored(DEMO.vip, 'webm', 'audio/webm')
    expect(ownUpload(app.db, vip(), voice, { kind: 'audio' })).toBe(voice)
    expect(() => ownUpload(app.db, vip(), stored(DEMO.vip), { kind: 'audio', missing: '文件不存在' })).toThrow('文件不存在')
  })
})

describe('ownUploads', () => {
  it('keeps the order of the list and refuses it whole for one foreign picture', () => {
    const mine = [stored(DEMO.vip), stored(DEMO.vip)]
    expect(ownUploads(app.db, vip(), [mine[1], mine[0]])).toEqual([mine[1], mine[0]])
    expect(() => ownUploads(app.db, vip(), [mine[0], stored(DEMO.friend)])).toThrow('图片不存在，请重新上传')
    expect(ownUploads(app.db, vip(), [])).toEqual([])
  })
})
