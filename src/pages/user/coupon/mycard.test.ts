/*
 * These tests mount the app on the coupon list with a faked list endpoint and read the rendered
 * cards, the recorded requests and the page stack. Each list test builds its coupons from the
 * shared fixture and changes just the fields it is about, so a card's look follows from its state
 * and validity. The last test opens the details page directly with a record that cannot be parsed.
 * The mounted app lives in one variable that the helpers read, so a test has to open a page before
 * it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { currentPage } from '@/shell/navigation'
import { coupon } from './fixtures'

const MINE = '/pages/user/coupon/mycard'

const page = (data: unknown[]) => ({ data, total: data.length, current_page: 1, last_page: 1 })

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Gives the parameters of the list requests in the order they were sent, so a test can see both
 * which state was asked for and when.
 */
const asked = () => app.requests.filter((r) => r.path === '/tevora/coupon/my').map((r) => r.params)
/**
 * The search is tied to this page's own element, so a card on another page of the stack, such as
 * the details, cannot match. The non-null assertion means a missing card fails at its first use.
 */
const card = () => app.el.querySelector<HTMLElement>(`[data-page="${MINE}"] .van-tab__panel .coupon-card`)!
const flat = (el: Element) => el.textContent!.replace(/\s+/g, ' ')

function open(my: (params: Record<string, string>) => unknown) {
  return mountApp({
    path: MINE,
    user: { token: 't' },
    pages: { '/pages/user/coupon/apply': 'missing', '/pages/shop/shop': 'missing' },
    server: { 'GET /tevora/coupon/my': my },
  }).then((a) => (app = a))
}

// 2025-03-01 12:00 local time, received; seven days on is 2025-03-08 12:00.
const received = new Date(2025, 2, 1, 12, 0, 0).getTime() / 1000

describe('my coupons', () => {
  // The validity line has three sources: 7 days counted from createtime, 0 days meaning no end,
  // and a fixed range of which the end date alone is shown.
  it.each([
    ['an appoint coupon of 7 days', { pretype: 'appoint', validity: 7, createtime: received }, '2025-03-08 12:00:00 前有效'],
    ['an appoint coupon without expiry', { pretype: 'appoint', validity: 0, createtime: received }, '未使用前 长期 有效'],
    ['a fixed-date coupon', { pretype: 'fixed', startdate: '2025-01-01', enddate: '2025-06-30', createtime: received }, '2025-06-30 前有效'],
  ])('shows one validity line for %s', async (_case, fields, line) => {
    // The grant, surplus and drawlimit values are set so that the card has stock and limit figures
    // it could show; the later check proves it leaves them out.
    await open(() => page([coupon(1, { state: 1, grant: '200', surplus: 12, drawlimit: 2, ...fields })]))
    expect([...card().querySelectorAll('.coupon-card__line')].map((l) => l.textContent)).toEqual([line])
    expect(flat(card())).not.toMatch(/目前仅剩余|每人仅限领取/)
  })

  it.each([
    [1, false, null, '立即使用'],
    [2, true, 'img_coupon_beused_3x', undefined],
    [3, true, 'img_coupon_failure_3x', undefined],
  ])('draws a state-%i coupon grey: %s, with its stamp and button', async (state, grey, stamp, button) => {
    await open(() => page([coupon(1, { state, createtime: received })]))
    expect(card().classList.contains('coupon-card--grey')).toBe(grey)
    // A missing image is turned into null to match the row without a stamp. The comparison is
    // toEqual because toBe would not honour the stringContaining matcher.
    expect(card().querySelector('.coupon-card__received')?.getAttribute('src') ?? null).toEqual(stamp ? expect.stringContaining(stamp) : null)
    expect(card().querySelector('button')?.textContent?.trim()).toBe(button)
    expect(flat(card())).toContain('平台自营旗舰店')
  })

  it('loads each state on its own tab and opens a usable coupon for use', async () => {
    // The state arrives as a string, and just the unused tab has a coupon, so the expired tab must
    // show its empty text.
    await open(({ state }) => page(state === '1' ? [coupon(5, { state: 1, createtime: received })] : []))
    expect(asked()).toEqual([{ state: '1', page: '1' }])
    await app.tap('已过期')
    // The first tab asked once on opening and state 3 was asked for when its tab was tapped, so a
    // tab's list is not loaded ahead.
    expect(asked()).toEqual([{ state: '1', page: '1' }, { state: '3', page: '1' }])
    expect(app.text()).toContain('没有找到任何优惠券')
    await app.tap('未使用')
    card().querySelector<HTMLElement>('button')!.click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/user/coupon/apply')
    expect(currentPage()?.query).toEqual({ id: '5' })
  })

  it('opens a tapped coupon in the details, which tell its state', async () => {
    await open(() => page([coupon(1, { state: 3, pretype: 'appoint', validity: 7, createtime: received })]))
    card().click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/user/coupon/details')
    // All white space is removed, so the date and the time run together in the expected text
    // below.
    const text = app.text().replace(/\s+/g, '')
    expect(text).toContain('有效期2025-03-0812:00:00前有效')
    expect(text).toContain('卡券状态已过期')
    expect(app.el.querySelector('[data-page="/pages/user/coupon/details"] .coupon-card--grey')).not.toBeNull()
  })
})

describe('the coupon details', () => {
  it('shows the empty state for a record that is not one', async () => {
    // The data decodes to an opening brace followed by a bare word, which is not valid JSON, so
    // the page must end with a null coupon and the empty state.
    app = await mountApp({ path: '/pages/user/coupon/details?data=%7Bbroken' })
    expect(app.text()).toContain('没有找到任何优惠券')
    expect(app.page<{ couponData: unknown }>().couponData).toBeNull()
  })
})
