/*
 * Runs the three message lists (logistics, notify, system) against a paged fake server. `openList`
 * mounts one list with its messages already split into pages, and the cases then scroll, pull down
 * or tap and compare the rows with the page numbers requested. They also pin how each kind of row
 * draws its picture and text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id, createtime: Math.floor(Date.now() / 1000), url: '/pages/pin/goods', title: `消息${id}`, image: `/uploads/m${id}.png`, content: `内容${id}`, come: '物流助手', ...extra,
})

/**
 * Takes the list's path and route as one pair and the messages as an array of pages; the mounted
 * app is stored in `app` so that the helpers and the teardown reach it.
 */
function openList([path, route]: readonly [string, string], pages: unknown[][]) {
  return mountApp({
    path,
    user: { token: 't' },
    pages: { '/pages/pin/goods': 'missing' },
    server: {
      'POST /tevora/notice/readAll': { notice: 0, order: 0 },
      // Query values arrive as strings and count from 1, so page "2" reads `pages[1]`. A page
      // beyond the end is empty, and `last_page` is at least 1 even with no messages.
      [route]: (p: Record<string, string>) => ({
        data: pages[Number(p.page) - 1] ?? [], total: pages.flat().length, current_page: Number(p.page), last_page: Math.max(1, pages.length),
      }),
    },
  }).then((a) => (app = a))
}

/**
 * `as const` keeps each entry a pair of strings, the shape `openList` takes.
 */
const LISTS = {
  logistics: ['/pages/notice/logistics/logistics', 'GET /tevora/notice/logistics'],
  notify: ['/pages/notice/notify/notify', 'GET /tevora/notice/notify'],
  system: ['/pages/notice/system/system', 'GET /tevora/notice/system'],
} as const

describe('the message lists', () => {
  it.each([
    ['logistics', '没有找到任何交易物流消息'],
    ['notify', '没有任何优惠券、直播、新品消息'],
    ['system', '没有找到任何通知系统消息！'],
  ] as const)('%s says "%s" when empty', async (list, text) => {
    await openList(LISTS[list], [])
    expect(app.text()).toContain(text)
  })

  it('shows a trade message with its sender, opens its page, and follows no other address', async () => {
    await openList(LISTS.logistics, [[message(1), message(2, { url: 'javascript:alert(1)' })]])
    expect(app.text()).toContain('来自 物流助手')
    // The refused address is tapped first, while the list is still on top, so an unchanged stack
    // proves that nothing opened.
    await app.tap('消息2')
    expect(app.stack().at(-1)).toBe('/pages/notice/logistics/logistics')
    await app.tap('消息1')
    expect(app.stack().at(-1)).toBe('/pages/pin/goods')
  })

  // The number 1 and the string "1" both stand for the stock picture; a real path is requested at
  // 82 by 82.
  it.each([
    [1, '/static/images/default/screen_icon_new.svg'],
    ['1', '/static/images/default/screen_icon_new.svg'],
    ['/uploads/n.png', '/uploads/n.png?w=82&h=82'],
  ])('draws a notice with the picture %j from %s', async (image, src) => {
    await openList(LISTS.notify, [[message(1, { image })]])
    expect(app.el.querySelector('.message__img')!.getAttribute('src')).toContain(src)
  })

  it('pages at the bottom, stops at the last page, and starts over on pull-down', async () => {
    await openList(LISTS.logistics, [[message(1), message(2)], [message(3)]])
    // Mounting loaded page 1, so the first scroll asks for page 2; the second must ask for
    // nothing, because 2 is the last page.
    await app.reachBottom()
    await app.reachBottom()
    const asked = () => app.requests.filter((r) => r.path === '/tevora/notice/logistics').map((r) => r.params.page)
    expect(asked()).toEqual(['1', '2'])
    expect(app.el.querySelectorAll('.message')).toHaveLength(3)
    expect(app.text()).toContain('没有更多数据了')
    await app.pullDown()
    expect(asked()).toEqual(['1', '2', '1'])
    // Page 1 replaces the three rows rather than being added to them, which leaves its own two.
    expect(app.el.querySelectorAll('.message')).toHaveLength(2)
  })

  it('shows a system message\'s description only when it has one', async () => {
    await openList(LISTS.system, [[
      { id: 1, createtime_text: '2024-05-01 10:00', image: '/uploads/s.png', title: '有说明', description: '说明文字' },
      { id: 2, createtime_text: '2024-05-02 10:00', image: '/uploads/s.png', title: '无说明', description: '' },
    ]])
    const cards = [...app.el.querySelectorAll('.system')]
    // An empty description must leave out the element itself, not draw an empty one.
    expect(cards.map((c) => c.querySelectorAll('.system__desc').length)).toEqual([1, 0])
    expect(cards[0].textContent).toContain('2024-05-01 10:00')
    expect(cards[0].querySelector('img')!.getAttribute('src')).toMatch(/w=388&h=218$/)
  })
})
