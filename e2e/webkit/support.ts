// WebKit journeys: the engine of every iPhone browser, as WebKitGTK's
// MiniBrowser driven over WebDriver (webdriverio) through WebKitWebDriver, on an
// Xvfb display of the journeys' own, so that `npm test` needs no wrapper.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { remote } from 'webdriverio'
import { findWebKit, WEBKIT_MISSING } from '../../scripts/browser.ts'
import type { SettingsOverrides } from '../../server/settings.ts'
import { startShop, USER_STORAGE_KEY, type Shop } from '../support.ts'

export type Phone = WebdriverIO.Browser

// A phone's screen in CSS pixels. MiniBrowser draws no window narrower than
// about 447 pixels (a large phone's width); scaling the page down to fit 390
// in it (GDK_DPI_SCALE) would make WebKitGTK's WebDriver tap beside the element.
const SCREEN = { width: 390, height: 844 }

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

// The display and the driver run in process groups of their own (spawned detached), so that
// ending one ends what it started: the driver's browser and the browser's helper processes.
const running = new Set<ChildProcess>()

function end(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

// A worker that stops in the middle of a journey leaves no browser or display behind.
process.once('exit', () => running.forEach(end))

function started(child: ChildProcess): ChildProcess {
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child) return
  end(child)
  await exited(child)
}

/** An X display of our own: Xvfb picks a free display number and writes it to fd 3. */
async function startDisplay(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  const server = started(spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1280x24', '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true }))
  let log = ''
  server.stderr?.on('data', (chunk) => (log += chunk))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    server.stdio[3]!.on('data', (chunk) => {
      out += chunk
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it had a display: ${log}`)))
    server.once('error', reject)
  })
  return { display, server }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The Chinese locale for the browser (its navigator.language follows the C
 * library's), compiled once into a folder of our own from the system's locale
 * sources (Debian's locales package) rather than installed into the system.
 * Nothing where those sources are missing: the browser then speaks the machine's.
 */
function chineseLocale(): NodeJS.ProcessEnv {
  const folder = join(tmpdir(), 'webkit-journeys-locale')
  if (!existsSync(join(folder, 'zh_CN.UTF-8', 'LC_CTYPE'))) {
    if (!existsSync('/usr/share/i18n/locales/zh_CN')) return {}
    const fresh = mkdtempSync(join(tmpdir(), 'webkit-journeys-locale-'))
    try {
      execFileSync('localedef', ['-i', 'zh_CN', '-f', 'UTF-8', join(fresh, 'zh_CN.UTF-8')], { stdio: 'ignore' })
      renameSync(fresh, folder)
    } catch {
      // another run put it in place meanwhile, or it cannot be made here
      rmSync(fresh, { recursive: true, force: true })
      if (!existsSync(join(folder, 'zh_CN.UTF-8', 'LC_CTYPE'))) return {}
    }
  }
  return { LOCPATH: folder, LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh' }
}

/** The WebDriver server on a free loopback port, answering once it is up. */
async function startDriver(driver: string, display: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort()
  const child = started(spawn(driver, [`--port=${port}`, '--host=local'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, ...chineseLocale(), DISPLAY: display, NO_AT_BRIDGE: '1' },
  }))
  const answers = () => fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false)
  for (const deadline = Date.now() + 60_000; !(await answers()); ) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${child.exitCode})`)
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer within a minute')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { port, process: child }
}

export interface WebKit {
  /** A fresh phone: a new MiniBrowser at a phone's size, with nothing stored. Closes the one before. */
  phone(): Promise<Phone>
  close(): Promise<void>
}

export async function launchWebKit(): Promise<WebKit> {
  const tools = findWebKit()
  if (!tools) throw new Error(WEBKIT_MISSING)
  const { display, server } = await startDisplay(tools.xvfb)
  const driver = await startDriver(tools.driver, display).catch(async (error) => {
    await stop(server)
    throw error
  })
  let open: Phone | undefined

  async function closePhone() {
    const phone = open
    open = undefined
    await phone?.deleteSession().catch(() => undefined)
  }

  return {
    async phone() {
      await closePhone()
      // WebKitWebDriver holds one session at a time.
      open = await remote({
        hostname: '127.0.0.1',
        port: driver.port,
        logLevel: 'silent',
        connectionRetryTimeout: 60_000,
        capabilities: {
          browserName: 'MiniBrowser',
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      })
      // The window less its title bar is the screen.
      await open.setWindowSize(SCREEN.width, SCREEN.height)
      const { width, height } = await open.getWindowSize()
      const inner = await open.execute(() => innerHeight)
      await open.setWindowSize(width, height + SCREEN.height - inner)
      return open
    },
    async close() {
      await closePhone()
      await stop(driver.process)
      await stop(server)
    },
  }
}

/** The journey file's shop server and WebKit, there once its journeys' setup has run. */
export let shop: Shop
export let webkit: WebKit

/** Gives the journeys of a file a fresh shop server (with these settings) and a WebKit, and closes both after them. */
export function setUpWebKitJourneys(overrides: SettingsOverrides = {}): void {
  beforeAll(async () => {
    shop = await startShop(overrides)
    webkit = await launchWebKit()
  })
  afterAll(async () => {
    await webkit?.close()
    await shop?.close()
  })
}

/**
 * Local storage of the shop's origin set before the app starts, JSON-encoded as
 * the client's storage keeps them: written from a file of the origin that is
 * not the app (WebDriver has no script that runs before a page's own).
 */
export async function presetStorage(phone: Phone, origin: string, values: Record<string, unknown>): Promise<void> {
  await phone.url(`${origin}/favicon.svg`)
  await phone.execute((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])))
}

/** A fresh phone with the consent prompt already agreed to. */
export async function agreedPhone(origin = shop.url): Promise<Phone> {
  const phone = await webkit.phone()
  await presetStorage(phone, origin, { isAgree: 1 })
  return phone
}

/** Signs a demo member in through the API and leaves the user section in the phone's storage, so the app starts signed in. */
export async function signInAs(phone: Phone, mobile: string, origin = shop.url) {
  const res = await fetch(`${shop.url}/tevora/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password: shop.app.settings.demo.password }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { userinfo: Record<string, unknown> & { token: string } } }
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`)
  const { userinfo } = reply.data
  await presetStorage(phone, origin, { isAgree: 1, [USER_STORAGE_KEY]: { ...userinfo, isLogin: true } })
  return userinfo
}

/** Runs a journey; when it fails, a screenshot of the phone goes to test-results/webkit-<name>.png. */
export async function journey(phone: Phone, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps()
  } catch (error) {
    mkdirSync('test-results', { recursive: true })
    await phone.saveScreenshot(join('test-results', `webkit-${name}.png`)).catch(() => undefined)
    throw error
  }
}

/** Path and query of the address bar. */
export async function location(phone: Phone): Promise<string> {
  const u = new URL(await phone.getUrl())
  return u.pathname + u.search
}

export interface Where {
  /** Only inside the first shown element that matches this selector. */
  within?: string
  /** The whole text of the element is `text`, not only part of it. */
  exact?: boolean
}

type Text = string | RegExp
interface Query {
  text?: string | { source: string; flags: string }
  selector?: string
  within?: string
  exact?: boolean
}
const query = (text: Text | undefined, where: Where, selector?: string): Query => ({
  ...where,
  selector,
  text: text === undefined || typeof text === 'string' ? text : { source: text.source, flags: text.flags },
})

/**
 * Runs in the page: the shown elements that match the selector or read the
 * text (the deepest that does), in document order. Shown: laid out with a
 * size, not hidden or transparent (maybe scrolled out of sight, as Playwright's
 * isVisible has it). For a tap, scrolled into sight, the element a finger at
 * its middle touches (it, a part of it, or the button it labels), when that is
 * not something covering it.
 */
function shownScript(q: Query, tappable: boolean): Element[] {
  const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  const wanted = q.text === undefined || typeof q.text === 'string' ? q.text : new RegExp(q.text.source, q.text.flags)
  const reads = (el: Element) => {
    if (wanted === undefined) return true
    const own = squash(el.textContent)
    if (typeof wanted !== 'string') return wanted.test(own)
    return q.exact ? own === wanted : own.includes(wanted)
  }
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
    }
    return true
  }
  const touched = (el: Element) => {
    let r = el.getBoundingClientRect()
    // Out of sight, the member scrolls it into the middle of the screen first.
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      r = el.getBoundingClientRect()
    }
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!hit) return undefined
    return el.contains(hit) ? el : hit.contains(el) ? hit : undefined
  }
  const scopes = q.within ? Array.from(document.querySelectorAll(q.within)).filter(visible).slice(0, 1) : [document.body]
  const found: Element[] = []
  for (const scope of scopes) {
    for (const el of Array.from(scope.querySelectorAll(q.selector ?? '*'))) {
      if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement || !reads(el)) continue
      // Read by text, the deepest element that reads it: none of its children does.
      if (!q.selector && Array.from(el.children).some(reads)) continue
      if (!visible(el)) continue
      const target = tappable ? touched(el) : el
      if (target) found.push(target)
    }
  }
  return found
}

async function shown(phone: Phone, q: Query, tappable = false): Promise<WebdriverIO.Element[]> {
  return (await phone.execute(shownScript, q, tappable)) as unknown as WebdriverIO.Element[]
}

/** Whether something shown reads `text`. */
export async function shows(phone: Phone, text: Text, where: Where = {}): Promise<boolean> {
  return (await shown(phone, query(text, where))).length > 0
}

/** The text of the first shown element matching the selector, or undefined. */
export async function textOf(phone: Phone, selector: string): Promise<string | undefined> {
  const [el] = await shown(phone, query(undefined, {}, selector))
  return el ? phone.execute((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim(), el as unknown as HTMLElement) : undefined
}

/**
 * Taps, once it is on screen and not covered, the first element that the query
 * finds, or with `lowest` the one lowest on the screen. A tap that something
 * drawn over it in the meantime catches is tried again.
 */
async function tapFirst(phone: Phone, q: Query, what: string, lowest = false): Promise<void> {
  await expect
    .poll(
      async () => {
        const found = await shown(phone, q, true)
        const target = lowest ? found.at(-1) : found[0]
        if (!target) return false
        return phone.$(target).click().then(() => true, () => false)
      },
      { message: `nothing to tap ${what}` },
    )
    .toBe(true)
}

/** Taps what reads `text`. */
export function tap(phone: Phone, text: Text, where: Where = {}): Promise<void> {
  return tapFirst(phone, query(text, where), `reads "${text}"`)
}

/** Taps the first element that matches the selector (and reads `text`, when given). */
export function tapOn(phone: Phone, selector: string, text?: Text, where: Where = {}): Promise<void> {
  return tapFirst(phone, query(text, where, selector), `matches ${selector}${text ? ` and reads "${text}"` : ''}`)
}

/**
 * Taps the element whose text is `text` that sits last in the page: for a tab
 * name, the tab bar's entry rather than a menu cell higher up.
 */
export function tapLowest(phone: Phone, text: string): Promise<void> {
  return tapFirst(phone, query(text, { exact: true }), `reads "${text}"`, true)
}

/** Types into the field with this placeholder, as the member's keyboard would. */
export async function fill(phone: Phone, placeholder: string, value: string): Promise<void> {
  const selector = `[placeholder="${placeholder}"]`
  const field = phone.$(selector)
  await field.waitForDisplayed()
  await field.click()
  // What the field held is selected and typed over, as a member would (clearing it from
  // outside would leave the page's own copy of the value as it was).
  await phone.execute((css: string) => document.querySelector<HTMLInputElement>(css)?.select(), selector)
  await field.addValue(value)
}

/**
 * A loopback link between the phone and the shop server that can be cut, as a
 * phone that keeps its network but cannot reach the server: a cut link refuses
 * every connection and drops the open ones.
 */
export interface Link {
  /** Origin of the shop through the link. */
  url: string
  cut(): void
  mend(): void
  close(): Promise<void>
}

export async function startLink(target: () => Shop): Promise<Link> {
  let up = true
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    if (!up) return socket.destroy()
    const { port } = new URL(target().url)
    const upstream = connect(Number(port), '127.0.0.1')
    for (const s of [socket, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => undefined)
    }
    socket.pipe(upstream).pipe(socket)
    socket.on('close', () => upstream.destroy())
    upstream.on('close', () => socket.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      up = false
      for (const s of sockets) s.destroy()
    },
    mend() {
      up = true
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}
