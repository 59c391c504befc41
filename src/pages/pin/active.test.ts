import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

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
  it('grows by one account at every reach of the bottom and keeps asking after the last', async () => {
    const accounts = [{ username: 'team1', zhi_count: 1, team_count: 2 }, { username: 'team2', zhi_count: 0, team_count: 0 }]
    app = await mountApp({
      path: '/pages/pin/month_detail?month=2024-11',
      user: { nickname: '团长小林' },
      server: {
        'POST /tevora/User/huodong_info': ({ page }: { page: number }) =>
          ({ zhi_count: 1, team_count: 2, list: accounts.slice(page - 1, page) }),
      },
    })
    expect(app.text()).toContain('团长小林\n有效会员账号:1\n分享会员账号:2')
    expect(app.text()).toContain('team1\n有效会员账号:1\n分享会员账号:2')
    await app.reachBottom()
    expect(app.text()).toContain('team2\n有效会员账号:0\n分享会员账号:0')
    await app.reachBottom()
    await app.reachBottom()
    expect(app.requests.filter((r) => r.path === '/tevora/User/huodong_info').map((r) => r.params)).toEqual(
      [1, 2, 3, 4].map((page) => ({ month: '2024-11', page, limit: 1 })),
    )
    expect(app.text().match(/team\d/g)).toEqual(['team1', 'team2'])
  })
})
