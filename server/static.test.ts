/*
 * Builds a small client in a temporary folder, compresses it once, and asks an app serving that
 * folder for its files through injected requests, checking the encoding and cache headers that
 * come back. Both tests share the folder and the app, so the one that rewrites the settings file
 * comes after the table that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { precompress } from '../scripts/build/compress.ts'
import { immutable } from './static.ts'

describe('the built client as a fast origin', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    // The same text is written under a hashed name and as sw.js, so a different Cache-Control can
    // come only from the path.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>t</title>${'<p>x</p>'.repeat(200)}`)
    writeFileSync(join(dir, 'assets', 'home-AbCd1234.js'), script)
    writeFileSync(join(dir, 'sw.js'), script)
    writeFileSync(join(dir, 'app.config.json'), JSON.stringify({ cdnurl: 'https://cdn.example', pad: 'x'.repeat(2000) }))
    precompress(dir)
    app = await buildApp({ dbFile: ':memory:', serveClient: true, settings: { clientDir: dir } })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/assets/home-AbCd1234.js', 'br, gzip', 'br', immutable],
    ['/assets/home-AbCd1234.js', 'gzip', 'gzip', immutable],
    ['/assets/home-AbCd1234.js', 'identity', undefined, immutable],
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/pages/pin/detail', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    // Compressed as it is answered, from the file as it stands.
    ['/app.config.json', 'br, gzip', 'br', 'no-cache'],
    ['/tevora/common/init', 'gzip', 'gzip', undefined],
    ['/tevora/common/init', 'identity', undefined, undefined],
  ])('%s asked with %s comes as %s with Cache-Control %s', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // An undefined in the table means the header must be absent, as when identity is asked for.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('answers the deployment settings as edited in place, never from a stale compressed copy', async () => {
    // Rewritten after `precompress` has run and the app has started: an answer from a copy made
    // before would still carry cdn.example.
    writeFileSync(join(dir, 'app.config.json'), JSON.stringify({ cdnurl: 'https://other.example' }))
    const res = await app.inject({ url: '/app.config.json', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.json().cdnurl).toBe('https://other.example')
  })
})
