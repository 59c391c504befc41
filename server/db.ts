import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { attachClock, systemClock, type Clock } from './clock.ts'
import { modules } from './modules/index.ts'
import type { Settings } from './settings.ts'

export type Db = Database.Database

/**
 * Opens the shop's database: WAL and foreign keys on, every module's schema
 * applied, and — only when the database is new — every module's demo data.
 * A file database gets its folder created.
 */
export function openDb(file: string, settings: Settings, clock: Clock = systemClock): Db {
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
