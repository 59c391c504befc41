// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { changeMoney } from './ledger.ts'
import { demoAccountLines } from './main.ts'
import { DEMO, testApp } from './testing.ts'

let app: FastifyInstance
afterEach(() => app?.close())

describe('the demo accounts printed at start', () => {
  it('show the balance and beans the database holds, not the opening figures', async () => {
    ;({ app } = await testApp())
    // 100000 - 23702 = 76298 fen, printed as 762.98 below.
    app.db.transaction(() => changeMoney(app.db, 1, -23702, 'pay', 'test'))()
    // One decimal is stored on purpose for the check that two are printed: 94.4 becomes 94.40.
    app.db.prepare('UPDATE members SET beans = 94.4 WHERE mobile = ?').run(DEMO.vip)
    // The added entry copies a real demo member but has a mobile that no row holds, so its lookup
    // finds nothing.
    const members = [...app.settings.demo.members, { ...app.settings.demo.members[3], mobile: '13999999999' }]
    const lines = demoAccountLines(app.db, members)
    expect(lines[0]).toBe(`    ${DEMO.vip}  会员小金  余额 762.98  zu 94.40  VIP`)
    expect(lines[1]).toContain('余额 500.00  zu 20.00')
    expect(lines.at(-1)).toContain('(not in this database)')
  })
})
