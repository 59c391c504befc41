/*
 * Mounts the whole app on the bean-product list against a fake server and judges the page by the
 * requests it sends and the text it draws. `open` stores the mounted app in the shared `app`,
 * which `sent`, `lastList` and `openDrawer` read, so a test has to await `open` before using them.
 * Routes given to `open` are spread last and so replace a default answer with the same key. After
 * taps, typing or scrolling, a test usually compares the latest list request with the expected
 * filter, operator, sort and page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { currentPage } from '@/shell/navigation'

const Stub = defineComponent({ render: () => h('div', 'stand-in') })

const card = (id: number, title = `兑换${id}`) => ({ id, title, image: '', price: '200.00', min_beans: 0, beans: 0, comment: 0, praise: 0, shop: { isself: 1, state: 2 } })
/**
 * The default row takes the page number as its id, so page 3 draws 兑换3 and the text shows which
 * pages are on screen. Empty `rows` also bring the total down to 0.
 */
const pageOf = (page: number, last = 3, rows = [card(page)]) => ({ data: rows, total: rows.length ? last * 10 : 0, current_page: page, last_page: last })

const drawer = {
  brand: [{ id: 7, name: '臻选' }, { id: 8, name: '山野' }],
  attribute: [{ name: '颜色', value: [{ name: '红色' }, { name: '灰色' }] }, { name: '材质', value: [{ name: '棉' }] }],
}

let app: AppHarness
// The `?.` covers a first mount that fails, when `app` was never assigned.
afterEach(() => app?.unmount())

async function open(path = '/pages/product/beanslist', routes: Record<string, unknown> = {}) {
  app = await mountApp({
    path,
    pages: { '/pages/product/search': Stub },
    server: {
      'GET /tevora/product/beanslists': (p: { page: string }) => pageOf(Number(p.page)),
      'GET /tevora/product/likes': { data: [card(90, '猜的商品')] },
      'GET /tevora/product/drawer': drawer,
      ...routes,
    },
  })
}

const sent = (path: string) => app.requests.filter((r) => r.path === path)
/**
 * `filter` and `op` travel as JSON strings, so they are parsed here to let tests compare objects;
 * an absent one reads as `{}`. The `!` assumes at least one list request was sent, otherwise this
 * throws.
 */
const lastList = () => {
  const p = sent('/tevora/product/beanslists').at(-1)!.params as Record<string, string>
  return { search: p.search, sort: p.sort, order: p.order, page: p.page, filter: JSON.parse(p.filter ?? '{}'), op: JSON.parse(p.op ?? '{}') }
}
const openDrawer = () => app.tap('筛选')

describe('the bean-product list', () => {
  it('opens with every bean product, the guess-you-like list and no position', async () => {
    await open()
    expect(lastList()).toMatchObject({ search: '', sort: 'weigh', order: 'asc', page: '1', filter: {}, op: {} })
    expect(sent('/tevora/product/likes')[0].params).toMatchObject({ pages: 'cart' })
    expect(app.text()).toContain('兑换1')
    expect(app.text()).toContain('zu：200.00')
    expect(app.text()).toContain('搜索')
    await openDrawer()
    // No AMap key is set: the chip keeps its placeholder and the position is never asked for.
    expect(app.text()).toContain('定位中..')
    expect(app.platform.locationAsks).toBe(0)
  })

  it('opened with a category form filters by it, in the list and in the drawer', async () => {
    // The category arrives as URL-encoded JSON in `data`: the name becomes the visible label, and
    // id 5 becomes the `category_id` filter with operator `in`.
    await open(`/pages/product/beanslist?data=${encodeURIComponent(JSON.stringify({ category_id: 5, category_name: '茶叶' }))}`)
    expect(app.text()).toContain('类目:茶叶')
    expect(lastList()).toMatchObject({ filter: { category_id: 5 }, op: { category_id: 'in' } })
    await openDrawer()
    // The filter above keeps 5 as a number because it travels as JSON, while the drawer's own
    // parameter is compared as the text '5'.
    expect(sent('/tevora/product/drawer')[0].params).toEqual({ category_id: '5' })
    await app.tap('重置')
    // Reset fetches the drawer a second time. Opening it again afterwards adds no request, so the
    // count stays at 2.
    expect(sent('/tevora/product/drawer')).toHaveLength(2)
    await openDrawer()
    expect(sent('/tevora/product/drawer')).toHaveLength(2)
  })

  it('tells what was not found and offers other products', async () => {
    await open('/pages/product/beanslist?search=茶', { 'GET /tevora/product/beanslists': pageOf(1, 1, []) })
    expect(lastList().search).toBe('茶')
    const text = app.text()
    expect(text).toContain('没找到与“茶"相关的宝贝')
    expect(text).toContain('猜你喜欢')
    expect(text).toContain('猜的商品')
  })

  it('sorts: 综合 does nothing at first, 价格 alternates high-to-low and low-to-high', async () => {
    await open()
    // The page opened sorted by `weigh`, which is this tab, so the tap must leave the list at one
    // request.
    await app.tap('综合')
    expect(sent('/tevora/product/beanslists')).toHaveLength(1)
    const orders: string[] = []
    for (const tab of ['销量', '新上架', '价格', '价格', '价格', '综合']) {
      await app.tap(tab)
      orders.push(`${lastList().sort} ${lastList().order} ${lastList().page}`)
    }
    // Price starts at `desc` and flips on each repeated tap. Coming back to 综合 asks for `weigh
    // desc`, which differs from the `weigh asc` of the opening request.
    expect(orders).toEqual(['sales desc 1', 'createtime desc 1', 'price desc 1', 'price asc 1', 'price desc 1', 'weigh desc 1'])
  })

  it('pages to the last page, then sends nothing; Apply reloads page 1 in place of the list', async () => {
    await open()
    await app.reachBottom()
    await app.reachBottom()
    expect(sent('/tevora/product/beanslists').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(app.text()).toContain('兑换3')
    // Opening loaded page 1 and two scrolls loaded 2 and 3. The server reports 3 as the last page,
    // so this third scroll must send nothing.
    await app.reachBottom()
    expect(sent('/tevora/product/beanslists')).toHaveLength(3)
    expect(app.text()).toContain('没有更多数据了')
    await openDrawer()
    await app.tap('确定')
    expect(lastList().page).toBe('1')
    // If Apply appended page 1 instead of replacing the list, 兑换3 would still be drawn.
    expect(app.text()).not.toContain('兑换3')
    expect(app.text()).toContain('兑换1')
  })

  it.each([
    ['only the lowest price', ['10', ''], {}],
    ['both prices', ['10', '50'], { filter: { price: '10,50' }, op: { price: 'BETWEEN' } }],
  ])('applies %s', async (_case, [low, high], expected) => {
    await open()
    await openDrawer()
    await app.type('最低价', low)
    if (high) await app.type('最高价', high)
    await app.tap('确定')
    expect(lastList()).toMatchObject({ filter: {}, op: {}, ...expected })
    // An empty object inside `toMatchObject` matches an object with any keys, so the absence of a
    // price filter needs its own assertion.
    if (!high) expect(lastList().filter).not.toHaveProperty('price')
  })

  it('keeps one choice per list, and a brand or province un-chooses the same-city chip', async () => {
    await open()
    await openDrawer()
    await app.tap('定位中..')
    await app.tap('臻选')
    // 山野 takes the place of 臻选, leaving brand 8, and choosing a brand has already dropped the chip
    // tapped first, so no `shop.city` is sent.
    await app.tap('山野')
    await app.tap('确定')
    expect(lastList()).toMatchObject({ filter: { brand_id: 8 }, op: { brand_id: '=' } })
    expect(lastList().filter).not.toHaveProperty('shop.city')

    await openDrawer()
    await app.tap('发货地')
    await app.tap('广东')
    await app.tap('定位中..')
    await app.tap('确定')
    // The chip was chosen last, so the province is not: the chip's own text goes as it is.
    expect(lastList()).toMatchObject({ filter: { 'shop.city': ' 定位中..' }, op: { 'shop.city': 'LIKE' } })

    await openDrawer()
    await app.tap('浙江')
    await app.tap('确定')
    // A province is wrapped in `%` on both sides for the LIKE match, whereas the chip's text went
    // without wildcards. Choosing the province has also displaced the chip.
    expect(lastList().filter['shop.city']).toBe('%浙江%')
  })

  it('sends every chosen attribute value, and none once they are un-chosen', async () => {
    await open()
    await openDrawer()
    await app.tap('颜色')
    await app.tap('材质')
    await app.tap('灰色')
    await app.tap('红色')
    await app.tap('棉')
    await app.tap('确定')
    // One value per attribute survives: 红色 replaces 灰色, tapped just before it, and joins 棉 from
    // the other attribute.
    expect(lastList()).toMatchObject({ filter: { category_attribute: '%红色%,%棉%' }, op: { category_attribute: 'LIKE' } })
    await openDrawer()
    // The choices outlive Apply, so tapping the same values again un-chooses them and the filter
    // key disappears.
    await app.tap('红色')
    await app.tap('棉')
    await app.tap('确定')
    expect(lastList().filter).not.toHaveProperty('category_attribute')
  })

  it('reset un-chooses the places, folds the attributes and keeps the typed prices', async () => {
    await open()
    await openDrawer()
    await app.type('最低价', '10')
    await app.type('最高价', '50')
    await app.tap('定位中..')
    await app.tap('颜色')
    await app.tap('重置')
    // Reset alone does not reload the list; the count stays at 1 until 确定 is tapped.
    expect(sent('/tevora/product/beanslists')).toHaveLength(1)
    expect(app.text()).not.toContain('红色')
    await app.tap('确定')
    // `toEqual` is exact here, so it proves both that the city is gone and that the typed 10 and
    // 50 were kept.
    expect(lastList().filter).toEqual({ price: '10,50' })
  })

  it('switches the layout and opens the search page', async () => {
    await open()
    expect(app.el.querySelector('.product-grid--col-2-20')).not.toBeNull()
    // This clicks the DOM element directly instead of going through `app.tap`, so the test has to
    // wait for the redraw itself.
    app.el.querySelector<HTMLElement>('[aria-label="列表"]')!.click()
    await app.settle()
    expect(app.el.querySelector('.product-grid--col-1-10')).not.toBeNull()
    await app.tap('搜索')
    expect(currentPage()?.path).toBe('/pages/product/search')
    expect(currentPage()?.query).toEqual({})
  })
})
