// @vitest-environment node
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DATA_VERSION, openDb, type DataModule } from './db.ts'
import { settings } from './settings.ts'

/**
 * The seed inserts without looking for existing rows, so a second run would show as a second
 * 'demo' row. It also needs shop_id, which the table made by fileWith lacks.
 */
const modules: DataModule[] = [
  {
    schema: 'CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT NOT NULL, shop_id INTEGER NOT NULL)',
    seed: (db) => void db.prepare("INSERT INTO things (name, shop_id) VALUES ('demo', 1)").run(),
  },
]

let dir = ''
afterEach(() => {
  // This puts console.warn back, so its silencing in one test does not hide warnings in the next.
  vi.restoreAllMocks()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function fileWith(version: number, rows: string[]): string {
  dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  const file = join(dir, 'shop.db')
  const old = new Database(file)
  old.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  for (const name of rows) old.prepare('INSERT INTO things (name) VALUES (?)').run(name)
  old.pragma(`user_version = ${version}`)
  old.close()
  return file
}

describe('opening a database file', () => {
  it('keeps a file of this data version with its rows, seeding nothing again', () => {
    const file = fileWith(DATA_VERSION, [])
    // No schema is passed, so the old table stays as it is; if the seed ran, its insert would fail
    // on the missing shop_id.
    const db = openDb(file, settings, [{ seed: modules[0].seed }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM things').get()).toEqual({ n: 0 })
    db.close()
  })

  it('sets a file of an older build aside and creates it anew with the demo data', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Version 1 is neither 0, which openDb takes for a new database, nor DATA_VERSION, so the file
    // goes down the set-aside path.
    const file = fileWith(1, ['kept'])
    const db = openDb(file, settings, modules)
    expect(db.prepare('SELECT name, shop_id FROM things').all()).toEqual([{ name: 'demo', shop_id: 1 }])
    expect(db.pragma('user_version', { simple: true })).toBe(DATA_VERSION)
    db.close()
    const aside = new Database(`${file}.v1.bak`, { readonly: true })
    expect(aside.prepare('SELECT name FROM things').all()).toEqual([{ name: 'kept' }])
    aside.close()
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`${file}.v1.bak`))
    expect(existsSync(file)).toBe(true)
  })
})
