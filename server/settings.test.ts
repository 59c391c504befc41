// @vitest-environment node
import { existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

/**
 * The same folder that settings.ts takes as its root, since both files sit in server/.
 */
const checkout = join(import.meta.dirname, '..')

// An explicit LIVE_CACHE_DIR wins, then the folder of the database file. A database in memory has
// no folder, so the parent of the uploads is used: /srv/files/uploads gives /srv/files/live.
describe('where the live picture\'s files go', () => {
  it.each([
    [{}, join(checkout, 'data', 'live')],
    [{ DB_FILE: '/srv/shop/shop.db', UPLOADS_DIR: '/srv/files/uploads' }, '/srv/shop/live'],
    [{ DB_FILE: ':memory:', UPLOADS_DIR: '/srv/files/uploads' }, '/srv/files/live'],
    [{ DB_FILE: '/srv/shop/shop.db', LIVE_CACHE_DIR: '/var/cache/live' }, '/var/cache/live'],
  ])('with %j: %s', (env, dir) => {
    expect(loadSettings(env).live.cacheDir).toBe(dir)
  })

  it('is a temporary folder, removed when the app closes, for a database in memory', async () => {
    const app = await buildApp({ dbFile: ':memory:' })
    const dir = app.settings.live.cacheDir
    expect(dir.startsWith(tmpdir())).toBe(true)
    // Puts something in the folder, so that the last check cannot pass just because nothing was
    // ever created there.
    mkdirSync(join(dir, 'loop-v1'), { recursive: true })
    await app.close()
    expect(existsSync(dir)).toBe(false)
  })
})
