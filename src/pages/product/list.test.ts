/*
 * Tests the product list by its requests and text: searching, filtering by category, sorting,
 * paging, refreshing and changing the layout. `catalogue` serves three pages whose product numbers
 * contain the page number, so the text tells which pages are on screen. `open` mounts the list
 * with that handler or a replacement and fills the shared `app`, from which `asked` takes the
 * parameters of the list requests in the order they were sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const LIST = '/pages/product/list'

const product = (id: number) => ({
  id, image: `/uploads/p${id}.png`, title: `商品${id}`, price: '9.90', min_beans: 0, beans: 0, comment: 0, praise: 0, shop: { isself: 1, state: 2 },
})

// Three pages of products; each answer says which page it is.
function catalogue(params: Record<string, string>) {
  const page = Number(params.page)
  // Page 1 yields 商品11 and 商品12, and page 3 yields 商品31 and 商品32.
  return { data: [1, 2].map((i) => product(page * 10 + i)), total: 6, current_page: page, last_page: 3 }
}

let app: AppHarness
afterEach(() => app?.unmount())

function open(query: string, lists: unknown = catalogue) {
  return mountApp({ path: `${LIST}?${query}`, server: { 'GET /tevora/product/lists': lists } }).then((a) => (app = a))
}

const asked = () => app.requests.filter((r) => r.path === '/tevora/product/lists').map((r) => r.params)

describe('the product list', () => {
  it('lists the products found by a word', async () => {
    await open(`search=${encodeURIComponent('坚果')}`)
    expect(asked()).toEqual([{ search: '坚果', sort: 'weigh', order: 'asc', page: '1' }])
    expect(app.text()).toContain('坚果')
    expect(app.text()).toContain('商品11')
  })

  it('lists the products of a category', async () => {
    await open(`data=${encodeURIComponent('{"category_id":7,"category_name":"手机"}')}`)
    // `filter` and `op` are compared as raw JSON text, so the key must be exactly
    // `goods.category_id`, with the id still a number.
    expect(asked()[0]).toMatchObject({ search: '', filter: '{"goods.category_id":7}', op: '{"goods.category_id":"="}' })
    expect(app.text()).toContain('手机')
  })

  // Price begins with `asc` and flips on each further tap, so three taps end at `asc` again.
  // Returning to 综合 restores the order the page opened with.
  it.each([
    [['销量'], { sort: 'sales', order: 'desc' }],
    [['新品'], { sort: 'createtime', order: 'desc' }],
    [['价格'], { sort: 'price', order: 'asc' }],
    [['价格', '价格'], { sort: 'price', order: 'desc' }],
    [['价格', '价格', '价格'], { sort: 'price', order: 'asc' }],
    [['销量', '综合'], { sort: 'weigh', order: 'asc' }],
  ])('sorts after tapping %j and starts again from the first page', async (taps, sorting) => {
    await open('search=x')
    // Loading page 2 first gives the checks below their meaning: a sort that kept the page
    // position or appended results would ask for another page or leave 商品21 visible.
    await app.reachBottom()
    for (const t of taps) await app.tap(t)
    expect(asked().at(-1)).toMatchObject({ ...sorting, page: '1' })
    expect(app.text()).toContain('商品11')
    expect(app.text()).not.toContain('商品21')
  })

  it('does not ask again when the sort in force is tapped', async () => {
    await open('search=x')
    await app.tap('综合')
    expect(asked()).toHaveLength(1)
  })

  it('pages on at the bottom until the last page, then says there is no more', async () => {
    await open('search=x')
    await app.reachBottom()
    await app.reachBottom()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(app.text()).toContain('商品31')
    expect(app.text()).toContain('没有更多了')
    // All three pages are loaded, so this extra scroll must leave the request count at 3.
    await app.reachBottom()
    expect(asked()).toHaveLength(3)
  })

  it('refreshes from the first page, replacing what it showed', async () => {
    await open('search=x')
    await app.reachBottom()
    await app.pullDown()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(app.text()).toContain('商品11')
    expect(app.text()).not.toContain('商品21')
  })

  // The handler reads `fail` at each request, so flipping it makes one scroll fail and the next
  // succeed.
  it('asks again for a page that failed', async () => {
    let fail = false
    await open('search=x', (p: Record<string, string>) => (fail ? Promise.reject(new Error('down')) : catalogue(p)))
    fail = true
    await app.reachBottom()
    fail = false
    await app.reachBottom()
    // Page 2 appears twice because a failed load must not advance the page; otherwise its products
    // would be skipped.
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(app.text()).toContain('商品21')
  })

  it('says so when nothing is found', async () => {
    await open('search=zzz', { data: [], total: 0, current_page: 1, last_page: 1 })
    expect(app.text()).toContain('暂无相关商品')
  })

  it('switches between the two-column and the list layout', async () => {
    await open('search=x')
    // The praise rate is drawn in the list layout but not in the two-column one, so this text
    // tells the two apart.
    expect(app.text()).not.toContain('0% 好评')
    ;(app.el.querySelector('[aria-label="列表"]') as HTMLElement).click()
    await app.settle()
    expect(app.text()).toContain('0% 好评')
  })
})
