import { rmSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app.ts'
import { openDb, type Db } from './db.ts'
import { modules } from './modules/index.ts'
import { yuan } from './money.ts'
import { requestLog } from './requestLog.ts'
import { BUILT_IN_DEMO_PASSWORD, settings, type Settings } from './settings.ts'

/** Throws the database away and creates it anew with the demo data. */
export function resetDatabase(): void {
  if (settings.dbFile === ':memory:') return
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true })
  openDb(settings.dbFile, settings, modules).close()
}

/**
 * One line per demo account, with the balance and beans the database holds now: the seed's
 * history has already moved them away from the opening figures in the settings.
 */
export function demoAccountLines(db: Db, members: Settings['demo']['members']): string[] {
  const live = db.prepare('SELECT money_fen, beans FROM members WHERE mobile = ?')
  return members.map((m) => {
    const row = live.get(m.mobile) as { money_fen: number; beans: number } | undefined
    const held = row ? `余额 ${yuan(row.money_fen)}  zu ${row.beans.toFixed(2)}` : '(not in this database)'
    return `    ${m.mobile}  ${m.nickname}  ${held}${m.vip ? '  VIP' : ''}`
  })
}

/** Why the server must not start with these settings, or undefined when it may. */
export function startRefusal(s: Settings): string | undefined {
  if (s.production && s.demo.password === BUILT_IN_DEMO_PASSWORD) {
    return 'Refusing to start in production with the built-in demo password: set DEMO_PASSWORD to a password of your own.'
  }
  return undefined
}

export async function startServer() {
  const refused = startRefusal(settings)
  if (refused) throw new Error(refused)
  const logLevel = process.env.LOG_LEVEL || 'info'
  const app = await buildApp({
    settings: { backgroundJobs: true },
    // Production keeps the logger's JSON lines for the machines that read them; development
    // prints one short line per API request.
    logger: settings.production ? { level: logLevel } : { level: logLevel, stream: requestLog() },
  })
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = `http://${shown}:${settings.port}`
  console.log(`\n  shop server: ${address}  (database ${settings.dbFile})`)
  if (!settings.production) {
    console.log(`  demo accounts (password ${settings.demo.password}):`)
    for (const line of demoAccountLines(app.db, settings.demo.members)) console.log(line)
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
