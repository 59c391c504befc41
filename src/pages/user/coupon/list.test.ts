/*
 * Checks the coupon centre: tabs that load and page on their own, receiving a coupon from its
 * card, and the ways to the shop, the details and the use-coupon page. The list route is a
 * function of tab type and page, so each test decides what a tab holds, and asked gives the list
 * requests in order. Helpers look inside the active tab's panel, because the same coupon and
 * button may appear under several tabs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useStatistics } from '@/store/statistics'
import { currentPage } from '@/shell/navigation'
import { coupon } from './fixtures'

const LIST = '/pages/user/coupon/list'

/**
 * total counts the rows of this one page; the tests steer the paging with current_page and
 * last_page.
 */
const page = (data: unknown[], current_page = 1, last_page = 1) => ({ data, total: data.length, current_page, last_page })

let app: AppHarness
afterEach(() => app?.unmount())

const asked = () => app.requests.filter((r) => r.path === '/tevora/coupon/lists').map((r) => r.params)
// The home tab stays below every page opened at an address.
const opened = () => app.stack().slice(1)
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)
/**
 * Takes the panel at the same position as the active tab, so it relies on tabs and panels being in
 * the same order. Call it again after a tab change, as an earlier result stays with the old panel.
 */
const pane = () => {
  const tabs = [...app.el.querySelectorAll(`[data-page="${LIST}"] .van-tab`)]
  const active = tabs.findIndex((t) => t.classList.contains('van-tab--active'))
  return app.el.querySelectorAll(`[data-page="${LIST}"] .van-tab__panel`)[active] as HTMLElement
}
const cards = () => [...pane().querySelectorAll<HTMLElement>('.coupon-card')]
/**
 * Searches one card only, since the same label stands on several. The trimmed text must match
 * exactly, and the error quotes what the card really says.
 */
const tapIn = (el: Element, text: string) => {
  const target = [...el.querySelectorAll<HTMLElement>('button, .shop-line')].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`no "${text}" in ${el.textContent}`)
  target.click()
  return app.settle()
}

function open(lists: (params: Record<string, string>) => unknown, routes: Record<string, unknown> = {}) {
  return mountApp({
    path: LIST,
    user: { token: 't' },
    pages: { '/pages/shop/shop': 'missing', '/pages/user/coupon/apply': 'missing' },
    server: { 'GET /tevora/coupon/lists': lists, ...routes },
  }).then((a) => (app = a))
}

describe('the coupon centre', () => {
  it('loads the first tab, pages on as the member reaches the bottom, and loads another tab once', async () => {
    await open(({ type, page: p }) => {
      if (type === 'discount') return page([])
      return p === '1' ? page([coupon(1)], 1, 2) : page([coupon(2, { state: true })], 2, 2)
    })
    expect(asked()).toEqual([{ type: '', page: '1' }])
    expect(cards()[0].textContent).toContain('平台自营旗舰店')
    expect(cards()[0].textContent).toContain('满99减10')

    await app.reachBottom()
    expect(asked()).toEqual([{ type: '', page: '1' }, { type: '', page: '2' }])
    // A coupon with state true offers its use, one with state false its receipt; rows of page 2
    // are added below those of page 1.
    expect(cards().map((c) => c.querySelector('button')?.textContent?.trim())).toEqual(['立即领取', '立即使用'])
    expect(pane().textContent).toContain('没有更多数据了')
    await app.reachBottom()
    expect(asked()).toHaveLength(2)

    await app.tap('折扣券')
    expect(asked()[2]).toEqual({ type: 'discount', page: '1' })
    expect(pane().textContent).toContain('没有找到任何优惠券')
    expect(pane().querySelector('img')?.getAttribute('src')).toContain('ticket_default3x')
    await app.tap('全部')
    await app.tap('折扣券')
    // A tab counts as loaded once it has a current page, even if that page was empty, so returning
    // to it asks for nothing.
    expect(asked()).toHaveLength(3)
  })

  it('receives a coupon without opening it: every tab shows it received and the counter rises', async () => {
    await open(({ type }) => page(type === '' ? [coupon(1), coupon(2)] : [coupon(2)]), { 'POST /tevora/coupon/receive': () => ({ id: 2, member_coupon_id: 9, msg: '领取成功' }) })
    // Visits the second tab first, so that both hold their own copy of coupon 2 before it is
    // received.
    await app.tap('满减券')
    await app.tap('全部')
    await tapIn(cards()[1], '立即领取')
    expect(sent('/tevora/coupon/receive')).toEqual([{ id: 2 }])
    // The button lies inside a card that opens the details when tapped, and its tap must not do
    // that as well.
    expect(opened()).toEqual([LIST])
    expect(app.toasts).toContainEqual({ kind: 'text', message: '领取成功' })
    expect(useStatistics().dynamic.coupon).toBe(1)
    expect(cards().map((c) => c.querySelector('button')?.textContent?.trim())).toEqual(['立即领取', '立即使用'])
    expect(cards()[1].querySelector('.coupon-card__received')).not.toBeNull()
    await app.tap('满减券')
    // The tab was already loaded and is not asked for again, so its copy must have been changed in
    // place.
    expect(cards()[0].querySelector('button')?.textContent?.trim()).toBe('立即使用')

    await tapIn(cards()[0], '立即使用')
    expect(opened()).toEqual([LIST, '/pages/user/coupon/apply'])
    expect(currentPage()?.query).toEqual({ id: '2' })
  })

  it('keeps a coupon that could not be received unreceived', async () => {
    // The refusal must leave the button, the stamp state and the counter untouched, as all of them
    // change only after a successful receipt.
    await open(() => page([coupon(1)]), { 'POST /tevora/coupon/receive': refuse('每人仅限领取1张') })
    await tapIn(cards()[0], '立即领取')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '每人仅限领取1张' })
    expect(cards()[0].querySelector('button')?.textContent?.trim()).toBe('立即领取')
    expect(useStatistics().dynamic.coupon).toBe(0)
  })

  it('opens the shop from the shop line and the details from the rest of the card', async () => {
    await open(() => page([coupon(1, { pretype: 'fixed', startdate: '2025-01-01', enddate: '2025-02-01', state: true })]))
    await tapIn(cards()[0], '平台自营旗舰店')
    expect(opened()).toEqual([LIST, '/pages/shop/shop'])
    expect(currentPage()?.query).toEqual({ id: '1' })
    await app.back()

    // Clicks the title as a part of the card that has no action of its own.
    cards()[0].querySelector<HTMLElement>('.coupon-card__title')!.click()
    await app.settle()
    expect(opened()).toEqual([LIST, '/pages/user/coupon/details'])
    const text = app.text().replace(/\s+/g, '')
    expect(text).toContain('卡券详情')
    // The record travels to the details page in the address. It has no time of receipt, so
    // detailRows treats it as a coupon of the centre: a fixed period shows both dates, and state
    // true reads 已领取.
    expect(text).toContain('使用条件满99减10')
    expect(text).toContain('有效期2025-01-01至2025-02-01')
    expect(text).toContain('适用店铺平台自营旗舰店')
    expect(text).toContain('卡券状态已领取')
    expect(app.page<{ couponData: { id: number } }>().couponData).toMatchObject({ id: 1, name: '券1' })
  })
})
