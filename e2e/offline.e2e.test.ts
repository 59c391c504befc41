import { afterAll, beforeAll, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { settings } from '../server/settings.ts'
import { journey, launchChromium, phonePage, presetStorage, startShop, type Shop } from './support.ts'

// A copy of the build of its own, so that the journey can put a new build in its place.
let clientDir: string
let shop: Shop
let browser: Browser

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'client-offline-'))
  cpSync(settings.clientDir, clientDir, { recursive: true })
  shop = await startShop({ clientDir })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await shop?.close()
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
})

/** The service worker has installed and this page is one it serves. */
async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })
}

const homeDrawn = (page: Page) => page.locator('.home__goods').count()
const NO_NETWORK = '没有网络，请打开3G、4G或WIFI'
const WAIT = '正在检测网络，请稍等'
const ASK = '哎呀，刷新了好多次还是没有网络，是否要直接进入系统'
const shown = (page: Page, text: string) => page.getByText(text).isVisible()

/** Taps "刷新页面" and waits for the message each tap gives while the shop server cannot be reached. */
async function refreshWithoutServer(page: Page, taps: number) {
  for (let i = 0; i < taps; i++) {
    await page.getByText('刷新页面').click()
    await expect.poll(() => shown(page, WAIT)).toBe(true)
    await expect.poll(() => shown(page, WAIT), { timeout: 10_000 }).toBe(false)
  }
}

it('on a first visit, the no-network page talks and asks with no network at all', async () => {
  const page = await phonePage(browser)
  await presetStorage(page, { isAgree: 1 })
  await journey(page, 'no-network-first-visit', async () => {
    await page.goto(shop.url + '/pages/page/no_network')
    await expect.poll(() => shown(page, NO_NETWORK)).toBe(true)
    // Nothing of the feedback is fetched on first use: it draws with the network gone.
    await page.context().setOffline(true)
    await refreshWithoutServer(page, 4)
    await page.getByText('刷新页面').click()
    await expect.poll(() => shown(page, ASK)).toBe(true)
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => shown(page, ASK)).toBe(false)
    await page.getByText('刷新页面').click()
    await expect.poll(() => shown(page, WAIT)).toBe(true)
    await page.context().setOffline(false)
  })
  await page.context().close()
})

it('opens offline from what was seen, with the no-network page over the home tab, and switches to a new build from the update dialog', async () => {
  const page = await phonePage(browser)
  await presetStorage(page, { isAgree: 1 })
  await journey(page, 'offline', async () => {
    await page.goto(shop.url + '/')
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)
    // The worker registers once the first screen is in, and serves the next visit.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), { timeout: 30_000 }).toBe(true)
    await page.reload()
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)
    expect(await controlled(page)).toBe(true)
    const installed = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()))
    expect(installed).toMatchObject({ name: 'Lumaro', display: 'standalone' })

    // No network: the shell starts from the worker's copy and the no-network page stands in for the data.
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => shown(page, NO_NETWORK), { timeout: 15_000 }).toBe(true)
    expect(await page.locator('[data-page="/pages/tabBar/index/index"]').count()).toBe(1)
    expect(await page.locator('.no-network__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await refreshWithoutServer(page, 1)

    // The network is back: the home tab fills in, with no balance or price kept from before.
    await page.context().setOffline(false)
    await page.getByText('刷新页面').click()
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)

    // A network that does not reach the shop server (here: the server is stopped) is no network
    // either, whatever the phone says; "刷新页面" asks the server again and goes in once it answers.
    const { port } = shop.app.server.address() as AddressInfo
    await shop.close()
    await page.reload()
    await expect.poll(() => shown(page, NO_NETWORK), { timeout: 15_000 }).toBe(true)
    await refreshWithoutServer(page, 1)
    const again = await buildApp({ dbFile: ':memory:', serveClient: true, settings: { clientDir } })
    await again.listen({ port, host: '127.0.0.1' })
    shop = { ...shop, app: again, close: () => again.close() }
    await page.getByText('刷新页面').click()
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)
    expect(await shown(page, NO_NETWORK)).toBe(false)
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat()
      return urls.filter((u) => /^\/(tevora|collage)\//.test(u))
    })
    expect(kept).toEqual([])

    // A new build on the server: the worker fetches it and the update dialog offers it.
    appendFileSync(join(clientDir, 'sw.js'), '\n// the next build\n')
    rmSync(join(clientDir, 'sw.js.br'), { force: true })
    rmSync(join(clientDir, 'sw.js.gz'), { force: true })
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    await page.evaluate(() => { (window as unknown as { oldPage: boolean }).oldPage = true })
    await page.reload()
    await expect.poll(() => page.getByText('立刻升级').isVisible(), { timeout: 30_000 }).toBe(true)
    expect(await page.getByText('发现新版本').isVisible()).toBe(true)
    await page.evaluate(() => { (window as unknown as { oldPage: boolean }).oldPage = true })
    await page.getByText('立刻升级').click()
    // The new build takes over and the app starts again in it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage ?? false), { timeout: 15_000 }).toBe(false)
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)
    const after = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration()
      return { waiting: !!r?.waiting, script: navigator.serviceWorker.controller?.scriptURL }
    })
    expect(after).toEqual({ waiting: false, script: before })
    expect(await page.getByText('立刻升级').count()).toBe(0)
  })
})
