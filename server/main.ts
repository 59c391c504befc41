import { rmSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app.ts'
import { openDb } from './db.ts'
import { settings } from './settings.ts'

/** Throws the database away and creates it anew with the demo data. */
export function resetDatabase(): void {
  if (settings.dbFile === ':memory:') return
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true })
  openDb(settings.dbFile, settings).close()
}

export async function startServer() {
  const app = await buildApp({
    settings: { backgroundJobs: true },
    logger: { level: process.env.LOG_LEVEL || 'info' },
  })
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = `http://${shown}:${settings.port}`
  console.log(`\n  shop server: ${address}  (database ${settings.dbFile})`)
  if (!settings.production) {
    console.log(`  demo accounts (password ${settings.demo.password}):`)
    for (const m of settings.demo.members) console.log(`    ${m.mobile}  ${m.nickname}  余额 ${m.balance}${m.vip ? '  VIP' : ''}`)
    console.log(`  SMS codes: ${address}/dev/sms/latest?mobile=<mobile>\n`)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0))
    })
  }
  return app
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--reset')) {
    resetDatabase()
    console.log(`database created anew: ${settings.dbFile}`)
  } else {
    await startServer()
  }
}
