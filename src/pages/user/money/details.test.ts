/*
 * Mounts the page of a single balance entry against a fake server and reads what it shows. One
 * test follows a successful load and a pull-down reload; the other covers a missing id and a
 * refused one, where the message replaces the entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const entry = { id: 7, type: 'recharge', sn: '2025010600000007', memo: '微信充值', createtime: 1_736_150_400, money: '100.00', after: '1100.00' }

async function openDetails(query: string, reply: unknown = entry) {
  app = await mountApp({ path: `/pages/user/money/details${query}`, user: {}, server: { 'POST /tevora/user/money_details': reply } })
}

describe('one balance entry', () => {
  it('shows the kind, signed amount, time, serial number, memo and balance after, and reloads on pull-down', async () => {
    await openDetails('?id=7')
    expect(app.requests.find((r) => r.path === '/tevora/user/money_details')?.params).toEqual({ id: 7 })
    const text = app.text()
    expect(text).toContain('+100.00')
    expect(text).toContain('交易类型\n充值')
    expect(text).toContain('流水号\n2025010600000007')
    expect(text).toContain('备注\n微信充值')
    expect(text).toContain('交易后余额\n￥1100.00')
    // 1_736_150_400 is 2025-01-06 08:00 UTC. The pattern leaves the day's last digit and the hour
    // open, so it matches in any zone that is whole hours from UTC.
    expect(text).toMatch(/交易时间\n2025-01-0\d \d\d:00:00/)
    app.server.set('POST /tevora/user/money_details', { ...entry, memo: '已更新' })
    await app.pullDown()
    expect(app.text()).toContain('备注\n已更新')
  })

  it.each([
    ['without an id', '', entry, '没有指定账单'],
    ['with an id the server refuses', '?id=8', refuse('账单不存在'), '账单不存在'],
  ])('opened %s says so and keeps the way back', async (_, query, reply, words) => {
    // The list is mounted first so that the stack holds a page for 返回 to go back to; openDetails
    // would start on the details page itself.
    app = await mountApp({ path: '/pages/user/money/list', user: {}, server: { 'POST /tevora/user/money_log': { data: [], total: 0, current_page: 1, last_page: 1 }, 'POST /tevora/user/money_details': reply } })
    await app.open(`/pages/user/money/details${query}`)
    expect(app.text()).toContain(words)
    expect(app.text()).not.toContain('交易后余额')
    await app.tap('返回')
    expect(app.stack().at(-1)).toBe('/pages/user/money/list')
  })
})
