// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { changeMoney, ledgerSum } from './ledger.ts'
import { memberById } from './auth.ts'
import { testApp } from './testing.ts'

/**
 * Each test assigns its own app here, so afterEach closes the one the test just used.
 */
let app: FastifyInstance
afterEach(() => app?.close())

describe('changeMoney', () => {
  it('keeps every seeded balance equal to the sum of its ledger rows', async () => {
    ;({ app } = await testApp())
    const members = app.db.prepare('SELECT id, money_fen FROM members').all() as Array<{ id: number; money_fen: number }>
    // The third figure, 5000 fen, is the starting balance of member 3 that the tests below count
    // from.
    expect(members.map((m) => m.money_fen)).toEqual([100000, 50000, 5000, 0])
    for (const m of members) expect(ledgerSum(app.db, m.id)).toBe(m.money_fen)
  })

  it('writes the row with the balance after it, at the app clock time', async () => {
    const t = await testApp()
    app = t.app
    // db.transaction only wraps the function; the trailing () runs it. 5000 - 1250 leaves 3750.
    const after = app.db.transaction(() => changeMoney(app.db, 3, -1250, 'line_up', '排队'))()
    expect(after).toBe(3750)
    const row = app.db.prepare('SELECT * FROM money_log WHERE member_id = 3 ORDER BY id DESC LIMIT 1').get()
    // The clock counts milliseconds and the row whole seconds, hence the division and the floor.
    expect(row).toMatchObject({ kind: 'line_up', amount_fen: -1250, after_fen: 3750, memo: '排队', created_at: Math.floor(t.clock.now() / 1000) })
  })

  it('refuses to go below zero and leaves the whole transaction undone', async () => {
    ;({ app } = await testApp())
    // Nothing runs until expect calls spend. The first change leaves 1000 fen, the second would
    // leave -3000 and throws, and the rollback takes back the first one's balance and row too.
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
    // The transaction check comes before any read or write, so the balance is untouched.
    expect(() => changeMoney(app.db, 3, 100, 'gift', '')).toThrow(/transaction/)
    expect(memberById(app.db, 3).money_fen).toBe(5000)
  })
})

describe('the demo ledgers', () => {
  it('stand in the order of time on a database on file, each opening first and every balance after following from the rows before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-ledgers-'))
    try {
      ;({ app } = await testApp({ dbFile: join(dir, 'shop.db'), settings: { uploadsDir: join(dir, 'uploads') } }))
      // Table, signed amount, balance after, and the members expression that gives the held
      // balance in the ledger's own unit: beans are multiplied by 100 because their log counts
      // hundredths.
      const ledgers = [['money_log', 'amount_fen', 'after_fen', 'money_fen'], ['beans_log', 'amount_centi', 'after_centi', 'beans * 100'], ['score_log', 'amount', 'after_score', 'score']]
      for (const [table, amount, after, held] of ledgers) {
        const members = app.db.prepare(`SELECT id, ROUND(${held}) AS held FROM members`).all() as Array<{ id: number; held: number }>
        for (const m of members) {
          // The same order seedLedgersInTimeOrder counts in; id settles rows dated the same
          // second.
          const ledger = app.db.prepare(`SELECT kind, ${amount} AS amount, ${after} AS after FROM ${table} WHERE member_id = ? ORDER BY created_at, id`).all(m.id) as Array<{ kind: string; amount: number; after: number }>
          if (!ledger.length) continue
          // findIndex gives 0 when the opening row comes first and -1 when the ledger has none;
          // both pass, while an opening row further down fails.
          expect(ledger.findIndex((r) => r.kind === 'opening'), `${table} of member ${m.id}`).toBeLessThanOrEqual(0)
          let running = 0
          for (const r of ledger) {
            running += r.amount
            expect(r.after, `${table} of member ${m.id}`).toBe(running)
            expect(running).toBeGreaterThanOrEqual(0)
          }
          // The last running sum must also match what the members table holds.
          expect(running).toBe(m.held)
        }
      }
      // The balance ledger the vip member opens: the newest trade on top, the opening balance at the bottom.
      const vip = (app.db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number }).id
      const kinds = app.db.prepare('SELECT kind FROM money_log WHERE member_id = ? ORDER BY created_at DESC, id DESC').all(vip) as Array<{ kind: string }>
      expect(kinds.length).toBeGreaterThan(10)
      expect(kinds.at(-1)?.kind).toBe('opening')
    } finally {
      // Closed here because afterEach runs only after this block, when the directory holding the
      // open database would already be removed.
      await app?.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
