import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { clockOf } from '../../clock.ts'
import { checkIn } from './checkin.ts'
import { changeScore, scoreLedgerSum } from './score.ts'
import { OPENING_AGE_SECONDS } from '../../ledger.ts'

const DAY_MS = 86_400_000

// Days before today on which each demo member checked in (by mobile): the VIP member
// is on a four-day streak, the team leader has a gap worth filling up.
const demoCheckIns: Record<string, number[]> = {
  '13800000001': [4, 3, 2, 1],
  '13800000002': [6, 5, 3, 2, 1],
}

export function seed(db: Db, settings: Settings): void {
  const members = db.prepare('SELECT id, mobile, score FROM members').all() as { id: number; mobile: string; score: number }[]
  const now = clockOf(db).now()
  for (const m of members) {
    // The demo check-ins earn part of the points members were created with; the rest
    // is an opening row, so the points stay as created and equal the ledger from the start.
    db.prepare('UPDATE members SET score = 0 WHERE id = ?').run(m.id)
    for (const daysAgo of demoCheckIns[m.mobile] ?? []) checkIn(db, m.id, now - daysAgo * DAY_MS, settings.signin)
    const opening = m.score - scoreLedgerSum(db, m.id)
    // Dated before the check-ins it was written after; the last step of seeding counts the points
    // each row left again in the order of time (seedLedgersInTimeOrder).
    if (opening > 0) changeScore(db, m.id, opening, 'opening', '期初积分', Math.floor(now / 1000) - OPENING_AGE_SECONDS)
  }
}
