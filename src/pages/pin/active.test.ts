/*
 * Drives the two pages of the invitation activity against a fake server: the list of months, and
 * the accounts behind one month. The month travels from the first page to the second in the query
 * string. The list of months is a single request, while the accounts come page by page, so those
 * tests compare the page numbers asked for, in order. Spies on element positions decide whether
 * the list counts as ending on the screen, and they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Months run backwards from 2024-12: the tenth entry has i = 9, hence 2024-03 with counts 9 and
 * 18. Keep n at 12 or below, as a thirteenth entry would be month 00.
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ year_month: `2024-${String(12 - i).padStart(2, '0')}`, zhi_count: i, team_count: i * 2 }))

describe('the invitation activity', () => {
  it('asks for the first ten months once and shows the member with the totals', async () => {
    app = await mountApp({
      path: '/pages/pin/active',
      user: { nickname: '团长小林' },
      server: { 'GET /tevora/User/huodong_log': { zhi_count: 5, team_count: 0, list: months(10) } },
    })
    expect(app.requests.filter((r) => r.path === '/tevora/User/huodong_log').map((r) => r.params)).toEqual([{ page: '1', limit: '10' }])
    expect(app.text()).toContain('团长小林\n有效会员账号:5\n分享会员账号:0')
    expect(app.text()).toContain('2024-12\n有效会员账号:0\n分享会员账号:0')
    expect(app.text()).toContain('2024-03\n有效会员账号:9\n分享会员账号:18')
    // Ten full rows came back, yet the bottom must not trigger a second page.
    await app.reachBottom()
    expect(app.requests.filter((r) => r.path === '/tevora/User/huodong_log')).toHaveLength(1)
  })

  it('opens the month tapped', async () => {
    app = await mountApp({
      path: '/pages/pin/active',
      user: {},
      server: { 'GET /tevora/User/huodong_log': { zhi_count: 0, team_count: 0, list: months(2) } },
      pages: { '/pages/pin/month_detail': 'missing' },
    })
    await app.tap('2024-11')
    expect(app.stack().at(-1)).toBe('/pages/pin/month_detail')
    expect(location.search).toBe('?month=2024-11')
  })
})

describe('the month of the activity', () => {
  const accounts = [{ username: 'team1', zhi_count: 1, team_count: 2 }, { username: 'team2', zhi_count: 0, team_count: 0 }]
  const asked = () => app.requests.filter((r) => r.path === '/tevora/User/huodong_info').map((r) => r.params)
  // `slice(page - 1, page)` serves one account a page: team1, team2, then an empty list that ends
  // the loading.
  const openMonth = () => mountApp({
    path: '/pages/pin/month_detail?month=2024-11',
    user: { nickname: '团长小林' },
    server: {
      'POST /tevora/User/huodong_info': ({ page }: { page: number }) =>
        ({ zhi_count: 1, team_count: 2, list: accounts.slice(page - 1, page) }),
    },
  }).then((a) => (app = a))

  it('keeps loading while the list ends on the screen, and stops at the first empty page', async () => {
    await openMonth()
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ month: '2024-11', page, limit: 1 })))
    expect(app.text()).toContain('团长小林\n有效会员账号:1\n分享会员账号:2')
    expect(app.text()).toContain('team1\n有效会员账号:1\n分享会员账号:2')
    expect(app.text()).toContain('team2\n有效会员账号:0\n分享会员账号:0')
    await app.reachBottom()
    expect(asked()).toHaveLength(3)
  })

  it('grows by one account at every reach of the bottom once the list fills the screen', async () => {
    // Every row stands below the window's bottom.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ bottom: window.innerHeight + 100 }) as DOMRect)
    await openMonth()
    expect(asked().map((p) => p.page)).toEqual([1])
    await app.reachBottom()
    expect(app.text().match(/team\d/g)).toEqual(['team1', 'team2'])
    await app.reachBottom()
    // Page 3 was empty, so this further reach sends nothing.
    await app.reachBottom()
    expect(asked().map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('asks again for a page that failed', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ bottom: window.innerHeight + 100 }) as DOMRect)
    await openMonth()
    app.server.set('POST /tevora/User/huodong_info', refuse('网络繁忙'))
    await app.reachBottom()
    app.server.set('POST /tevora/User/huodong_info', ({ page }: { page: number }) => ({ zhi_count: 1, team_count: 2, list: accounts.slice(page - 1, page) }))
    await app.reachBottom()
    // The page number moves on after a success, not after a refusal: page 2 is asked twice and
    // team2 is neither skipped nor doubled.
    expect(asked().map((p) => p.page)).toEqual([1, 2, 2])
    expect(app.text().match(/team\d/g)).toEqual(['team1', 'team2'])
  })
})
