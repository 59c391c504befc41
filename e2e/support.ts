import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../server/app.ts'
import { settings, type SettingsOverrides } from '../server/settings.ts'
import { launchChromium } from '../scripts/browser.ts'

export { launchChromium }

export interface Shop {
  app: FastifyInstance
  /** Origin of the running shop, e.g. http://127.0.0.1:41234 */
  url: string
  close(): Promise<void>
}

/** The built client and a fresh shop server on a free loopback port. */
export async function startShop(overrides: SettingsOverrides = {}): Promise<Shop> {
  if (!existsSync(join(settings.clientDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const app = await buildApp({ dbFile: ':memory:', serveClient: true, settings: { backgroundJobs: true, ...overrides } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  // Upload addresses name the configured server address: here, the server on this free port.
  if (!app.settings.serverUrl) app.settings.serverUrl = url
  return { app, url, close: () => app.close() }
}

/** The journey file's shop server and Chromium, there once its journeys' setup has run. */
export let shop: Shop
export let browser: Browser

/** Gives the journeys of a file a fresh shop server (with these settings) and a Chromium, and closes both after them. */
export function setUpJourneys(overrides: SettingsOverrides = {}): void {
  beforeAll(async () => {
    shop = await startShop(overrides)
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
}

/** A phone-sized page: 390×844 at 2×, touch, Chinese locale. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return context.newPage()
}

/** A phone page of the journeys' browser with the consent prompt already agreed to. */
export async function agreedPhone(): Promise<Page> {
  const page = await phonePage(browser)
  await presetStorage(page, { isAgree: 1 })
  return page
}

/** Values put into local storage before the app starts, JSON-encoded as the client's storage keeps them. */
export async function presetStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

// The user section keeps its fields under this key (src/store/user.ts); a saved record is merged over the signed-out one.
export const USER_STORAGE_KEY = 'tevora:user'

/**
 * Signs a demo member in through the API and leaves the user section in local
 * storage, so the app starts signed in. Call before the first `goto`.
 */
export async function signInAs(page: Page, shop: Shop, mobile: string, password = shop.app.settings.demo.password) {
  const res = await fetch(`${shop.url}/tevora/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { userinfo: Record<string, unknown> & { token: string } } }
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`)
  const { userinfo } = reply.data
  await presetStorage(page, { [USER_STORAGE_KEY]: { ...userinfo, isLogin: true } })
  return userinfo
}

/** Runs a journey; when it fails, a screenshot of the page goes to test-results/<name>.png. */
export async function journey(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps()
  } catch (error) {
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: join('test-results', `${name}.png`), fullPage: true }).catch(() => undefined)
    throw error
  }
}

/** Path and query of the address bar. */
export const location = (page: Page) => {
  const u = new URL(page.url())
  return u.pathname + u.search
}

/**
 * Taps the visible element whose own text is `text` and that sits lowest on
 * the screen: for a tab name, that is the tab bar's entry, not a menu cell
 * or a title higher up with the same words.
 */
export async function tapLowest(page: Page, text: string): Promise<void> {
  const point = await page.evaluate((wanted) => {
    let best: { x: number; y: number } | undefined
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (own !== wanted) continue
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || r.bottom > innerHeight + 1 || r.top < 0) continue
      if (!best || r.top + r.height / 2 > best.y) best = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    }
    return best
  }, text)
  if (!point) throw new Error(`nothing on screen reads "${text}"`)
  await page.touchscreen.tap(point.x, point.y)
}

/** The shop's side of a chat: the development page of `server` answering as shop 2 (`name`), in a Chromium context of its own. */
export async function shopDesk(chromium: Browser, server: Shop, name: string): Promise<Page> {
  const desk = await (await chromium.newContext()).newPage()
  await desk.goto(`${server.url}/dev/chat?shop_id=2`)
  await expect.poll(() => desk.locator('#state').textContent()).toContain(name)
  return desk
}

/** The shop answers the newest conversation with `text`, and sees it sent. */
export async function answerAsShop(desk: Page, text: string): Promise<void> {
  await desk.locator('#list .row').first().click()
  await desk.locator('#text').fill(text)
  await desk.locator('#form button').click()
  await expect.poll(() => desk.locator('#messages').textContent()).toContain(text)
}
