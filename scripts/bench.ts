// Prints what the phone downloads: the gzip size of the JavaScript and CSS that
// the home tab's first load needs (entry + home page chunk and everything they
// import statically) and of the largest page chunk. Builds first when dist/ is missing.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface Chunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string }

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
const budgetKb = 120
const homePage = 'src/pages/tabBar/index/index.vue'

if (!existsSync(manifestFile)) execSync('npx vite build', { cwd: root, stdio: 'inherit' })
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestFile, 'utf8'))

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

function closure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    chunk.css?.forEach((c) => files.add(c))
    chunk.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return files
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
const firstLoad = closure([...entries, homePage])
const firstLoadSize = sum(firstLoad)

const entryFiles = closure(entries)
let largest = { key: '', size: 0 }
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !key.startsWith('src/pages/')) continue
  const own = [...closure([key])].filter((f) => !entryFiles.has(f))
  const size = sum(own)
  if (size > largest.size) largest = { key, size }
}

console.log(`home tab first load (JS + CSS, gzip): ${kb(firstLoadSize)} (budget ${budgetKb} KB) in ${firstLoad.size} files`)
console.log(`largest page chunk (gzip, beyond the entry): ${largest.key || 'none'} ${kb(largest.size)}`)
if (!manifest[homePage]) console.log('note: the home page chunk was not found in the manifest')
if (firstLoadSize > budgetKb * 1024) {
  console.log('over budget')
  process.exitCode = 1
}
