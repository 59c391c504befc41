// `npm run bench`: what a slow phone gets from the built client and the development shop
// server. In the system's Chromium under a slow-phone profile (150 ms latency, 1.6 Mbps down,
// 750 kbps up, 4x slower CPU, 390x844) it opens the home tab cold five times and prints the
// medians against their budgets: the JavaScript and CSS the browser fetched before the home
// tab's content showed (gzip bytes and files), first contentful paint, the moment the rush
// block and the feed show, largest contentful paint; then a repeat visit in the same browser,
// the largest page chunk of the build, and the longest task while a 1 000-item home feed
// grows and scrolls. Figures, not a test: the exit code is 1 when a figure is over budget.
// Builds the client into CLIENT_DIR (dist/ by default) when it is missing or stale.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './browser.ts'
import { clientIsStale } from './start.ts'
import { buildApp } from '../server/app.ts'
import { settings } from '../server/settings.ts'

const root = join(import.meta.dirname, '..')
const dist = settings.clientDir
const runs = Number(process.env.BENCH_RUNS) || 5

const budget = {
  firstLoadKb: 75,
  firstLoadFiles: 12,
  fcp: 850,
  content: 1500,
  lcp: 1800,
  pageChunkKb: 30,
  repeat: 700,
  longTask: 50,
}

const profile = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
}

interface LoadFigures {
  fcp: number
  content: number
  lcp: number
  files: { url: string; start: number }[]
}

const gzipCache = new Map<string, number>()
/** The gzip size of a built file, as the browser receives it from a compressing origin. */
function gzipped(file: string): number {
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gzipCache.set(file, size)
  }
  return size
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

// Runs in the page before the app: notes when the rush block and the feed are both drawn
// (the frame after they enter the document), the largest contentful paint, and long tasks.
// Plain text, so that the TypeScript runner adds no helpers the page lacks.
const observe = `
  const b = (window.__bench = { lcp: 0, longTasks: [] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.lcp = e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.longTasks.push(e.duration) })
    .observe({ type: 'longtask', buffered: true })
  const check = () => {
    if (b.content !== undefined) return
    if (document.querySelector('.home__rush-item') && document.querySelector('.home__goods')) {
      requestAnimationFrame(() => { if (b.content === undefined) b.content = performance.now() })
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
`

async function slowPhone(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  return cdp
}

async function newPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // A returning member who agreed to the terms: the content, not the consent prompt, is measured.
  await context.addInitScript({ content: `localStorage.setItem('isAgree', '1');${observe}` })
  const page = await context.newPage()
  await slowPhone(context, page)
  return { context, page }
}

async function measureLoad(page: Page, url: string): Promise<LoadFigures> {
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(() => (window as any).__bench?.content !== undefined, undefined, { timeout: 60_000, polling: 50 })
  // Let the pictures above the fold arrive before the largest paint is read.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
  return page.evaluate(() => {
    const b = (window as any).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
      .map((r) => ({ url: new URL(r.name).pathname, start: r.startTime }))
    return { fcp, content: b.content as number, lcp: b.lcp as number, files }
  })
}

/** Waits until a service worker controls the page (when the build has one), so the next visit is a repeat visit. */
async function settleWorker(page: Page) {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))])
  }).catch(() => undefined)
}

/** Each page's chunk: its own files and what they import statically, beyond what the home tab's first load fetched. */
function pageChunks(firstLoad: Set<string>) {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) return { key: 'no manifest', size: 0, top: [] as { key: string; size: number }[] }
  interface Chunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; isDynamicEntry?: boolean }
  const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const seen = new Set<string>()
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      files.add(manifest[key].file)
      manifest[key].css?.forEach((c) => files.add(c))
      manifest[key].imports?.forEach(walk)
    }
    keys.forEach(walk)
    return files
  }
  const start = new Set([...firstLoad, ...closure(Object.keys(manifest).filter((k) => manifest[k].isEntry))])
  const sizes = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && k.startsWith('src/pages/'))
    .map((key) => ({ key, size: [...closure([key])].filter((f) => !start.has(f)).reduce((n, f) => n + gzipped(f), 0) }))
    .sort((a, b) => b.size - a.size)
  return { ...(sizes[0] ?? { key: 'none', size: 0 }), top: sizes.slice(0, 3) }
}

/** The home feed grown to 1 000 products, page by page, then scrolled through: the longest task. */
async function feedScroll(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhone(browser)
  const perPage = 50
  await page.route('**/tevora/product/lists?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page')) || 1
    const data = n > 1000 / perPage ? [] : Array.from({ length: perPage }, (_, i) => {
      const id = (n - 1) * perPage + i + 1
      return { id, image: `/uploads/bench-${id % 8}.png`, title: `商品 ${id} 长标题用来换行看看两行的效果`, price: `${id}.00`, min_beans: id % 3, beans: (id % 3) * 2 }
    })
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: 0, data: { data, total: 1000, current_page: n, last_page: 20 } }) })
  })
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(() => (window as any).__bench?.content !== undefined, undefined, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  await page.evaluate(() => { (window as any).__bench.longTasks = [] })
  await page.mouse.move(195, 500)
  for (let i = 0; i < 400; i++) {
    const count = await page.locator('.home__goods').count()
    if (count >= 1000) break
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(120)
  }
  // Back up and down again through the whole list at a reading pace.
  await page.evaluate(() => document.querySelector('[data-page="/pages/tabBar/index/index"] .page__scroll')?.scrollTo(0, 0))
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(50)
  }
  const items = await page.locator('.home__goods').count()
  const longest = await page.evaluate(() => Math.max(0, ...((window as any).__bench.longTasks as number[])))
  await context.close()
  if (items < 1000) console.log(`note: the feed grew to ${items} products only`)
  return longest
}

async function main() {
  if (clientIsStale(dist)) execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --bypass-lock`, { cwd: root, stdio: 'inherit' })
  const app = await buildApp({ dbFile: ':memory:', serveClient: true, settings: { clientDir: dist } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const browser = await launchChromium()
  const cold: LoadFigures[] = []
  const repeat: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await newPhone(browser)
      cold.push(await measureLoad(page, url))
      await settleWorker(page)
      // The repeat visit: the same browser, its cache and service worker, a fresh page.
      const again = await context.newPage()
      await slowPhone(context, again)
      repeat.push((await measureLoad(again, url)).content)
      await context.close()
    }
    const longTask = await feedScroll(browser, url)

    const firstLoads = cold.map((run) => {
      const files = [...new Set(run.files.filter((f) => f.start <= run.content).map((f) => f.url.replace(/^\//, '')))]
      return { files, bytes: files.reduce((n, f) => n + (existsSync(join(dist, f)) ? gzipped(f) : 0), 0) }
    })
    const later = [...new Set(cold[0].files.filter((f) => f.start > cold[0].content).map((f) => f.url))]
    const chunks = pageChunks(new Set(firstLoads.flatMap((f) => f.files)))
    const rows: [string, string, string, boolean][] = [
      ['home tab first load, JS + CSS (gzip)', kb(median(firstLoads.map((f) => f.bytes))), `${budget.firstLoadKb} KB`, median(firstLoads.map((f) => f.bytes)) <= budget.firstLoadKb * 1024],
      ['  in files', String(median(firstLoads.map((f) => f.files.length))), String(budget.firstLoadFiles), median(firstLoads.map((f) => f.files.length)) <= budget.firstLoadFiles],
      ['first contentful paint', ms(median(cold.map((r) => r.fcp))), ms(budget.fcp), median(cold.map((r) => r.fcp)) <= budget.fcp],
      ['rush block and feed shown', ms(median(cold.map((r) => r.content))), ms(budget.content), median(cold.map((r) => r.content)) <= budget.content],
      ['largest contentful paint', ms(median(cold.map((r) => r.lcp))), ms(budget.lcp), median(cold.map((r) => r.lcp)) <= budget.lcp],
      [`largest page chunk (${chunks.key.replace(/^src\//, '')})`, kb(chunks.size), `${budget.pageChunkKb} KB`, chunks.size <= budget.pageChunkKb * 1024],
      ['repeat visit: rush block and feed shown', ms(median(repeat)), ms(budget.repeat), median(repeat) <= budget.repeat],
      ['1 000-item feed: longest task', ms(longTask), ms(budget.longTask), longTask <= budget.longTask],
    ]
    console.log(`\nslow phone: ${profile.latency} ms, 1.6 Mbps down, 750 kbps up, ${profile.cpu}x CPU, 390x844; median of ${runs} cold loads\n`)
    const width = Math.max(...rows.map((r) => r[0].length))
    for (const [name, value, limit, ok] of rows) console.log(`${name.padEnd(width)}  ${value.padStart(9)}  budget ${limit.padStart(8)}  ${ok ? 'ok' : 'OVER'}`)
    console.log(`\nfirst load files: ${firstLoads[0].files.join(' ')}`)
    if (later.length) console.log(`fetched after the content showed: ${later.length} files`)
    console.log(`largest page chunks: ${chunks.top.map((c) => `${c.key.replace(/^src\/pages\//, '')} ${kb(c.size)}`).join(', ')}`)
    if (rows.some((r) => !r[3])) process.exitCode = 1
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
