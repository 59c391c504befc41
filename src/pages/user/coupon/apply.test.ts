/*
 * Checks the page that shows one coupon above the products it applies to: its card, receiving it,
 * paging through the products and reloading. The open helper mounts the page for coupon 3 with a
 * given record and optional extra routes. The tests then compare the requests sent with what the
 * card and product list show. The card changes on receipt without a new details request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useStatistics } from '@/store/statistics'
import { coupon } from './fixtures'

const APPLY = '/pages/user/coupon/apply'

const product = (id: number) => ({ id, title: `商品${id}`, image: '', price: '59.00', market_price: '79.00', sales: 3, shop: { isself: 1 } })
/**
 * Page p holds products p*10 and p*10+1, so a title tells its page: 商品21 can only come from page
 * 2.
 */
const goodsPage = (p: number, last = 2) => ({ data: [product(p * 10), product(p * 10 + 1)], total: last * 2, current_page: p, last_page: last })

let app: AppHarness
afterEach(() => app?.unmount())

const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.params)
/**
 * Limited to this page by data-page, so that a card on another page of the stack is not taken for
 * this one.
 */
const card = () => app.el.querySelector<HTMLElement>(`[data-page="${APPLY}"] .coupon-card`)
const titles = () => [...app.el.querySelectorAll(`[data-page="${APPLY}"] .tevo-product`)].map((el) => el.textContent ?? '').join(' ')

/**
 * The details route builds its reply from the same record each time, so a reload gives the
 * coupon's first state again. Extra routes come last and replace the defaults.
 */
function open(record: Record<string, unknown>, routes: Record<string, unknown> = {}) {
  return mountApp({
    path: `${APPLY}?id=3`,
    user: { token: 't' },
    pages: { '/pages/product/goods': 'missing' },
    server: {
      'GET /tevora/coupon/details': () => coupon(3, record),
      'GET /tevora/coupon/goods': ({ page }: Record<string, string>) => goodsPage(Number(page)),
      ...routes,
    },
  }).then((a) => (app = a))
}

describe('the use-coupon page', () => {
  it('shows the coupon with the shop-wide note and its validity only, over the products it applies to', async () => {
    // The cap of 100, the 7 left and the limit of one per member are set on purpose: applyLines
    // overrides the caps, so none of them may add a line to the three expected.
    await open({ state: false, pretype: 'fixed', startdate: '2025-01-01', enddate: '2025-02-01', grant: '100', surplus: 7, drawlimit: 1 })
    expect(sent('/tevora/coupon/details')).toEqual([{ id: '3' }])
    expect(sent('/tevora/coupon/goods')).toEqual([{ id: '3', page: '1' }])
    expect([...card()!.querySelectorAll('.coupon-card__line')].map((l) => l.textContent)).toEqual(['当前页面所有商品可用', '生效 2025-01-01', '结束 2025-02-01'])
    expect(card()!.querySelector('.coupon-card__received')).toBeNull()
    expect(titles()).toContain('商品10')

    await app.reachBottom()
    expect(sent('/tevora/coupon/goods')).toEqual([{ id: '3', page: '1' }, { id: '3', page: '2' }])
    expect(titles()).toContain('商品21')
    // Page 2 was the last, so reaching the bottom again must not send a third request.
    await app.reachBottom()
    expect(sent('/tevora/coupon/goods')).toHaveLength(2)
  })

  it('receives the coupon: the stamp shows and the button goes', async () => {
    await open({ state: false }, { 'POST /tevora/coupon/receive': () => ({ id: 3, member_coupon_id: 4, msg: '领取成功' }) })
    await app.tap('立即领取')
    // The id is a number in this posted body, while the query parameters above are recorded as
    // text.
    expect(sent('/tevora/coupon/receive')).toEqual([{ id: 3 }])
    expect(app.stack().at(-1)).toBe(APPLY)
    // The details route would still answer with state false, so the stamp must come from the
    // page's own coupon_state.
    expect(card()!.querySelector('.coupon-card__received')).not.toBeNull()
    expect(card()!.querySelector('button')).toBeNull()
    expect(app.page<{ coupon_state: boolean }>().coupon_state).toBe(true)
    expect(useStatistics().dynamic.coupon).toBe(1)
  })

  it('keeps the button when receiving fails', async () => {
    // receiveCoupon marks the coupon and raises the counter in the success callback of its
    // request, so a refusal must leave the card as it was.
    await open({ state: false }, { 'POST /tevora/coupon/receive': refuse('优惠券已领完') })
    await app.tap('立即领取')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '优惠券已领完' })
    expect(card()!.querySelector('button')?.textContent?.trim()).toBe('立即领取')
  })

  it('shows a received coupon stamped and without a button, and reloads everything on pull-down', async () => {
    await open({ state: true })
    expect(card()!.querySelector('.coupon-card__received')).not.toBeNull()
    expect(card()!.querySelector('button')).toBeNull()
    // Loads page 2 first, so that the pull-down has something to discard: 商品20 must be gone once
    // the list starts again at page 1.
    await app.reachBottom()
    await app.pullDown()
    expect(sent('/tevora/coupon/details')).toHaveLength(2)
    expect(sent('/tevora/coupon/goods').at(-1)).toEqual({ id: '3', page: '1' })
    expect(titles()).not.toContain('商品20')

    card()!.click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/user/coupon/details')
  })

  it('draws no card when the coupon cannot be loaded', async () => {
    await open({}, { 'GET /tevora/coupon/details': refuse('优惠券不存在') })
    expect(card()).toBeNull()
    expect(app.toasts).toContainEqual({ kind: 'error', message: '优惠券不存在' })
  })
})
