// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { COMPILE_HINT, compileHints } from './compileHints.ts'

let dir: string | undefined
// The guard covers a run in which `mkdtempSync` itself threw, leaving `dir` unset.
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

it('marks the entry and the start chunks, as written, and leaves every other file alone', () => {
  dir = mkdtempSync(join(tmpdir(), 'hints-'))
  const chunks = [
    ['index-a.js', 'index', true],
    ['start-b.js', 'start', false],
    ['home-c.js', 'home', false],
    ['pin-d.js', 'pin', false],
    ['goods-e.js', 'goods', false],
  ] as const
  const bundle: Record<string, unknown> = { 'start-b.css': { type: 'asset', fileName: 'start-b.css' } }
  for (const [fileName, name, isEntry] of chunks) {
    writeFileSync(join(dir, fileName), `export const ${name}=1`)
    bundle[fileName] = { type: 'chunk', fileName, name, isEntry }
  }
  writeFileSync(join(dir, 'start-b.css'), '.a{}')
  // The hook is called directly, so no Vite build runs. It rewrites files on disk that it finds
  // through `dir` and each `fileName`, which is why they all have to be written before this call.
  const plugin = compileHints() as unknown as { writeBundle: (o: { dir: string }, b: typeof bundle) => void }
  plugin.writeBundle({ dir }, bundle)
  const read = (f: string) => readFileSync(join(dir!, f), 'utf8')
  // The first four rows are the entry and the three names in `startChunks`, so `goods` has to stay
  // last. Comparing the whole text proves the hint sits at the very start, once.
  for (const [fileName, name] of chunks.slice(0, 4)) expect(read(fileName)).toBe(`${COMPILE_HINT}export const ${name}=1`)
  expect(read('goods-e.js')).toBe('export const goods=1')
  expect(read('start-b.css')).toBe('.a{}')
})
