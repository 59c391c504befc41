import type { Database } from 'better-sqlite3'

/** Where the server takes the time from: tests pass a clock they can move. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until a test moves it. */
export class MovableClock implements Clock {
  constructor(private ms: number = Date.UTC(2025, 0, 6, 2, 0, 0)) {}
  now(): number {
    return this.ms
  }
  set(ms: number): void {
    this.ms = ms
  }
  advance(ms: number): void {
    this.ms += ms
  }
}

export const unixSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000)

// Code that only has the database in hand (the ledger, seeding, the SMS check)
// still has to follow the app's clock, so the clock travels with the handle.
const clocks = new WeakMap<Database, Clock>()

export function attachClock(db: Database, clock: Clock): void {
  clocks.set(db, clock)
}

export function clockOf(db: Database): Clock {
  return clocks.get(db) ?? systemClock
}

/** Unix seconds by the clock attached to this database. */
export const dbNow = (db: Database): number => unixSeconds(clockOf(db))
