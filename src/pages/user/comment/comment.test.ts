/*
 * Checks the member's own reviews: what a full review and a bare one show, where a tap on the
 * product leads, and the words for an empty or failed list. Each test mounts the page with a
 * single list reply, built from review records, and reads the drawn page. Nothing is sent to the
 * server but the list request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Product ids are offset by 30, so review 1 belongs to product 31 and a link built from the
 * review's id would be noticed. Fields in extra replace the defaults.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id, goods_id: 30 + id, goods: { title: `商品${id}`, image: `/uploads/p${id}.png` }, suk: '礼盒装', score: 4, state: 0,
  content: `评价${id}`, images: [], tags: [], createtime: 1_736_150_400, reply: null, ...extra,
})

async function openReviews(reply: unknown) {
  app = await mountApp({
    path: '/pages/user/comment/comment',
    user: {},
    pages: { '/pages/product/goods': 'missing' },
    server: { 'GET /tevora/comment/lists': reply },
  })
}

describe('my reviews', () => {
  it('shows the product, stars, text, pictures and the shop\'s reply, and opens the product', async () => {
    await openReviews({
      data: [
        review(1, { images: ['/uploads/a.png', '/uploads/b.png'], tags: ['物流很快'], reply: { content: '感谢支持', createtime: 1_736_154_000 } }),
        review(2, { goods: null, state: 2, score: 1, content: '' }),
      ],
      total: 2, current_page: 1, last_page: 1,
    })
    const [first, second] = [...app.el.querySelectorAll('.review')]
    expect(first.textContent).toContain('礼盒装')
    expect(first.textContent).toContain('好评')
    expect(first.textContent).toContain('商家回复：感谢支持')
    // A score of 4 fills four stars. Half stars are excluded because they may carry the full class
    // as well.
    expect(first.querySelectorAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(4)
    expect([...first.querySelectorAll('.review__picture')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringContaining('/uploads/a.png'), expect.stringContaining('/uploads/b.png'),
    ])
    expect(second.textContent).toContain('商品已失效')
    expect(second.textContent).toContain('差评')
    expect(second.textContent).toContain('此用户没有填写评价。')
    expect(second.textContent).not.toContain('商家回复')
    // A review without its product must not lead anywhere. This tap comes first, since the next
    // one leaves the page.
    await app.tap('商品已失效')
    expect(app.stack().at(-1)).toBe('/pages/user/comment/comment')
    await app.tap('商品1')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    expect(new URLSearchParams(location.search).get('id')).toBe('31')
  })

  // A failed load must not read like an empty list, or the member would think the reviews are
  // gone.
  it.each([
    ['nothing written yet', { data: [], total: 0, current_page: 1, last_page: 1 }, '还没有发表过评论'],
    ['a refused list', refuse('服务器错误'), '评论加载失败，下拉刷新重试'],
  ])('says so for %s', async (_, reply, words) => {
    await openReviews(reply)
    expect(app.text()).toContain(words)
  })
})
