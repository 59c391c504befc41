import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endLive } from '../server/modules/live/lives.ts'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs } from './support.ts'

setUpJourneys()

beforeAll(async () => {
  // The server makes its picture in the background after the start; the rooms need it here.
  expect(await shop.app.liveStream.ensure()).toBe('ready')
})

it('a member opens a live room from a product\'s LIVE tag, watches, speaks, opens a product from the sheet and sees the end', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000001')
  // This Chromium plays HLS itself; the room is made to take the road of browsers that do not
  // (hls.js), the one with the most moving parts.
  await withoutOwnHls(page)

  await journey(page, 'live', async () => {
    await page.goto(`${shop.url}/pages/product/list?search=${encodeURIComponent('龙井')}`)
    const card = page.locator('.product-card', { hasText: '明前龙井 250g' }).filter({ visible: true })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByText('LIVE', { exact: true }).tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/shop\/live\/live\?id=\d+$/)
    const liveId = Number(new URL(page.url()).searchParams.get('id'))
    await expect.poll(() => page.getByText('平台自营旗舰店').isVisible()).toBe(true)

    // The picture is the server's own stream, and it plays: its time moves on.
    const time = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.5)
    const first = await time()
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(first + 1)
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)

    // Once the room is joined the count of those online includes this member.
    await expect.poll(() => page.locator('.live-room__online').textContent()).toBe('1在线')
    await page.getByPlaceholder('说点什么…').fill('主播好，龙井怎么泡？')
    await page.getByText('发送', { exact: true }).tap()
    await expect.poll(() => page.locator('.live-room__message', { hasText: '会员小金：主播好，龙井怎么泡？' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByPlaceholder('说点什么…').inputValue()).toBe('')

    await page.getByLabel('点赞').tap()
    await expect.poll(() => page.locator('.live-room__heart').count()).toBeGreaterThan(0)

    await page.getByLabel('商品').tap()
    const sheet = page.locator('.live-sheet', { hasText: '直播商品' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByText('原味腰果 500g').tap()
    await expect.poll(() => location(page)).toBe('/pages/product/goods?id=3')
    await expect.poll(() => page.getByText('立即购买').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => location(page)).toBe(`/pages/shop/live/live?id=${liveId}`)

    // The shop ends the broadcast: the room gives way to its end page.
    endLive(shop.app, liveId)
    await expect.poll(() => location(page)).toBe(`/pages/page/end_live?id=${liveId}`)
    await expect.poll(() => page.getByText('直播已结束').isVisible()).toBe(true)
    for (const words of ['直播时长', '观看人数', '点赞', '返回首页']) await expect.poll(() => page.getByText(words, { exact: true }).isVisible()).toBe(true)
    // The product is no longer live.
    await page.getByText('返回首页').tap()
    await expect.poll(() => location(page)).toMatch(/^\/($|pages\/tabBar\/index\/index)/)
    await page.goto(`${shop.url}/pages/product/list?search=${encodeURIComponent('龙井')}`)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.getByText('LIVE', { exact: true }).count()).toBe(0)
  })
})

/** Makes the page's browser answer that it cannot play HLS itself, as browsers without a player of their own do: the room then plays through hls.js. */
async function withoutOwnHls(page: Page) {
  await page.addInitScript(() => {
    const own = HTMLMediaElement.prototype.canPlayType
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type)
    }
  })
}

it('a room left open asks for its playlist about once per target duration, with the browser\'s own player and with hls.js', async () => {
  // The server's playlist has a target duration of 2 s: 30 s of a room should ask about 15 times.
  // (Broadcast 2: the first journey has ended broadcast 1.)
  const WINDOW_MS = 30_000
  const AT_MOST = 20
  const watch = async (page: Page, name: string, own: boolean) => {
    const asked: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/live/2/index.m3u8') asked.push(Date.now())
    })
    let count = 0
    await journey(page, name, async () => {
      await page.goto(`${shop.url}/pages/shop/live/live?id=2`)
      const video = page.locator('video')
      const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
      await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.5)
      // This Chromium plays HLS itself, as Safari and Android's browsers do; the other page takes hls.js.
      expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(own ? /\/live\/2\/index\.m3u8$/ : /^blob:/)
      const from = Date.now()
      await page.waitForTimeout(WINDOW_MS)
      count = asked.filter((t) => t >= from).length
      // Still playing at the end of the window.
      const end = await time()
      await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(end)
    })
    return count
  }
  const own = await agreedPhone()
  const hlsJs = await agreedPhone()
  await withoutOwnHls(hlsJs)
  const [byOwn, byHlsJs] = await Promise.all([watch(own, 'live-own-player', true), watch(hlsJs, 'live-hls-js', false)])
  expect(byOwn).toBeGreaterThan(0)
  expect(byOwn).toBeLessThanOrEqual(AT_MOST)
  expect(byHlsJs).toBeGreaterThan(0)
  expect(byHlsJs).toBeLessThanOrEqual(AT_MOST)
})

it('a member likes a shared discovery post and finds it among the liked posts', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000003')

  await journey(page, 'find', async () => {
    await page.goto(`${shop.url}/pages/apps/find/details/details?id=4`)
    await expect.poll(() => page.getByText('一口好锅，做饭快乐翻倍。', { exact: false }).isVisible()).toBe(true)
    await page.getByText('点赞 0').tap()
    await expect.poll(() => page.getByText('已赞 1').isVisible()).toBe(true)

    await page.goto(`${shop.url}/pages/apps/find/lists`)
    const tile = page.locator('.post-tile', { hasText: '一口好锅' })
    await expect.poll(() => tile.isVisible()).toBe(true)
    // Liked most recently, it comes first.
    await expect.poll(() => page.locator('.post-tile__text').first().textContent()).toContain('一口好锅')
    // The tap goes to the text because the tile also holds the button that takes the like back,
    // used further down.
    await tile.locator('.post-tile__text').tap()
    await expect.poll(() => location(page)).toBe('/pages/apps/find/details/details?id=4')
    await expect.poll(() => page.getByText('已赞 1').isVisible()).toBe(true)
    await page.goBack()

    await tile.getByLabel('取消点赞').tap()
    await expect.poll(() => tile.count()).toBe(0)
    await page.reload()
    // Two earlier likes of this member remain. Waiting for them shows that the list has loaded, so
    // the missing post below is really gone and not merely undrawn.
    await expect.poll(() => page.locator('.post-tile').count()).toBe(2)
    expect(await page.locator('.post-tile', { hasText: '一口好锅' }).count()).toBe(0)
  })
})
