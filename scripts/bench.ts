// `npm run bench`: what a slow phone gets from the built client and the development shop
// server, measured beside a floor: the bare stack (Vite, Vue 3, Vant drawing a tab bar, a nav bar
// and a carousel; bench/floor/) built and served in the same run. In the system's Chromium under
// a slow-phone profile (150 ms latency, 1.6 Mbps down, 750 kbps up, 4x slower CPU, 390x844) it
// loads, in turn, the floor, the home tab and 抢购专区 opened directly, each cold, BENCH_RUNS
// times (5), and prints the medians both in ms and as a ratio to the floor's first paint of the
// same run: a busy machine slows both, so the budgets are ratios. Then: what the start fetched
// before its content (gzip bytes and files), a repeat visit, a warm switch from the home tab to
// 抢购专区, the taps of a line-up as interaction-to-next-paint, what is fetched after the start
// (and nothing ahead of need where the phone saves data), the largest page chunk, the shared
// component library and the longest task while a 1 000-item home feed grows and scrolls. Figures, not a test: each line says ok or
// how far over its budget it is, and the exit code is 1 when any is over.
// Builds the client into CLIENT_DIR (dist/ by default) when it is missing or stale.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './browser.ts'
import { clientIsStale } from './start.ts'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { serveBuiltClient } from '../server/static.ts'
import { settings } from '../server/settings.ts'

const root = join(import.meta.dirname, '..')
const dist = settings.clientDir
const runs = Number(process.env.BENCH_RUNS) || 5

/**
 * Sizes and counts are absolute; every time is a ratio to the floor's first paint of the same run
 * (the time budgets of a slow phone: 1 184 ms for the floor's paint gives 1 420 ms for the home
 * tab's content, 100 ms for a tap, 300 ms for the warm switch).
 */
const budget = {
  homeKb: 60,
  homeFiles: 12,
  homeContent: 1.2,
  homeLcp: 1.5,
  pinKb: 70,
  pinFiles: 8,
  pinContent: 1.3,
  repeat: 0.6,
  warmSwitch: 300 / 1184,
  tap: 100 / 1184,
  saveDataFiles: 0,
  pageChunkKb: 30,
  longTask: 50 / 1184,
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

// Runs in the page before the app: notes when the start page's content is drawn (the frame after
// it enters the document: the home tab's rush block and feed, 抢购专区's "手动抢购"), the largest
// contentful paint, long tasks, and the event timing of every interaction. Plain text, so that the
// TypeScript runner adds no helpers the page lacks.
const observe = `
  const b = (window.__bench = { lcp: 0, longTasks: [], events: [] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.lcp = e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.longTasks.push(e.duration) })
    .observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) b.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  const shown = () => location.pathname.endsWith('/pages/tabBar/pin/pin')
    ? !!document.querySelector('.pin__buy')
    : !!(document.querySelector('.home__rush-item') && document.querySelector('.home__goods'))
  const check = () => {
    if (b.content !== undefined) return
    if (shown()) requestAnimationFrame(() => { if (b.content === undefined) b.content = performance.now() })
    else requestAnimationFrame(check)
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

// A phone that asks to save data, as Chromium reports it (navigator.connection).
const savingData = `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g', type: 'cellular', addEventListener() {}, removeEventListener() {} }) });`

async function newPhone(browser: Browser, { saveData = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // A returning member who agreed to the terms: the content, not the consent prompt, is measured.
  await context.addInitScript({ content: `localStorage.setItem('isAgree', '1');${saveData ? savingData : ''}${observe}` })
  const page = await context.newPage()
  await slowPhone(context, page)
  return { context, page }
}

const resources = (page: Page) => page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
  .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
  .map((r) => ({ url: new URL(r.name).pathname, start: r.startTime })))

async function measureLoad(page: Page, url: string): Promise<LoadFigures> {
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(() => (window as any).__bench?.content !== undefined, undefined, { timeout: 60_000, polling: 50 })
  // Let the pictures above the fold arrive before the largest paint is read.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'), undefined, { timeout: 15_000, polling: 100 }).catch(() => undefined)
  const figures = await page.evaluate(() => {
    const b = (window as any).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, content: b.content as number, lcp: b.lcp as number }
  })
  return { ...figures, files: await resources(page) }
}

/** The floor's first paint: its tab bar, nav bar and carousel drawn by the bare stack. */
async function floorPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhone(browser)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000, polling: 50 })
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
  await context.close()
  return fcp
}

/** Waits until a service worker controls the page (when the build has one), so the next visit is a repeat visit. */
async function settleWorker(page: Page) {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    const deadline = Date.now() + 60_000
    while (!(await navigator.serviceWorker.getRegistration()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200))
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))])
  }).catch(() => undefined)
}

/** What a start fetched before its content: the files and their gzip bytes. */
function beforeContent(run: LoadFigures) {
  const files = [...new Set(run.files.filter((f) => f.start <= run.content).map((f) => f.url.replace(/^\//, '')))]
  return { files, bytes: files.reduce((n, f) => n + (existsSync(join(dist, f)) ? gzipped(f) : 0), 0) }
}

/**
 * Each page's chunk: its own files and what they import statically, beyond what the start fetched
 * and beyond the shared component library (the `vant` chunk of scripts/build/chunks.ts, fetched
 * once with the first page that draws with it), which is measured on its own.
 */
function pageChunks(firstLoad: Set<string>) {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) return { key: 'no manifest', size: 0, top: [] as { key: string; size: number }[], library: 0 }
  interface Chunk { file: string; name?: string; imports?: string[]; css?: string[]; isEntry?: boolean; isDynamicEntry?: boolean }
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
  const libraryFiles = new Set(Object.values(manifest).filter((c) => c.name === 'vant' && !c.isDynamicEntry).flatMap((c) => [c.file, ...(c.css ?? [])]))
  const library = [...libraryFiles].filter((f) => !start.has(f)).reduce((n, f) => n + gzipped(f), 0)
  const sizes = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && k.startsWith('src/pages/'))
    .map((key) => ({ key, size: [...closure([key])].filter((f) => !start.has(f) && !libraryFiles.has(f)).reduce((n, f) => n + gzipped(f), 0) }))
    .sort((a, b) => b.size - a.size)
  return { ...(sizes[0] ?? { key: 'none', size: 0 }), top: sizes.slice(0, 3), library }
}

/** The longest interaction (input to the next paint) that began after `since`, in ms; 16 when none reached Chromium's 16 ms floor. */
async function interaction(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(500)
  return page.evaluate((t) => {
    const events = ((window as any).__bench.events as { start: number; duration: number }[]).filter((e) => e.start >= t)
    return Math.max(16, ...events.map((e) => e.duration))
  }, since)
}

const now = (page: Page) => page.evaluate(() => performance.now())

/**
 * A warm start on the home tab (its prefetch done), then the switch to 抢购专区 (tap to the frame
 * that shows "手动抢购") and the taps of a line-up: "手动抢购" to the payment box, "确认支付" to its
 * loading state, each as interaction to next paint.
 */
async function lineUp(browser: Browser, url: string) {
  const { context, page } = await newPhone(browser)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(() => (window as any).__bench?.content !== undefined, undefined, { timeout: 60_000, polling: 50 })
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/assets\/pin-[^/]*\.js$/.test(r.name)), undefined, { timeout: 60_000, polling: 200 })
  // Warm: the offline copy is in (the worker's downloads are not in the page's resource list) and
  // what the start fetches afterwards (pages ahead) has settled, 2 s without a new file.
  await settleWorker(page)
  for (let last = -1, still = 0, i = 0; still < 2 && i < 30; i++) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length)
    still = n === last ? still + 1 : 0
    last = n
    await page.waitForTimeout(1000)
  }
  // Plain text: the TypeScript runner would name the inner function with a helper the page lacks.
  await page.evaluate(`document.addEventListener('pointerdown', () => {
    const b = window.__bench
    if (b.tapped !== undefined) return
    b.tapped = performance.now()
    const look = () => {
      if (document.querySelector('[data-page="/pages/tabBar/pin/pin"] .pin__buy')) requestAnimationFrame(() => { b.switched = performance.now() })
      else requestAnimationFrame(look)
    }
    look()
  }, { capture: true })`)
  await page.locator('.tab-bar__item', { hasText: '抢购专区' }).tap()
  await page.waitForFunction(() => (window as any).__bench.switched !== undefined, undefined, { timeout: 30_000, polling: 50 })
  const warmSwitch = await page.evaluate(() => (window as any).__bench.switched - (window as any).__bench.tapped)
  await page.waitForTimeout(1000)

  let since = await now(page)
  await page.locator('.pin__buy').first().tap()
  await page.locator('.tevo-line-up-pay__confirm').waitFor({ state: 'visible', timeout: 10_000 })
  const openBox = await interaction(page, since)
  await page.waitForTimeout(500)
  since = await now(page)
  await page.locator('.tevo-line-up-pay__confirm').tap()
  const pay = await interaction(page, since)
  await context.close()
  return { warmSwitch, openBox, pay }
}

/** The files of every page chunk of the build (the pages' own files, not what they share). */
function pageChunkFiles(): Set<string> {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) return new Set()
  const manifest: Record<string, { file: string; isDynamicEntry?: boolean }> = JSON.parse(readFileSync(manifestFile, 'utf8'))
  return new Set(Object.entries(manifest).filter(([k, c]) => c.isDynamicEntry && k.startsWith('src/pages/')).map(([, c]) => '/' + c.file))
}

/**
 * Where the phone asks to save data: the pages fetched ahead of need in the 15 s after the home
 * tab's content, and the offline copy (a registered service worker).
 */
async function saveDataFetches(browser: Browser, url: string): Promise<string[]> {
  const { context, page } = await newPhone(browser, { saveData: true })
  const run = await measureLoad(page, url)
  await page.waitForTimeout(15_000)
  const pages = pageChunkFiles()
  const ahead = [...new Set((await resources(page)).filter((f) => f.start > run.content && pages.has(f.url)).map((f) => f.url))]
  if (await page.evaluate(() => navigator.serviceWorker?.getRegistration().then((r) => !!r))) ahead.push('the service worker')
  await context.close()
  return ahead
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

/** Builds the floor app into a folder of its own and serves it the way the app is served. */
async function startFloor() {
  const out = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  execSync(`npx vite build --config bench/floor/vite.config.ts --outDir ${JSON.stringify(out)} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' })
  const server = Fastify()
  await serveBuiltClient(server, out)
  await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
    close: async () => {
      await server.close()
      rmSync(out, { recursive: true, force: true })
    },
  }
}

interface Row { name: string; value: string; ratio?: number; limit: string; over?: string }

/** A time against its budget as a ratio to the floor's paint. */
function timeRow(name: string, value: number, floor: number, limit: number): Row {
  const ratio = value / floor
  return { name, value: ms(value), ratio, limit: `${limit.toFixed(2)}x`, over: ratio > limit ? `over by ${ms(value - limit * floor)} (${(ratio / limit * 100 - 100).toFixed(0)}%)` : undefined }
}

function sizeRow(name: string, bytes: number, limitKb: number): Row {
  return { name, value: kb(bytes), limit: `${limitKb} KB`, over: bytes > limitKb * 1024 ? `over by ${kb(bytes - limitKb * 1024)}` : undefined }
}

function countRow(name: string, n: number, limit: number): Row {
  return { name, value: String(n), limit: String(limit), over: n > limit ? `over by ${n - limit}` : undefined }
}

async function main() {
  if (clientIsStale(dist)) execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' })
  const floor = await startFloor()
  const app = await buildApp({ dbFile: ':memory:', serveClient: true, settings: { clientDir: dist } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const pinUrl = `${url}pages/tabBar/pin/pin`
  const browser = await launchChromium()
  const floors: number[] = []
  const home: LoadFigures[] = []
  const pin: LoadFigures[] = []
  const repeat: number[] = []
  try {
    // In turn, so that whatever else the machine does weighs on the floor and the app alike.
    for (let i = 0; i < runs; i++) {
      floors.push(await floorPaint(browser, floor.url))
      const { context, page } = await newPhone(browser)
      home.push(await measureLoad(page, url))
      await settleWorker(page)
      // The repeat visit: the same browser, its cache and service worker, a fresh page.
      const again = await context.newPage()
      await slowPhone(context, again)
      repeat.push((await measureLoad(again, url)).content)
      await context.close()
      const direct = await newPhone(browser)
      pin.push(await measureLoad(direct.page, pinUrl))
      await direct.context.close()
    }
    const taps = []
    for (let i = 0; i < Math.min(runs, 3); i++) taps.push(await lineUp(browser, url))
    const saved = await saveDataFetches(browser, url)
    const longTask = await feedScroll(browser, url)

    const f = median(floors)
    const homeFirst = home.map(beforeContent)
    const pinFirst = pin.map(beforeContent)
    const later = [...new Set(home[0].files.filter((x) => x.start > home[0].content).map((x) => x.url.replace(/^\//, '')))]
    const chunks = pageChunks(new Set([...homeFirst, ...pinFirst].flatMap((x) => x.files)))
    const rows: Row[] = [
      { name: 'floor: first paint', value: ms(f), ratio: 1, limit: '' },
      sizeRow('home tab: JS + CSS before content (gzip)', median(homeFirst.map((x) => x.bytes)), budget.homeKb),
      countRow('  in files', median(homeFirst.map((x) => x.files.length)), budget.homeFiles),
      { name: 'home tab: first paint', value: ms(median(home.map((r) => r.fcp))), ratio: median(home.map((r) => r.fcp)) / f, limit: '' },
      timeRow('home tab: rush block and feed shown', median(home.map((r) => r.content)), f, budget.homeContent),
      timeRow('home tab: largest contentful paint', median(home.map((r) => r.lcp)), f, budget.homeLcp),
      timeRow('home tab: repeat visit, content shown', median(repeat), f, budget.repeat),
      sizeRow('抢购专区 direct: JS + CSS before content (gzip)', median(pinFirst.map((x) => x.bytes)), budget.pinKb),
      countRow('  in files', median(pinFirst.map((x) => x.files.length)), budget.pinFiles),
      { name: '抢购专区 direct: first paint', value: ms(median(pin.map((r) => r.fcp))), ratio: median(pin.map((r) => r.fcp)) / f, limit: '' },
      timeRow('抢购专区 direct: "手动抢购" shown', median(pin.map((r) => r.content)), f, budget.pinContent),
      timeRow('warm switch home -> 抢购专区', median(taps.map((t) => t.warmSwitch)), f, budget.warmSwitch),
      timeRow('tap "手动抢购" -> payment box', median(taps.map((t) => t.openBox)), f, budget.tap),
      timeRow('tap "确认支付" -> loading', median(taps.map((t) => t.pay)), f, budget.tap),
      countRow('save-data phone: pages ahead + offline copy', saved.length, budget.saveDataFiles),
      sizeRow(`largest page chunk (${chunks.key.replace(/^src\//, '')})`, chunks.size, budget.pageChunkKb),
      sizeRow('shared component library (once, with the first page)', chunks.library, budget.pageChunkKb),
      timeRow('1 000-item feed: longest task', longTask, f, budget.longTask),
    ]
    console.log(`\nslow phone: ${profile.latency} ms, 1.6 Mbps down, 750 kbps up, ${profile.cpu}x CPU, 390x844; medians of ${runs} cold loads each of the floor, the home tab and 抢购专区; times also as a ratio to the floor's first paint\n`)
    const width = Math.max(...rows.map((r) => r.name.length))
    for (const r of rows) {
      const ratio = r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`
      const verdict = r.limit ? (r.over ? `OVER ${r.over}` : 'ok') : ''
      console.log(`${r.name.padEnd(width)}  ${r.value.padStart(9)}  ${ratio.padStart(6)}  ${r.limit ? `budget ${r.limit.padStart(7)}` : ''.padStart(14)}  ${verdict}`)
    }
    console.log(`\nhome tab first load: ${homeFirst[0].files.join(' ')}`)
    console.log(`抢购专区 first load: ${pinFirst[0].files.join(' ')}`)
    if (later.length) console.log(`fetched after the home tab's content: ${kb(later.reduce((n, x) => n + (existsSync(join(dist, x)) ? gzipped(x) : 0), 0))} in ${later.length} files`)
    if (saved.length) console.log(`fetched ahead where the phone saves data: ${saved.join(' ')}`)
    console.log(`largest page chunks: ${chunks.top.map((c) => `${c.key.replace(/^src\/pages\//, '')} ${kb(c.size)}`).join(', ')}`)
    const over = rows.filter((r) => r.over)
    console.log(over.length ? `\nover budget: ${over.map((r) => `${r.name.trim()} (${r.over})`).join('; ')}` : '\nevery figure within its budget')
    if (over.length) process.exitCode = 1
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
}

await main()
