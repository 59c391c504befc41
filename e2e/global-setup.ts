import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { findChromium } from '../scripts/browser.ts'
import { clientIsStale } from '../scripts/start.ts'

// The journeys drive the built client: build it when it is missing or older than its sources.
export default function setup(): void {
  if (!findChromium()) throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH')
  if (clientIsStale()) execSync('npx vite build', { cwd: join(import.meta.dirname, '..'), stdio: 'inherit' })
}
