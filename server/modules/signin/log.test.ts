// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
// Each test builds its own app, with different settings, so app may still be undefined here if the
// first build fails.
afterEach(() => app?.close())

const log = (token: string | undefined, page = 1) => call(app, { url: '/tevora/signin/log', token, query: { page } })

describe('the points ledger', () => {
  it('lists the member\'s own rows newest first with the signed change and the points after', async () => {
    ;({ app } = await testApp({ settings: { signin: { fillup: true, fillupScore: 5, fillupDays: 30 } } }))
    const vip = await signIn(app, DEMO.vip)
    // Makes sure the ledger holds at least one row, and that the newest is a check-in.
    await call(app, { method: 'POST', url: '/tevora/signin/dosign', token: vip })
    const before = (await log(vip)).data
    // Read after the check-in, so it must equal the points after in the newest row.
    const score = (app.db.prepare('SELECT score FROM members WHERE mobile = ?').get(DEMO.vip) as { score: number }).score
    expect(before.data[0]).toMatchObject({ type: 'signin', score: expect.any(Number), after: score, createtime: expect.any(Number) })
    expect(before.data[0].score).toBeGreaterThan(0)
    // Each row's points after are the next older row's plus its change.
    for (let i = 0; i + 1 < before.data.length; i++) expect(before.data[i].after).toBe(before.data[i + 1].after + before.data[i].score)
    // Another member's rows are not there.
    const friend = await signIn(app, DEMO.friend)
    // The friend has no ledger rows, so anything listed here would come from another member.
    expect((await log(friend)).data).toMatchObject({ total: 0, data: [] })
  })

  it('pages by fifteen', async () => {
    ;({ app } = await testApp())
    const vip = await signIn(app, DEMO.vip)
    const member = (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.vip) as { id: number }).id
    // Every row gets after_score 0, as this test looks at paging only and not at running totals.
    const insert = app.db.prepare("INSERT INTO score_log (member_id, kind, amount, after_score, memo, created_at) VALUES (?, 'signin', 1, 0, '', ?)")
    for (let i = 0; i < 20; i++) insert.run(member, 100 + i)
    // Taken from the answer rather than fixed at 20, since the member may have rows of their own
    // from the start. With 20 in total, page 2 is the last and holds 5; with 32 it is full and
    // page 3 follows.
    const total = (await log(vip)).data.total
    expect((await log(vip, 2)).data).toMatchObject({ current_page: 2, last_page: Math.ceil(total / 15) })
    expect((await log(vip, 2)).data.data).toHaveLength(Math.min(15, total - 15))
  })

  it('needs a member', async () => {
    ;({ app } = await testApp())
    expect(await log(undefined)).toMatchObject({ code: 401 })
  })
})
