// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { changeMoney, ledgerSum } from './ledger.ts'
import { memberById } from './auth.ts'
import { testApp } from './testing.ts'

let app: FastifyInstance
afterEach(() => app?.close())

describe('changeMoney', () => {
  it('keeps every seeded balance equal to the sum of its ledger rows', async () => {
    ;({ app } = await testApp())
    const members = app.db.prepare('SELECT id, money_fen FROM members').all() as Array<{ id: number; money_fen: number }>
    expect(members.map((m) => m.money_fen)).toEqual([100000, 50000, 5000, 0])
    // Balance and rows are stored separately, so a seed that set money_fen without writing its
    // ledger row would fail here.
    for (const m of members) expect(ledgerSum(app.db, m.id)).toBe(m.money_fen)
  })

  it('writes the row with the balance after it, at the app clock time', async () => {
    const t = await testApp()
    app = t.app
    // db.transaction returns a function, and the last pair of brackets runs it. The seeded 5000
    // less 1250 leaves 3750.
    const after = app.db.transaction(() => changeMoney(app.db, 3, -1250, 'line_up', '排队'))()
    expect(after).toBe(3750)
    // The seed has written rows for this member too, so the newest id picks out the one just
    // added.
    const row = app.db.prepare('SELECT * FROM money_log WHERE member_id = 3 ORDER BY id DESC LIMIT 1').get()
    expect(row).toMatchObject({ kind: 'line_up', amount_fen: -1250, after_fen: 3750, memo: '排队', created_at: Math.floor(t.clock.now() / 1000) })
  })

  it('refuses to go below zero and leaves the whole transaction undone', async () => {
    ;({ app } = await testApp())
    // The first spend succeeds, 5000 - 4000 = 1000; the second would reach -3000 and throws, which
    // rolls back the first as well. Balance and ledger are both checked, since either could be
    // left behind.
    const spend = app.db.transaction(() => {
      changeMoney(app.db, 3, -4000, 'line_up', 'first')
      changeMoney(app.db, 3, -4000, 'line_up', 'second')
    })
    expect(spend).toThrow('余额不足')
    expect(memberById(app.db, 3).money_fen).toBe(5000)
    expect(ledgerSum(app.db, 3)).toBe(5000)
  })

  it('will not move money outside a transaction', async () => {
    ;({ app } = await testApp())
    // The guard throws before anything is read or written, so the balance needs no rollback.
    expect(() => changeMoney(app.db, 3, 100, 'gift', '')).toThrow(/transaction/)
    expect(memberById(app.db, 3).money_fen).toBe(5000)
  })
})
