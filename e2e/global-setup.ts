import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { findChromium, findWebKit, WEBKIT_MISSING } from '../scripts/browser.ts'
import { clientIsStale } from '../scripts/start.ts'
import { settings } from '../server/settings.ts'

// The journeys drive the built client: build it when it is missing or older than its sources,
// into CLIENT_DIR when one is set, so that several checkouts' journeys keep their own builds.
export default function setup(): void {
  if (!findChromium()) throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH')
  if (!findWebKit()) throw new Error(WEBKIT_MISSING)
  // The journeys run under NODE_ENV=test, which would make Vite build the development flavour
  // (Vue's checks on, import.meta.env.DEV true); members get the production build, so do the journeys.
  // Vite refuses a second build of the checkout while one runs (even into another folder, as a busy
  // machine has it): this one goes ahead beside it.
  if (clientIsStale()) {
    execSync(`npx vite build --outDir ${JSON.stringify(settings.clientDir)} --emptyOutDir --logLevel warn --bypass-lock`, {
      cwd: join(import.meta.dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
  }
}
