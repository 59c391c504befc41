/*
 * Covers the member's list of complaints: the cards, the sheet that opens from a card, and the way
 * from the sheet to the reported object. `complaint` builds the records and `openLists` mounts the
 * page with a given list reply, after which a test taps a card by its text. Empty and refused
 * lists are checked for their separate wording.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The id is written into `content`, so a test can tap one card by its own text. `extra` is spread
 * last and overrides the defaults.
 */
const complaint = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 1, type_text: '商品', target_id: 8, target: { title: '坚果礼盒', image: '/uploads/n.png' }, reason: '价格欺诈',
  content: `举报内容${id}`, images: [], createtime: 1_736_150_400, state: 1, reply: '已处理', replytime: 1_736_200_000, ...extra,
})

async function openLists(reply: unknown) {
  app = await mountApp({
    path: '/pages/user/complaint/lists',
    user: {},
    pages: {
      '/pages/product/goods': 'missing', '/pages/shop/shop': 'missing', '/pages/apps/find/details/details': 'missing', '/pages/shop/live/live': 'missing',
    },
    server: { 'GET /tevora/complaint/lists': reply },
  })
}

describe('my complaints', () => {
  it('shows the reason and state, and the reported product and reply in the sheet, which opens the product', async () => {
    await openLists({
      data: [complaint(1), complaint(2, { type: 2, type_text: '店铺', target_id: 3, target: null, reason: '服务态度恶劣', state: 0, reply: '' })],
      total: 2, current_page: 1, last_page: 1,
    })
    // Whitespace is stripped so that layout does not matter, while the patterns anchored at the
    // start fix the order: kind, reason, state.
    const cards = [...app.el.querySelectorAll('.record')].map((c) => c.textContent!.replace(/\s+/g, ''))
    expect(cards[0]).toMatch(/^举报商品价格欺诈已回复举报内容1/)
    expect(cards[1]).toMatch(/^举报店铺服务态度恶劣待处理/)
    await app.tap('举报内容2')
    // This complaint has a null `target`, so the sheet names the object by kind and id instead of
    // a title. It is looked up in `document`, which finds it even outside the app's own element.
    expect(document.querySelector('.record-sheet')!.textContent).toContain('店铺ID:3')
    await app.tap('举报内容1')
    const sheet = document.querySelector('.record-sheet')!
    expect(sheet.textContent).toContain('坚果礼盒')
    expect(sheet.textContent).toContain('已处理')
    await app.tap('坚果礼盒')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    // The address must carry `target_id`, 8, and not the complaint's own id, 1.
    expect(new URLSearchParams(location.search).get('id')).toBe('8')
  })

  // A null page marks a kind that leads nowhere: tapping the title of a reported review must leave
  // the member on the list.
  it.each([
    [{ type: 2, type_text: '店铺', target_id: 3, target: { title: '极客数码专营店', image: '/uploads/l.png' } }, '/pages/shop/shop'],
    [{ type: 4, type_text: '动态', target_id: 5, target: { title: '新品到店', image: '/uploads/c.png' } }, '/pages/apps/find/details/details'],
    [{ type: 5, type_text: '直播', target_id: 2, target: { title: '数码周末专场', image: '/uploads/c.png' } }, '/pages/shop/live/live'],
    [{ type: 3, type_text: '评论', target_id: 41, target: { title: '很好用', image: '' } }, null],
  ])('a complaint of kind %j opens what it reported on its page (%s)', async (extra, page) => {
    await openLists({ data: [complaint(1, extra)], total: 1, current_page: 1, last_page: 1 })
    await app.tap('举报内容1')
    // Both sides must agree: an image element exists exactly when the target has an image address,
    // so the review row expects none.
    expect(document.querySelector('.record-sheet img')).toSatisfy((img) => (img === null) === (extra.target.image === ''))
    await app.tap(extra.target.title)
    if (page === null) return expect(app.stack().at(-1)).toBe('/pages/user/complaint/lists')
    expect(app.stack().at(-1)).toBe(page)
    expect(new URLSearchParams(location.search).get('id')).toBe(String(extra.target_id))
  })

  // Neither reply brings a row to show, so only the wording tells a member with no complaints from
  // a list that did not load.
  it.each([
    ['no complaints', { data: [], total: 0, current_page: 1, last_page: 1 }, '还没有举报记录'],
    ['a refused list', refuse('服务器错误'), '举报加载失败，下拉刷新重试'],
  ])('says so for %s', async (_, reply, words) => {
    await openLists(reply)
    expect(app.text()).toContain(words)
  })
})
