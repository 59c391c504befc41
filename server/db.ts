import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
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
 * The shape of the tables and demo data this build writes. Raise it when a change to a schema
 * or a seed would leave an older database file unusable (a new column that queries read, demo
 * rows that other rows refer to): a file of another version is then set aside and made anew.
 */
export const DATA_VERSION = 3

/** Moves a database file of an older build aside (`<file>.v<version>.bak`), with its WAL files. */
function setAside(file: string, version: number): string {
  const aside = `${file}.v${version}.bak`
  renameSync(file, aside)
  for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true })
  return aside
}

/**
 * Opens the shop's database: WAL and foreign keys on, the schema of every
 * module the caller names applied, and — only when the database is new —
 * their demo data. A file database gets its folder created; one of another data version is
 * set aside and created anew.
 */
export function openDb(file: string, settings: Settings, modules: readonly DataModule[], clock: Clock = systemClock): Db {
  if (file !== ':memory:' && !file.startsWith('file:')) mkdirSync(dirname(file), { recursive: true })
  let db = new Database(file)
  const found = db.pragma('user_version', { simple: true }) as number
  if (found !== 0 && found !== DATA_VERSION && existsSync(file)) {
    db.close()
    const aside = setAside(file, found)
    console.warn(`The database ${file} was written by an older build; it was moved to ${aside} and is created anew with the demo data.`)
    db = new Database(file)
  }
  attachClock(db, clock)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')

  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0
  db.transaction(() => {
    for (const mod of modules) if (mod.schema) db.exec(mod.schema)
    if (fresh) {
      for (const mod of modules) mod.seed?.(db, settings)
      db.pragma(`user_version = ${DATA_VERSION}`)
    }
  })()
  return db
}
