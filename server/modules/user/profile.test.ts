// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
let vip: string
// Each test starts with its own app and a new sign-in, and the helpers below read these shared
// variables when called.
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
})
afterEach(() => app?.close())

const idOf = (mobile: string) => (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Adds only the table row, with no file behind it. The name ends in .jpg whatever `mime` says, so
 * the recording case differs from a good avatar in its stored type alone.
 */
function uploaded(mobile: string, mime = 'image/jpeg'): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`
  app.db.prepare('INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, ?, 1, 0)').run(idOf(mobile), name, mime)
  return `http://127.0.0.1:8080/uploads/${name}`
}
const save = (token: string | undefined, body: unknown) => call(app, { method: 'POST', url: '/tevora/user/profile', token, body })
const read = (token: string | undefined) => call(app, { url: '/tevora/user/profile', token })

describe('the account record', () => {
  it('shows the member\'s own fields with the number masked', async () => {
    const row = app.db.prepare('SELECT username, nickname, invite_code FROM members WHERE mobile = ?').get(DEMO.vip) as Record<string, string>
    // `toEqual` also fails on an extra field, so anything newly added to the record has to be
    // listed here. The mask keeps the first three and last four digits.
    expect((await read(vip)).data).toEqual({ ...row, avatar: expect.any(String), gender: 0, mobile: '138****0001' })
  })

  it('saves the nickname, an own upload as the avatar and the gender, and the sign-in state follows', async () => {
    const picture = uploaded(DEMO.vip)
    const reply = await save(vip, { nickname: '  新的名字  ', avatar: picture, gender: 2 })
    // The upload is sent as a full address but comes back as its path only.
    expect(reply).toMatchObject({ code: 1, data: { nickname: '新的名字', avatar: new URL(picture).pathname, gender: 2 } })
    expect((await read(vip)).data).toMatchObject({ nickname: '新的名字', gender: 2 })
    const refreshed = await call(app, { method: 'POST', url: '/tevora/user/refresh', token: vip })
    expect(refreshed.data.user_info).toMatchObject({ nickname: '新的名字', avatar: new URL(picture).pathname })
    // One field at a time leaves the others.
    expect((await save(vip, { gender: 1 })).data).toMatchObject({ nickname: '新的名字', gender: 1 })
  })

  // The bodies are functions because this table is built before `beforeEach` has run, when
  // `uploaded` has no app to write to yet.
  it.each([
    ['an empty nickname', () => ({ nickname: '   ' }), '请输入昵称'],
    ['a nickname of 17 characters', () => ({ nickname: '一'.repeat(17) }), '昵称最多16个字'],
    ['a nickname of 17 thumbs with a skin tone', () => ({ nickname: '👍🏽'.repeat(17) }), '昵称最多16个字'],
    ['another member\'s upload', () => ({ avatar: uploaded(DEMO.friend) }), '图片不存在，请重新上传'],
    ['a recording as the avatar', () => ({ avatar: uploaded(DEMO.vip, 'audio/webm') }), '图片不存在，请重新上传'],
    ['an outside address', () => ({ avatar: 'https://example.com/a.png' }), '图片不存在，请重新上传'],
    ['an unknown gender', () => ({ gender: 3 }), '参数错误：gender'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const before = (await read(vip)).data
    // The avatar and gender cases carry a valid nickname along with the bad field, so a save that
    // stored the name before refusing would show up in the comparison below. The nickname cases
    // overwrite it.
    expect(await save(vip, { nickname: '改了', ...body() })).toMatchObject({ code: 0, msg })
    expect((await read(vip)).data).toEqual(before)
  })

  // Nine thumbs are 18 code points, which a limit of 16 code points would refuse. Sixteen families
  // are 80 code points, since each joins three figures with two invisible joiners, and still fit
  // the schema's cap of 400.
  it.each([
    ['😀'.repeat(16)],
    // A thumb with its skin tone is one character though it takes two code points.
    ['👍🏽'.repeat(9)],
    ['👍🏽'.repeat(16)],
    ['👨‍👩‍👧'.repeat(16)],
  ])('takes %s: at most 16 characters counted as the member sees them', async (nickname) => {
    expect(await save(vip, { nickname })).toMatchObject({ code: 1, data: { nickname } })
    expect((await read(vip)).data.nickname).toBe(nickname)
  })

  // The friend's whole record is compared, so a change to any of its fields fails the test.
  it('changes only the member behind the token', async () => {
    const friend = await signIn(app, DEMO.friend)
    const before = (await read(friend)).data
    await save(vip, { nickname: '只改自己' })
    expect((await read(friend)).data).toEqual(before)
  })

  // Both reading and saving are tried without a token, as each route calls `requireMember` for
  // itself.
  it('needs a member', async () => {
    expect(await read(undefined)).toMatchObject({ code: 401 })
    expect(await save(undefined, { nickname: '访客' })).toMatchObject({ code: 401 })
  })
})
