/*
 * Runs one scenario over four of the member's lists: load ten of eleven rows, delete the third,
 * scroll on, and expect the remaining ten in order without gaps or repeats. A table tells the
 * shared test how each page's server rows look, how a row is deleted and where the page keeps its
 * list. The fake server cuts its pages from one array of ids that the delete handler shortens, so
 * positions shift as they would in a real list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

// The member's lists that a deletion shortens: the server pages them by position, ten a page,
// so the row after a page's end moves up into it when a row before it goes.
let app: AppHarness
afterEach(() => app?.unmount())

const card = (n: number) => ({ id: n, title: `商品${n}`, image: `/uploads/p${n}.png`, price: '9.90', comment: 1, praise: 1, shop: { isself: 1, state: 2 } })

interface Case {
  path: string
  list: string
  remove: string
  row: (n: number) => Record<string, unknown>
  /**
   * Reads the row number out of the delete request; the parameter is `goods_id`, `id` or `shop_id`
   * depending on the list.
   */
  removed: (params: Record<string, unknown>) => number
  /** Deletes row n on the page, as the member does. */
  del: (page: any, row: any) => Promise<void> | void
  rows: (page: any) => Array<Record<string, unknown>>
  id: (row: any) => number
}

const cases: Array<[string, Case]> = [
  ['我的足迹', {
    path: '/pages/user/footprint', list: '/tevora/footprint/lists', remove: 'POST /tevora/footprint/delete',
    // `id` and `goods_id` differ on purpose: sending 103 instead of 3 would remove nothing, and
    // the test would fail.
    row: (n) => ({ id: 100 + n, goods_id: n, createtime: Math.floor(Date.now() / 1000) - n * 60, bean: 0, goods: card(n) }),
    removed: (p) => Number(p.goods_id), del: (page, row) => page.remove(row), rows: (page) => page.dataList, id: (row) => row.goods_id,
  }],
  ['我的点赞', {
    path: '/pages/apps/find/lists', list: '/tevora/find/my_likes', remove: 'POST /tevora/find/like',
    row: (n) => ({ id: n, cover: `/uploads/c${n}.png`, content: `动态${n}`, images: [], is_video: false, likes: 2, is_like: true, shop: { id: 2, shopname: '店', logo: '' }, createtime: 1 }),
    removed: (p) => Number(p.id), del: (page, row) => page.unlike(row), rows: (page) => page.list, id: (row) => row.id,
  }],
  ['关注店铺', {
    path: '/pages/user/follow', list: '/tevora/shop/follows', remove: 'POST /tevora/shop/unfollow',
    row: (n) => ({ id: n, shopname: `店铺${n}`, logo: '', isself: 0, state: 1, followers: 10 + n, createtime: 1 }),
    removed: (p) => Number(p.shop_id),
    // `unfollow` is not awaited, because the answer to its question is given only on the next
    // step; waiting for it first could hang the test.
    del: async (page, row) => { page.unfollow(row); await app.answer(true) }, rows: (page) => page.dataList, id: (row) => row.id,
  }],
  ['我的收藏', {
    path: '/pages/user/collect', list: '/tevora/collect/lists', remove: 'POST /tevora/collect/delete',
    row: (n) => ({ goods_id: n, goods: { title: `商品${n}`, image: '', like: 1, payment: 1, price: '9.90' } }),
    removed: (p) => Number(p.goods_id), del: (page, row) => page.loadFollow(row.goods_id, 2), rows: (page) => page.dataList, id: (row) => row.goods_id,
  }],
]

describe.each(cases)('%s after a deletion', (_, c) => {
  it('shows every remaining row once when the member scrolls on, then says there is no more', async () => {
    // Eleven rows make two pages. Once row 3 is gone ten remain, so row 11 moves to position ten
    // on page 1 and page 2 is empty: a page that merely asked for page 2 would never show row 11.
    let ids = Array.from({ length: 11 }, (_, i) => i + 1)
    app = await mountApp({
      path: c.path,
      user: {},
      server: {
        [`GET ${c.list}`]: (q: { page?: string }) => {
          const p = Number(q.page) || 1
          return { data: ids.slice((p - 1) * 10, p * 10).map(c.row), total: ids.length, per_page: 10, current_page: p, last_page: Math.max(1, Math.ceil(ids.length / 10)) }
        },
        [c.remove]: (params: Record<string, unknown>) => {
          ids = ids.filter((n) => n !== c.removed(params))
          // One reply serves the four delete calls, so it carries the fields of them all.
          return { total: ids.length, collection: ids.length, is_like: false, likes: 1, follow: false, followers: 0 }
        },
      },
    })
    const page = app.page()
    expect(c.rows(page).map(c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await c.del(page, c.rows(page)[2])
    // Lets the deletion and whatever it triggers finish before the scroll, so the two do not
    // overlap.
    await app.settle()
    await app.reachBottom()
    expect(c.rows(page).map(c.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(page.status).toBe('noMore')
  })
})
