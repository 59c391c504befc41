import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs } from './support.ts'

const axe = createRequire(import.meta.url)('axe-core') as { source: string }

let member: Page
let visitor: Page

/** A phone as the other journeys use it, signed in as a demo member or not; each screen is opened afresh in it. */
async function phone(signedIn: boolean): Promise<Page> {
  const page = await agreedPhone()
  if (signedIn) await signInAs(page, shop, '13800000001')
  return page
}

// A period that lasts the whole cycle: the rush-purchase road always meets the zone open.
setUpJourneys({ collage: { cycleSeconds: 3600, openSeconds: 3600 } })

beforeAll(async () => {
  member = await phone(true)
  visitor = await phone(false)
})

/**
 * The serious and critical findings of axe's WCAG 2 A and AA rules on what the page shows now.
 * Colour contrast is left out: the shop's own colours stand as they are.
 */
async function findings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag, which the app's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const result = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const { violations } = await run.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
    return violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
  })
  return result
    .filter((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.id} (${v.impact}): ${v.targets.join(' | ')}`)
}

/** Opens the app at the address and waits until the page on top is drawn, with nothing on the screen still loading. */
async function show(page: Page, path: string): Promise<Page> {
  await page.goto(shop.url + path)
  await page.locator(`[data-page="${path.split('?')[0]}"]`).waitFor()
  await expect.poll(() => page.locator('.van-loading, .van-toast--loading, .van-skeleton').filter({ visible: true }).count()).toBe(0)
  return page
}

const MEMBER_SCREENS = [
  ['home tab', '/pages/tabBar/index/index'],
  ['category tab', '/pages/tabBar/category/category'],
  ['rush-purchase tab', '/pages/tabBar/pin/pin'],
  ['user tab', '/pages/tabBar/user/user'],
  ['rush-purchase category', '/pages/pin/detail?id=1'],
  ['my goods', '/pages/pin/goods'],
  ['product', '/pages/product/goods?id=1'],
  ['search', '/pages/product/search'],
  ['orders', '/pages/user/order/order'],
  ['wallet', '/pages/user/money/money'],
  ['withdrawal', '/pages/user/money/withdraw'],
  ['addresses', '/pages/user/address/address'],
]

// The screens of the shop, discovery and live pages, the chat and the member's own lists.
const MORE_MEMBER_SCREENS = [
  ['shop', '/pages/shop/shop?id=1'],
  ['followed shops', '/pages/user/follow'],
  ['chat', '/pages/notice/chat?id=1'],
  ['footprints', '/pages/user/footprint'],
  ['account settings', '/pages/user/setting/user'],
  ['avatar', '/pages/user/portrait/portrait'],
  ['points log', '/pages/user/signin/log'],
  ['balance details', '/pages/user/money/details?id=1'],
  ['my reviews', '/pages/user/comment/comment'],
  ['my feedback', '/pages/user/feedback/lists'],
  ['my complaints', '/pages/user/complaint/lists'],
  ['shop application details', '/pages/shop/apply/details'],
  ['discovery post', '/pages/apps/find/details/details?id=1'],
  ['likes', '/pages/apps/find/lists'],
  ['live', '/pages/shop/live/live?id=1'],
  ['live room', '/pages/apps/find/details/live?id=1'],
  ['end of live', '/pages/page/end_live?id=1'],
]

const VISITOR_SCREENS = [
  ['sign-in', '/pages/user/auth/auth'],
  ['registration', '/pages/user/auth/register'],
]

describe('screens a screen reader can use', () => {
  it.each(MEMBER_SCREENS)('the %s, for a member', async (name, path) => {
    const page = await show(member, path)
    await journey(page, `a11y-${name}`, async () => {
      // Polled: the keyboard and screen-reader rules load once the browser is idle.
      await expect.poll(() => findings(page)).toEqual([])
    })
  })

  it.each(MORE_MEMBER_SCREENS)('the %s page, for a member', async (name, path) => {
    const page = await show(member, path)
    await journey(page, `a11y-${name}`, async () => {
      // Polled: the keyboard and screen-reader rules load once the browser is idle.
      await expect.poll(() => findings(page)).toEqual([])
    })
  })

  it.each(VISITOR_SCREENS)('the %s, for a visitor', async (name, path) => {
    const page = await show(visitor, path)
    await journey(page, `a11y-${name}`, async () => {
      // Polled: the keyboard and screen-reader rules load once the browser is idle.
      await expect.poll(() => findings(page)).toEqual([])
    })
  })
})

/** Presses Tab until the focused element answers `wanted`; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (el: { text: string; role: string | null; classes: string }) => boolean, what: string, limit = 80) {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const el = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      return { text: (a?.innerText ?? '').replace(/\s+/g, ' ').trim(), role: a?.getAttribute('role') ?? null, classes: a?.className?.toString() ?? '' }
    })
    if (wanted(el)) return
    seen.push(el.text.slice(0, 12) || el.classes)
  }
  throw new Error(`Tab never reached ${what}; it went through ${seen.join(' / ')}`)
}

const focused = (page: Page) => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null
  return { tag: a?.tagName ?? '', text: (a?.innerText ?? '').trim(), inPopup: !!a?.closest('.van-popup, .tevo-sheet') }
})

it('takes a member along the rush-purchase road with the keyboard alone: line up, pay, see the record', async () => {
  const zone = (await (await fetch(`${shop.url}/collage/frequency`)).json()).data
  const first = zone.category[0]
  const page = await show(member, '/pages/tabBar/pin/pin')
  await journey(page, 'a11y-keyboard', async () => {
    await expect.poll(() => page.getByText('手动抢购').first().isVisible()).toBe(true)

    await tabTo(page, (el) => el.text === '手动抢购', '"手动抢购"')
    await page.keyboard.press('Enter')
    const box = page.locator('.tevo-line-up-pay')
    await expect.poll(() => box.isVisible()).toBe(true)
    // The payment box holds the focus while it is open, and passes the check itself.
    await expect.poll(async () => (await focused(page)).inPopup).toBe(true)
    expect(await findings(page)).toEqual([])

    await tabTo(page, (el) => el.text === '确认支付', '"确认支付"', 10)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(() => box.isVisible()).toBe(false)
    // The focus is given back to the button that opened the box.
    await expect.poll(async () => (await focused(page)).text).toBe('手动抢购')

    await tabTo(page, (el) => el.role === 'tab' && el.text === '我的', 'the tab "我的"')
    await page.keyboard.press('Enter')
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    // The user tab greets with the zone's unread notice, a dialog that holds the focus until answered.
    const notice = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => notice.count()).toBe(1)
    await tabTo(page, (el) => el.text === '取消', '"取消" of the notice', 10)
    await page.keyboard.press('Enter')
    await expect.poll(() => notice.count()).toBe(0)

    await tabTo(page, (el) => el.classes.includes('center__figure') && el.text.endsWith('抢购'), 'the purchase records figure')
    await page.keyboard.press('Enter')
    await expect.poll(() => location(page)).toBe('/pages/pin/pinLogs')
    // The records page is on top: it has the focus on its title, and the tab beneath is hidden from assistive technology.
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: '抢购记录', inPopup: false })
    expect(await page.locator('[data-page="/pages/tabBar/user/user"]').getAttribute('aria-hidden')).toBe('true')
    await expect.poll(() => page.locator('.logs__card').first().isVisible()).toBe(true)
    expect(await findings(page)).toEqual([])

    // The line-up just paid is the record in the queue, and it is in the focus order.
    await tabTo(page, (el) => el.classes.includes('logs__card'), 'the record')
    const record = await focused(page)
    expect(record.text).toContain(first.title)
    expect(record.text).toContain('抢购中')
  })
})
