/*
 * Checks the list of collected products: its figures, the way to a product, removal by a swipe,
 * and the empty list. The fake server keeps its own rows, so a deletion also shortens what a later
 * list request returns. Swipes are built from hand-made touch events, and the page's modalName
 * tells which row is open, or null when none is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useStatistics } from '@/store/statistics'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * A blank title builds a product that is gone: no image, zero likes and payments, and a price of
 * 0.00, which the page shows as ¥0.
 */
const product = (goods_id: number, title = `商品${goods_id}`) => ({
  goods_id, goods: { title, image: title ? `/uploads/g${goods_id}.png` : '', like: title ? 12 : 0, payment: title ? 30 : 0, price: title ? '59.90' : '0.00' },
})

/**
 * total is the member's whole count and may exceed the rows listed. It does not fall with the
 * rows, so the delete reply fits one deletion per test: a total of 5 answers 4.
 */
async function openCollect(list: ReturnType<typeof product>[], total = list.length) {
  let rows = [...list]
  app = await mountApp({
    path: '/pages/user/collect',
    user: { token: 't' },
    pages: { '/pages/product/goods': 'missing' },
    server: {
      'GET /tevora/collect/lists': () => ({ data: rows, total: rows.length, current_page: 1, last_page: 1 }),
      'POST /tevora/collect/delete': (p: { goods_id: number }) => {
        // Replaces the variable that the list route reads on each call, so a reload no longer
        // finds the row.
        rows = rows.filter((r) => r.goods_id !== p.goods_id)
        return { collection: total - 1 }
      },
    },
  })
}

const rows = () => [...app.el.querySelectorAll('.follow')]
/**
 * Drags horizontally from x = 300; a negative dx goes left, so -90 ends at 210. As in a browser,
 * touchend has no touches left and carries its position in changedTouches alone.
 */
function swipe(el: Element, dx: number) {
  const touchEvent = (type: string, x: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true })
    const point = [{ clientX: x, clientY: 0 }]
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : point })
    Object.defineProperty(ev, 'changedTouches', { value: point })
    el.dispatchEvent(ev)
  }
  touchEvent('touchstart', 300)
  touchEvent('touchmove', 300 + dx)
  touchEvent('touchend', 300 + dx)
  return app.settle()
}

describe('the collected products', () => {
  it('shows a product with its figures and opens it', async () => {
    await openCollect([product(3)])
    expect(rows()[0].textContent).toContain('喜欢 12')
    expect(rows()[0].textContent).toContain('付款 30')
    expect(rows()[0].querySelector('.follow__price')!.textContent).toBe('¥59.90')
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/uploads\/g3\.png\?w=88&h=88$/)
    await app.tap('商品3')
    expect(app.stack().at(-1)).toBe('/pages/product/goods')
    expect(new URLSearchParams(location.search).get('id')).toBe('3')
  })

  it('keeps a product that is gone as a placeholder with zero figures, which a swipe deletes', async () => {
    await openCollect([product(1), product(2, '')], 5)
    // The counter starts at the server's total, so one deletion must bring it to 4.
    useStatistics().setDynamic({ collection: 5 })
    const gone = rows()[1]
    expect(gone.textContent).toContain('宝贝已失效，您可以侧滑删除')
    expect(gone.textContent).toContain('喜欢 0')
    expect(gone.textContent).toContain('付款 0')
    expect(gone.querySelector('.follow__price')!.textContent).toBe('¥0')
    await swipe(gone, -90)
    await app.tap('删除')
    expect(app.requests.find((r) => r.path === '/tevora/collect/delete')?.params).toEqual({ goods_id: 2 })
    expect(rows()).toHaveLength(1)
    expect(app.text()).not.toContain('宝贝已失效')
    expect(useStatistics().dynamic.collection).toBe(4)
    expect(app.page().modalName).toBeNull()
  })

  it('opens one row at a time; a tap on the list then only closes it', async () => {
    await openCollect([product(1), product(2), product(3)])
    await swipe(rows()[0], -90)
    await swipe(rows()[2], -90)
    // Rows are numbered from zero, so the third is move-box-2. Opening it must have closed the
    // first.
    expect(app.page().modalName).toBe('move-box-2')
    expect(rows().map((r) => r.classList.contains('follow--open'))).toEqual([false, false, true])
    // The same tap opens a product when no row is open; here it must be spent on closing the row.
    await app.tap('商品1')
    expect(app.stack().at(-1)).toBe('/pages/user/collect')
    expect(app.page().modalName).toBeNull()
    // A short move is a tap, not a swipe.
    await swipe(rows()[1], -10)
    expect(app.page().modalName).toBeNull()
  })

  it('says so when nothing is collected, and reloads on pull-down', async () => {
    await openCollect([])
    expect(app.text()).toContain('没有发现任何收藏')
    await app.pullDown()
    // One request from opening the page, one from the pull.
    expect(app.requests.filter((r) => r.path === '/tevora/collect/lists')).toHaveLength(2)
  })
})
