// `npm start`: the whole app on one origin. Builds the client when dist/ is
// missing or older than its sources, then starts the shop server, which
// creates and seeds its database on first start.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { settings } from '../server/settings.ts'

const root = join(import.meta.dirname, '..')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

export function clientIsStale(clientDir = settings.clientDir): boolean {
  const built = join(clientDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package.json'].map((p) => newest(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

export function buildClientIfStale(): void {
  if (!clientIsStale()) return
  console.log('building the client (vite build) ...')
  // Warnings and errors only: the file listing would push the address and the demo accounts off the screen.
  execSync(`npx vite build --outDir ${JSON.stringify(settings.clientDir)} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildClientIfStale()
  const { startServer } = await import('../server/main.ts')
  await startServer()
}
