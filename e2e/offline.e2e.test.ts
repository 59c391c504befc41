import { afterAll, beforeAll, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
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
    await expect.poll(() => page.getByText('没有网络，请打开3G、4G或WIFI').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await page.locator('[data-page="/pages/tabBar/index/index"]').count()).toBe(1)
    expect(await page.locator('.no-network__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.getByText('刷新页面').click()
    await expect.poll(() => page.getByText('正在检测网络，请稍等').isVisible()).toBe(true)

    // The network is back: the home tab fills in, with no balance or price kept from before.
    await page.context().setOffline(false)
    await page.getByText('刷新页面').click()
    await expect.poll(() => homeDrawn(page)).toBeGreaterThan(0)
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
