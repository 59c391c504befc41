// The system's browsers for browser journeys and measurements: Chromium, and
// WebKit (WebKitGTK's MiniBrowser driven through WebKitWebDriver, drawn on an
// Xvfb display). Nothing here downloads a browser of its own.
// `tsx scripts/browser.ts` prints which ones are used.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type LaunchOptions } from 'playwright-core'

/** The program's path when `name` is on PATH. */
const onPath = (name: string): string | undefined => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined
  } catch {
    return undefined
  }
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** CHROMIUM_PATH, or the first Chromium on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const name of CANDIDATES) {
    const path = onPath(name)
    if (path) return path
  }
  return undefined
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH')
  return chromium.launch({ headless: true, ...options, executablePath, args: [...CHROMIUM_ARGS, ...(options.args ?? [])] })
}

/** What a WebKit journey needs: the WebDriver server, the browser it drives and the X server it draws on. */
export interface WebKitTools {
  driver: string
  miniBrowser: string
  xvfb: string
}

export const WEBKIT_MISSING = 'No WebKit found: install the webkit2gtk-driver and xvfb packages'

/** MiniBrowser lives in WebKitGTK's library folder (/usr/lib/<arch>/webkit2gtk-4.x/), not on PATH. */
function findMiniBrowser(): string | undefined {
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    if (!existsSync(lib)) continue
    const folders = [lib, ...readdirSync(lib).map((name) => join(lib, name))]
    for (const folder of folders) {
      let names: string[]
      try {
        names = readdirSync(folder).filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
      } catch {
        continue
      }
      for (const name of names.sort().reverse()) {
        const path = join(folder, name, 'MiniBrowser')
        if (existsSync(path)) return path
      }
    }
  }
  return undefined
}

/** WebKitWebDriver, MiniBrowser and Xvfb (MINIBROWSER_PATH names another MiniBrowser); undefined when one is missing. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools | undefined {
  const driver = onPath('WebKitWebDriver')
  const miniBrowser = env.MINIBROWSER_PATH ? (existsSync(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : undefined) : findMiniBrowser()
  const xvfb = onPath('Xvfb')
  return driver && miniBrowser && xvfb ? { driver, miniBrowser, xvfb } : undefined
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const path = findChromium()
  const webkit = findWebKit()
  console.log(path ?? 'No Chromium found: install the chromium package or set CHROMIUM_PATH')
  console.log(webkit ? `${webkit.miniBrowser} through ${webkit.driver}, on ${webkit.xvfb}` : WEBKIT_MISSING)
  if (!path || !webkit) process.exit(1)
}
