import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { attachClock, systemClock, type Clock } from './clock.ts'
import type { Settings } from './settings.ts'

export type Db = Database.Database

/** What the database takes of a module: its tables and its demo data. */
export interface DataModule {
  /** CREATE TABLE IF NOT EXISTS ...: applied at every start, in the order given. */
  schema?: string
  /** Demo data, written once when the database is new (after every schema). */
  seed?: (db: Db, settings: Settings) => void
}

/**
 * Opens the shop's database: WAL and foreign keys on, the schema of every
 * module the caller names applied, and — only when the database is new —
 * their demo data. A file database gets its folder created.
 */
export function openDb(file: string, settings: Settings, modules: readonly DataModule[], clock: Clock = systemClock): Db {
  if (file !== ':memory:' && !file.startsWith('file:')) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  attachClock(db, clock)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')

  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0
  db.transaction(() => {
    for (const mod of modules) if (mod.schema) db.exec(mod.schema)
    if (fresh) {
      for (const mod of modules) mod.seed?.(db, settings)
      db.pragma('user_version = 1')
    }
  })()
  return db
}
