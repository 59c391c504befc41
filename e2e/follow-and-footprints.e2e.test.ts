/*
 * Two journeys run as the same member against the server started for the tests. The first carries
 * one follow through the shop's details, the followed shops, the shop page and the live room; the
 * follower count read from the database beforehand is the base for its later counts, and it ends
 * with the shop unfollowed. The second opens twelve products through the API, then swipes one
 * footprint away and scrolls on, checking the rows on the page against the server's total.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs } from './support.ts'

setUpJourneys()

const SHOP = 3
const NAME = '极客数码专营店'
/**
 * Playwright's tap and textContent throw when a locator matches several elements, so hidden
 * elements with the same class must not count.
 */
const seen = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

it('a member follows a shop from its details, and the shop page, the followed shops and the live room agree, at once and after going back', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000003')
  const { followers } = shop.app.db.prepare('SELECT followers FROM shops WHERE id = ?').get(SHOP) as { followers: number }

  await journey(page, 'follow', async () => {
    // Followed from the details: the details change at once.
    await page.goto(`${shop.url}/pages/shop/info?id=${SHOP}`)
    await expect.poll(() => seen(page, '.info__fans').textContent()).toContain(`粉丝 ${followers}`)
    await seen(page, '.info__follow').tap()
    await expect.poll(() => seen(page, '.info__follow').textContent()).toContain('已关注')
    await expect.poll(() => seen(page, '.info__fans').textContent()).toContain(`粉丝 ${followers + 1}`)

    // The followed shops list it; its shop page says the same.
    await page.goto(`${shop.url}/pages/user/follow`)
    const row = seen(page, '.follow__row').filter({ hasText: NAME })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.follow__fans').textContent()).toBe(`${followers + 1}人关注`)
    await row.locator('.follow__name').tap()
    await expect.poll(() => location(page)).toBe(`/pages/shop/shop?id=${SHOP}`)
    await expect.poll(() => seen(page, '.shop__follow').textContent()).toContain('已关注')
    expect(await seen(page, '.shop__fans').textContent()).toContain(`粉丝 ${followers + 1}`)

    // Unfollowed and followed again on the details: the shop page below agrees after going back.
    await seen(page, '.shop__fans').tap()
    await expect.poll(() => location(page)).toBe(`/pages/shop/info?id=${SHOP}`)
    // Unfollowing here asks for confirmation in a dialog, following does not, so only this tap is
    // followed by 确定.
    await seen(page, '.info__follow').tap()
    await page.getByRole('alertdialog').getByText('确定', { exact: true }).tap()
    // The lower count has to show before the next tap: the check for the higher one after it would
    // otherwise pass on the old text.
    await expect.poll(() => seen(page, '.info__fans').textContent()).toContain(`粉丝 ${followers}`)
    await seen(page, '.info__follow').tap()
    await expect.poll(() => seen(page, '.info__fans').textContent()).toContain(`粉丝 ${followers + 1}`)
    await page.goBack()
    await expect.poll(() => location(page)).toBe(`/pages/shop/shop?id=${SHOP}`)
    expect(await seen(page, '.shop__follow').textContent()).toContain('已关注')
    expect(await seen(page, '.shop__fans').textContent()).toContain(`粉丝 ${followers + 1}`)

    // The shop's broadcast on air: the room shows the follow, and unfollowing there reaches every page below.
    await seen(page, '.shop-live').tap()
    await expect.poll(() => location(page)).toMatch(/^\/pages\/shop\/live\/live\?id=\d+$/)
    await expect.poll(() => seen(page, '.live-room__follow').textContent()).toContain('已关注')
    await seen(page, '.live-room__follow').tap()
    // An exact match, because 已关注 also contains 关注 and a looser check would pass before the
    // unfollow took effect.
    await expect.poll(() => seen(page, '.live-room__follow').textContent()).toBe('关注')
    await page.goBack()
    await expect.poll(() => location(page)).toBe(`/pages/shop/shop?id=${SHOP}`)
    await expect.poll(() => seen(page, '.shop__follow').textContent()).toContain('+ 关注')
    expect(await seen(page, '.shop__fans').textContent()).toContain(`粉丝 ${followers}`)
    await page.goBack()
    await expect.poll(() => location(page)).toBe('/pages/user/follow')
    // The empty message comes first, so the zero rows below cannot be those of a list still
    // loading.
    await expect.poll(() => page.getByText('还没有关注任何店铺').isVisible()).toBe(true)
    expect(await seen(page, '.follow__row').count()).toBe(0)
  })
})

/** Drags a finger from right to left across the element, as a member swipes a row away. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must carry no touch points, so its x is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  // Eight moves of 25 px make a 200 px drag: on a row 375 px wide at the left edge, the finger
  // goes from 355 to 155.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 25)
  await touch('touchEnd', 0)
}

it('a member deletes a footprint from the first page and still finds every other one further down', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000003')
  // Products 1 to 12 opened, the latest first in the footprints.
  for (let id = 1; id <= 12; id++) await fetch(`${shop.url}/tevora/product/goods?id=${id}`, { headers: { token: member.token } })
  const total = async () => (await (await fetch(`${shop.url}/tevora/footprint/lists?page=1`, { headers: { token: member.token } })).json()).data.total as number
  const opened = await total()
  // More than ten footprints are needed, as the first page shows ten and the journey has to reach
  // a second.
  expect(opened).toBeGreaterThan(10)

  await journey(page, 'footprints', async () => {
    await page.goto(`${shop.url}/pages/user/footprint`)
    const rows = seen(page, '.footprint__cell')
    await expect.poll(() => rows.count()).toBe(10)
    await expect.poll(() => page.getByText(`共${opened}件商品`).isVisible()).toBe(true)
    // The index counts from zero, so this is the third row; the next line uses the same selector
    // to tap that row's own button.
    await swipeLeft(page, '.footprint__cell >> nth=2')
    await seen(page, '.footprint__cell >> nth=2').getByText('删除', { exact: true }).tap()
    await expect.poll(() => page.getByText(`共${opened - 1}件商品`).isVisible()).toBe(true)
    await expect.poll(() => rows.count()).toBe(9)
    // To the bottom, as the member scrolls: the footer comes into view.
    await page.getByText('上拉显示更多').scrollIntoViewIfNeeded()
    await expect.poll(() => page.getByText('没有更多了').isVisible()).toBe(true)
    // Deleting shifts the later rows up by one on the server. With 12 opened, 11 remain and 9 are
    // on screen; a plain request for the second page of ten would bring only the 11th, losing the
    // row that moved to tenth place. All 11 must be here.
    expect(await rows.count()).toBe(opened - 1)
    expect(await total()).toBe(opened - 1)
  })
})
