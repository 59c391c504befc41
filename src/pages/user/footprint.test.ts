/*
 * Tests how footprints are sorted under day headings, first through the plain functions and then
 * on the page itself. Everything depends on the clock, so `Date` is pinned to 10:00 on 18 June
 * 2025 and the sample visits are built relative to it. The page tests run against a fake server
 * that remembers deletions, so a later list request reflects what was removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { groupByDay, type Footprint } from './footprint'
import { dayLabel } from './memberList'

let app: AppHarness
// The day headings depend on the clock: the page tests run at a fixed mid-morning, so a visit
// a minute ago is today and one 26 hours ago is yesterday at whatever hour the suite runs.
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on a timeout does not hang.
  // The month counts from zero, so 5 is June.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 18, 10))
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Takes the month as people write it, 6 for June, and returns seconds like a record's
 * `createtime`. `NOW` is in milliseconds, as `dayLabel` expects for its second argument.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() / 1000
const NOW = new Date(2025, 5, 18, 10).getTime()

describe('day headings', () => {
  // Days are counted between local midnights, not in spans of 24 hours: 23:00 on 17 June is only
  // 11 hours before `NOW`, yet reads 昨天. From two days back the date is shown, and the year is
  // added only when it differs from the current one.
  it.each([
    [at(2025, 6, 18, 0), '今天'],
    [at(2025, 6, 17, 23), '昨天'],
    [at(2025, 6, 16), '6月16日'],
    [at(2024, 12, 31), '2024年12月31日'],
  ])('%s reads %s', (seconds, label) => {
    expect(dayLabel(seconds, NOW)).toBe(label)
  })

  it('groups footprints of one day under one heading, in the order they came', () => {
    const fp = (id: number, seconds: number) => ({ id, goods_id: id, createtime: seconds, bean: 0, goods: null }) as Footprint
    // `groupByDay` compares each item only with the last heading, so records of one day must
    // arrive next to each other to share it. Here 9:00 and 1:00 on 18 June join under 今天.
    const days = groupByDay([fp(1, at(2025, 6, 18, 9)), fp(2, at(2025, 6, 18, 1)), fp(3, at(2025, 6, 17)), fp(4, at(2025, 6, 10))], NOW)
    expect(days.map((d) => [d.label, d.items.map((i) => i.id)])).toEqual([['今天', [1, 2]], ['昨天', [3]], ['6月10日', [4]]])
  })
})

const card = (id: number) => ({ id, title: `商品${id}`, image: `/uploads/p${id}.png`, price: '19.90', comment: 3, praise: 3, shop: { isself: 1, state: 2 } })
const now = () => Math.floor(Date.now() / 1000)
// Noon of the day before today, whatever the time of day the test runs at.
const yesterdayNoon = () => {
  const d = new Date()
  // Built from calendar parts rather than by subtracting 24 hours; on the first of a month the day
  // becomes 0, which `Date` reads as the last day of the month before.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime() / 1000
}
/**
 * One row of each sort: an ordinary product, a bean product, and one whose product is gone.
 */
const visits = () => [
  { id: 11, goods_id: 1, createtime: now() - 60, bean: 0, goods: card(1) },
  { id: 12, goods_id: 5, createtime: now() - 120, bean: 1, goods: { ...card(5), price: '300.00' } },
  { id: 13, goods_id: 9, createtime: yesterdayNoon(), bean: 0, goods: null },
]

async function openFootprints(reply?: unknown) {
  // Held per mount and reassigned by the delete and clear handlers. The default list reply is a
  // function so that it reads the current rows at each request; a plain object would keep the
  // first array. A given `reply` replaces the list alone.
  let rows = visits()
  app = await mountApp({
    path: '/pages/user/footprint',
    user: {},
    pages: { '/pages/product/goods': 'missing', '/pages/product/goodsbean': 'missing' },
    server: {
      'GET /tevora/footprint/lists': reply ?? (() => ({ data: rows, total: rows.length, current_page: 1, last_page: 1 })),
      'POST /tevora/footprint/delete': (p: { goods_id: number }) => {
        rows = rows.filter((r) => r.goods_id !== p.goods_id)
        return { total: rows.length }
      },
      'POST /tevora/footprint/clear': () => {
        rows = []
        return { total: 0 }
      },
    },
  })
}

describe('my footprints', () => {
  // The visits are minutes and a day before now: at a fixed time of day, not just after midnight,
  // when a day before is two days back.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('shows the products under their day, a bean product with its beans, and opens each on its own page', async () => {
    await openFootprints()
    const text = app.text()
    expect(text.indexOf('今天')).toBeLessThan(text.indexOf('商品1'))
    // Standing before 昨天 shows that the second product falls under today's heading too.
    expect(text.indexOf('商品5')).toBeLessThan(text.indexOf('昨天'))
    expect(text).toContain('zu：300.00')
    expect(text).toContain('宝贝已失效，左滑删除')
    // The footprint whose product is gone still counts towards the total.
    expect(text).toContain('共3件商品')
    await app.tap('商品5')
    expect(app.stack().at(-1)).toBe('/pages/product/goodsbean')
    expect(new URLSearchParams(location.search).get('id')).toBe('5')
    await app.back()
    await app.tap('商品1')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
  })

  it('removes one footprint and clears all after a question', async () => {
    await openFootprints()
    const deletes = [...app.el.querySelectorAll<HTMLElement>('.footprint__delete')]
    deletes[0].click()
    await app.settle()
    // Deletion goes by the product's id, 1, not by the footprint's own id, 11.
    expect(app.requests.find((r) => r.path === '/tevora/footprint/delete')?.params).toEqual({ goods_id: 1 })
    expect(app.text()).not.toContain('商品1')
    expect(app.text()).toContain('共2件商品')

    await app.tap('清空')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '清空足迹', open: true })
    // Declining must send nothing, so the request log is checked before the question is asked a
    // second time and accepted.
    await app.answer(false)
    expect(app.requests.some((r) => r.path === '/tevora/footprint/clear')).toBe(false)
    await app.tap('清空')
    await app.answer(true)
    expect(app.requests.some((r) => r.path === '/tevora/footprint/clear')).toBe(true)
    expect(app.text()).toContain('还没有浏览过的商品')
  })

  it('pages at the bottom and says when the list did not load', async () => {
    // The page number arrives as text, hence the comparison with '1'. A `last_page` of 2 in the
    // first reply leaves a further page to fetch at the bottom.
    await openFootprints((p: { page: string }) => p.page === '1'
      ? { data: visits().slice(0, 1), total: 2, current_page: 1, last_page: 2 }
      : { data: visits().slice(1, 2), total: 2, current_page: 2, last_page: 2 })
    await app.reachBottom()
    expect(app.text()).toContain('商品5')
    // Unmounted by hand because the next open overwrites `app`, and the cleanup after the test
    // would then reach only the second harness.
    app.unmount()
    await openFootprints(refuse('服务器错误'))
    expect(app.text()).toContain('足迹加载失败，下拉刷新重试')
  })
})
