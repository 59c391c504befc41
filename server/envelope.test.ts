// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from './envelope.ts'
import { call, testApp } from './testing.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The probes are added before the first request, since Fastify takes no new routes once it is
 * ready. Storing the app in the shared variable lets afterEach close it.
 */
async function appWithProbes() {
  const t = await testApp()
  app = t.app
  // Probes any visitor may call: the member gate has its own tests.
  const visitor = { config: { visitor: true } }
  app.get('/tevora/probe/ok', visitor, async () => ok({ a: 1 }, 'fine'))
  app.get('/tevora/probe/refuse', visitor, async () => {
    throw new Refusal('不行', 0, { why: 'x' })
  })
  // A plain Error has no statusCode, so the error handler treats it as 500 and answers with its
  // fixed message instead of this one.
  app.get('/tevora/probe/crash', visitor, async () => {
    throw new Error('secret internals at /srv/db')
  })
  app.post('/tevora/probe/typed', { ...visitor, schema: { body: { type: 'object', required: ['category_id'], properties: { category_id: { type: 'integer' } } } } }, async (req) =>
    ok(req.body),
  )
  return t
}

describe('the envelope', () => {
  it('wraps success and refusal, stamping the time from the app clock', async () => {
    const { clock } = await appWithProbes()
    // Months count from zero in Date.UTC, so 5 is June. The clock runs in milliseconds and the
    // envelope in seconds, hence the division by 1000 below: 1748764800.
    clock.set(Date.UTC(2025, 5, 1, 8, 0, 0))
    expect(await call(app, { url: '/tevora/probe/ok' })).toEqual({ code: 1, msg: 'fine', data: { a: 1 }, time: Date.UTC(2025, 5, 1, 8, 0, 0) / 1000 })
    expect(await call(app, { url: '/tevora/probe/refuse' })).toMatchObject({ code: 0, msg: '不行', data: { why: 'x' } })
  })

  it('hides what went wrong inside behind "服务器错误", with HTTP 200', async () => {
    await appWithProbes()
    // The request is injected directly because the test needs the HTTP status and the raw body
    // text.
    const res = await app.inject({ url: '/tevora/probe/crash' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器错误' })
    expect(res.body).not.toContain('secret')
  })

  // Both cases end in the same message by different ways through fieldOf: a missing field comes
  // from missingProperty with an empty path, a malformed one from the instancePath '/category_id'
  // with its slash removed.
  it.each([
    ['a missing field', {}, '参数错误：category_id'],
    ['a malformed field', { category_id: 'abc' }, '参数错误：category_id'],
  ])('names the field for %s', async (_case, body, msg) => {
    await appWithProbes()
    expect(await call(app, { method: 'POST', url: '/tevora/probe/typed', body })).toMatchObject({ code: 0, msg })
  })

  it('refuses a body that is not JSON, and takes an empty body as no parameters', async () => {
    await appWithProbes()
    // Broken JSON fails in parsing, before the schema is checked, so there is no field to name.
    const broken = await app.inject({ method: 'POST', url: '/tevora/probe/typed', headers: { 'content-type': 'application/json' }, payload: '{"category_id":' })
    expect(broken.json()).toMatchObject({ code: 0, msg: '参数错误' })
    // The field name in this answer shows that the empty body got as far as the schema check; a
    // parse failure would give the bare message.
    const empty = await app.inject({ method: 'POST', url: '/tevora/probe/typed', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.json()).toMatchObject({ code: 0, msg: '参数错误：category_id' })
  })

  // One address for each prefix in apiPath; a path outside them would get a plain-text 404 instead
  // of an envelope.
  it.each(['/tevora/nothing/here', '/collage/nothing', '/dev/nothing'])('answers %s with "接口不存在"', async (url) => {
    await appWithProbes()
    expect(await call(app, { url })).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
