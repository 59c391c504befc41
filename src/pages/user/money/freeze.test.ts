/*
 * Drives the commission statistics page and the page of one day's commission through the app
 * harness. The statistics tests set the clock, open the page from the wallet and check the date
 * range sent to the server; tapping a day carries its date in the address to the detail page,
 * which asks for that day by its start in Unix seconds. The detail tests then cover paging,
 * refreshing and empty answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { topPage } from '@/shell/navigation'

let app: AppHarness
afterEach(() => app?.unmount())

const STATS = '/pages/user/money/freezeStatistical'
const DETAIL = '/pages/user/money/freezeMoney'
const sept5 = Date.UTC(2021, 8, 4, 16) / 1000 // the start of 2021-09-05 in China
const day = { id: 1, time: sept5, no_sellte_money: '1.50', thaw_money: '3.00' }
/**
 * The creation time is an hour into the day, 01:00 on 2021-09-05 in China, so an entry falls
 * inside the day it is listed under.
 */
const entry = (id: number, money: string, state: number) => ({ id, memo: `抢购红包 ${id}`, createtime: sept5 + 3600, money, state })
/**
 * The two unsettled sums are strings on purpose of the check below: the page has to add them as
 * numbers.
 */
const detail = (page: number, last: number, data: unknown[]) => ({
  no_sellte_money: '12', freeze_money: '3', thaw_money: '8.00',
  list: { data, total: 20, current_page: page, last_page: last },
})

/**
 * The order matters: the clock is set after the wallet is mounted but before the statistics page
 * opens, because the opening range is worked out from the time at that moment.
 */
async function openOn(now: Date, server: Record<string, unknown>) {
  app = await mountApp({ path: '/pages/user/money/money', user: {}, server: { 'POST /tevora/user/refresh': {}, ...server } })
  vi.setSystemTime(now)
  await app.open(STATS)
}
/**
 * Gives the parameters of every request to one path, in the order sent, so one comparison covers
 * both how many there were and what they asked.
 */
const asked = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)

describe('commission statistics', () => {
  it('opens on the last 30 days, and a day opens its detail in China Standard Time', async () => {
    await openOn(new Date(2021, 9, 31, 12), {
      'POST /tevora/User/my_commission_time': { list: [day] },
      'POST /tevora/User/my_commission': detail(1, 1, [entry(1, '1.50', 2), entry(2, '3.00', 3), entry(3, '-1.00', 3)]),
    })
    // The clock stands at noon on 31 October 2021, and 30 days earlier is 1 October.
    expect(asked('/tevora/User/my_commission_time')).toEqual([{ page: 1, starttime: '2021-10-01', endtime: '2021-10-31' }])
    expect(app.text()).toContain('2021-10-01至2021-10-31')
    expect(app.text()).toContain('1.50\n待结算\n2021-09-05\n3.00\n已结算')

    await app.tap('2021-09-05')
    expect(app.stack().at(-1)).toBe(DETAIL)
    expect(location.search).toBe('?date=2021-09-05')
    expect(document.title).toBe('待结算金额明细2021-09-05')
    // The date goes into the address as text and comes back as seconds: 2021-09-05 becomes the
    // same sept5 the list row carried.
    expect(asked('/tevora/User/my_commission')).toEqual([{ page: 1, day_time: sept5 }])
    // '12' and '3' add up to 15; joining them as strings would show 123.
    expect(app.text()).toContain('15\n未结算金额（元）\n8.00\n已结算金额（元）')
    expect(app.text()).toContain('+1.50\n未结算')
    expect(app.text()).toContain('+3.00\n已结算')
    // The sign comes from the amount and the wording from the state, so a negative entry in state
    // 3 reads as settled without a "+".
    expect(app.text()).toContain('-1.00\n已结算')
  })

  it('offers 2021-09-01 to today, and a picked range replaces the list', async () => {
    await openOn(new Date(2021, 9, 31, 12), { 'POST /tevora/User/my_commission_time': { list: [day] } })
    // The answer is changed after the page has loaded, so the row from the first load can
    // disappear only if the picked range replaces the list.
    app.server.set('POST /tevora/User/my_commission_time', { list: [] })
    await app.tap('至')
    // The first month's title stands in the header; the last month is this one.
    expect(document.querySelector('.van-calendar__header-subtitle')?.textContent).toBe('2021年9月')
    // The earliest day is in September and the clock stands in October, which makes two months;
    // the last day on offer is the 31st, today.
    expect([...document.querySelectorAll('.van-calendar__month')]).toHaveLength(2)
    expect(document.querySelector('.van-calendar__month:last-child .van-calendar__day:last-child')?.textContent).toMatch(/^31/)
    // Both indexes count from 0: days(0)[4] is the fifth day of September and days(1)[2] the third
    // of October.
    const days = (month: number) => [...document.querySelectorAll('.van-calendar__month')][month].querySelectorAll<HTMLElement>('.van-calendar__day')
    days(0)[4].click() // 2021-09-05
    days(1)[2].click() // 2021-10-03
    await app.settle()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await app.settle()
    expect(asked('/tevora/User/my_commission_time').at(-1)).toEqual({ page: 1, starttime: '2021-09-05', endtime: '2021-10-03' })
    expect(app.text()).toContain('2021-09-05至2021-10-03')
    expect(app.text()).toContain('没找到任何待结算金额明细')
  })

  it('reloads the range on a pull-down, replacing the list', async () => {
    await openOn(new Date(2021, 9, 31, 12), { 'POST /tevora/User/my_commission_time': { list: [day] } })
    app.server.set('POST /tevora/User/my_commission_time', { list: [{ ...day, id: 2, no_sellte_money: '4.00' }] })
    await app.pullDown()
    expect(asked('/tevora/User/my_commission_time')).toHaveLength(2)
    // The new answer has id 2 in place of id 1, so a list that was appended to would read [1, 2].
    expect(app.page().dataList.map((d: { id: number }) => d.id)).toEqual([2])
    expect(topPage.value!.refreshing).toBe(false)
  })

  it('shows an empty range plainly', async () => {
    await openOn(new Date(2021, 9, 31, 12), { 'POST /tevora/User/my_commission_time': { list: [] } })
    expect(app.text()).toContain('没找到任何待结算金额明细')
  })
})

describe('a day\'s commission', () => {
  it('pages on at the bottom until the last page, and a pull-down starts again from page 1', async () => {
    // The fake server uses the page number as the entry's id, so the ids in the list tell which
    // pages it holds and in what order.
    app = await mountApp({
      path: `${DETAIL}?date=2021-9-5`,
      user: {},
      server: { 'POST /tevora/User/my_commission': (p: { page: number }) => detail(p.page, 2, [entry(p.page, '1.00', 2)]) },
    })
    await app.reachBottom()
    // Page 2 is the last one, so this second arrival at the bottom sends no request.
    await app.reachBottom()
    expect(asked('/tevora/User/my_commission').map((p) => p.page)).toEqual([1, 2])
    expect(app.page().dataList.map((e: { id: number }) => e.id)).toEqual([1, 2])

    await app.pullDown()
    expect(asked('/tevora/User/my_commission').map((p) => p.page)).toEqual([1, 2, 1])
    expect(app.page().dataList.map((e: { id: number }) => e.id)).toEqual([1])
    expect(topPage.value!.refreshing).toBe(false)
  })

  it.each([
    ['', 'no date'],
    ['?date=2021-9-5', 'a day without commission'],
  ])('shows the empty list for %j (%s)', async (query) => {
    // This answer has no totals at all, and the page is expected to show 0 for both of them.
    app = await mountApp({
      path: `${DETAIL}${query}`,
      user: {},
      server: { 'POST /tevora/User/my_commission': { list: { data: [], total: 0, current_page: 1, last_page: 1 } } },
    })
    expect(app.text()).toContain('没找到任何待结算金额明细')
    expect(app.text()).toContain('0\n未结算金额（元）\n0\n已结算金额（元）')
    // Without a date there is no day to ask for, so the empty list appears without a request; with
    // a date exactly one is sent.
    expect(asked('/tevora/User/my_commission')).toHaveLength(query ? 1 : 0)
  })
})
