import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

setUpJourneys()

const CATEGORY = '/pages/tabBar/category/category'

/** Whether any popup or dimmed layer is on screen. */
const layerShown = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.van-overlay, .van-popup')]
  .some((el) => (el as HTMLElement).checkVisibility({ visibilityProperty: true })))

/** Whether a tap in the middle of the tab entry reaches the tab bar, not something laid over it. */
const tabAnswers = (page: Page, text: string) => page.evaluate((wanted) => {
  const item = [...document.querySelectorAll('.tab-bar .tab-bar__item')].find((e) => e.textContent?.trim() === wanted)
  if (!item) return false
  const r = item.getBoundingClientRect()
  return item.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
}, text)

async function openPanel(page: Page) {
  await page.locator(`[data-page="${CATEGORY}"] [aria-label="功能直达"]`).click()
  await expect.poll(() => page.locator('.tevo-direct').isVisible()).toBe(true)
}

it('leaves no panel or dimmed layer behind when an entry of the shortcut panel opens a page', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000001')
  await journey(page, 'panel', async () => {
    await page.goto(shop.url + CATEGORY)
    await openPanel(page)
    expect(await tabAnswers(page, '抢购专区')).toBe(false)

    // "我的" switches to the user tab; the category tab comes back without its panel.
    await page.locator('.tevo-direct').getByText('我的', { exact: true }).click()
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    // The user tab greets with its unread notice first; marking it read closes it.
    await page.getByRole('dialog').getByText('取消', { exact: true }).click()
    await expect.poll(() => layerShown(page)).toBe(false)
    await tapLowest(page, '分类')
    await expect.poll(() => location(page)).toBe(CATEGORY)
    await expect.poll(() => layerShown(page)).toBe(false)

    // "消息" pushes the message centre; going back leaves the tab bar answering.
    await openPanel(page)
    await page.locator('.tevo-direct').getByText('消息', { exact: true }).click()
    await expect.poll(() => location(page)).toBe('/pages/notice/notice')
    await expect.poll(() => layerShown(page)).toBe(false)
    await page.goBack()
    await expect.poll(() => location(page)).toBe(CATEGORY)
    await expect.poll(() => layerShown(page)).toBe(false)
    await expect.poll(() => tabAnswers(page, '抢购专区')).toBe(true)
    await tapLowest(page, '抢购专区')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/pin/pin')
    await tapLowest(page, '主页')
    await expect.poll(() => location(page)).toMatch(/^\/($|pages\/tabBar\/index\/index)/)
  })
})
