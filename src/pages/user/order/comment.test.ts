/*
 * Exercises the review page of an order: verdict, comment and photos for each goods line, star
 * scores for the shop, and the publication of them all in one request. Photos are uploaded as soon
 * as they are picked, so the publication carries only their addresses. The tests queue pictures on
 * the fake platform first and then tap a line's add tile, which takes them from there. `open` has
 * to run before the other helpers, since they read the shared `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useStatistics } from '@/store/statistics'

const PAGE = '/pages/user/order/comment'

/**
 * Two lines with different goods, so a test can change one and see that the other stays as it was.
 */
const order = {
  id: 9, order_no: 'D2025010600009', state: 4, shop_id: 1, shop: { shopname: '平台自营旗舰店' },
  goods: [
    { id: 31, goods_id: 1, image: '/uploads/g1.png', title: '每日坚果混合装', difference: '单盒装', price: '89.00', number: 1, actual_payment: '89.00' },
    { id: 32, goods_id: 2, image: '/uploads/g2.png', title: '明前龙井', difference: '250g', price: '45.90', number: 1, actual_payment: '45.90' },
  ],
}

let app: AppHarness
afterEach(() => app?.unmount())

function open(routes: Record<string, unknown> = {}) {
  // Numbers the uploads from 1 for each mounted app. It is raised while `url` is built, and
  // `fullurl` then reads the same number, so both name one picture.
  let n = 0
  return mountApp({
    path: `${PAGE}?order_id=9`,
    user: { token: 't' },
    pages: { '/pages/page/success': 'missing' },
    server: {
      'GET /tevora/order/getOrderInfo': order,
      'GET /tevora/common/uploadData': { uploadurl: 'http://127.0.0.1:8080/tevora/common/upload', storage: 'local', multipart: {} },
      'POST /tevora/common/upload': () => ({ url: `/uploads/p${++n}.png`, fullurl: `http://127.0.0.1:8080/uploads/p${n}.png` }),
      'POST /tevora/order/commentOrder': null,
      ...routes,
    },
  }).then((a) => (app = a))
}

const sent = (path: string) => app.requests.filter((r) => r.path === path)
const blocks = () => [...app.el.querySelectorAll(`[data-page="${PAGE}"] .review__block`)] as HTMLElement[]
/**
 * Leaves out the add tile, which carries the photo class as well; counting it would make the
 * number one too high while the tile is shown.
 */
const photos = (line: number) => [...blocks()[line].querySelectorAll('.review__photo:not(.review__photo--add)')]
const addTile = (line: number) => blocks()[line].querySelector<HTMLElement>('.review__photo--add')
/**
 * Only fills the queue: nothing is uploaded until a tile is tapped. With an empty queue, a tap
 * acts as a cancelled pick.
 */
const pick = (count: number) => {
  app.platform.pictures.push(...Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })))
}
async function tapTile(line: number) {
  // The tile has to be present: once a line holds four photos or more `addTile` gives null and
  // this would throw.
  addTile(line)!.click()
  await app.settle()
}
/** Taps the n-th star (1-5) of the shop score row at `row` (0-3). */
async function star(row: number, n: number) {
  const rate = app.el.querySelectorAll(`[data-page="${PAGE}"] .van-rate`)[row]
  ;(rate.querySelectorAll('.van-rate__item')[n - 1].querySelector('.van-rate__icon') as HTMLElement).click()
  await app.settle()
}

describe('reviewing an order', () => {
  it('reviews every line and the shop, publishes it all, lowers the badge and ends on the success page', async () => {
    await open()
    // Set after mounting, as the store belongs to the running app; publishing one review is
    // expected to bring 3 down to 2.
    useStatistics().setOrder({ evaluate: 3 })
    // The id is still text here because it comes from the page address, while the published
    // `order_id` is the number 9.
    expect(sent('/tevora/order/getOrderInfo')[0].params).toEqual({ id: '9' })
    expect(app.text()).toContain('每日坚果混合装')
    expect(app.text()).toContain('250g')

    // Only the second line gets a verdict and a comment and only the first gets a photo, so a
    // mix-up between lines would show in the published list.
    const second = blocks()[1]
    ;([...second.querySelectorAll('.review__verdict')].find((v) => v.textContent === '差评') as HTMLElement).click()
    second.querySelector('textarea')!.value = '有点碎'
    second.querySelector('textarea')!.dispatchEvent(new Event('input', { bubbles: true }))
    pick(1)
    await tapTile(0)
    await star(0, 5)
    // Rows count from 0 and stars from 1: row 2 is the dispatch speed, and its two stars are
    // published as `service: 2`. The rows left alone go out as 0.
    await star(2, 2)
    expect(app.text()).toMatch(/描述相符\s*极好/)
    expect(app.text()).toMatch(/发货速度\s*差\n/)

    await app.tap('发布评论')
    expect(sent('/tevora/order/commentOrder')[0].params).toEqual({
      order_id: 9,
      shop: { id: 1, describe: 5, logistics: 0, service: 2, deliver: 0 },
      goodsList: [
        { id: 31, goods_id: 1, difference: '单盒装', image: '/uploads/g1.png', title: '每日坚果混合装', imgList: ['http://127.0.0.1:8080/uploads/p1.png'], comment: '', state: 0 },
        { id: 32, goods_id: 2, difference: '250g', image: '/uploads/g2.png', title: '明前龙井', imgList: [], comment: '有点碎', state: 2 },
      ],
    })
    expect(useStatistics().order.evaluate).toBe(2)
    expect(app.stack().at(-1)).toBe('/pages/page/success')
  })

  it('sends untouched scores as 0 and every line as good', async () => {
    await open()
    await app.tap('发布评论')
    const { shop, goodsList } = sent('/tevora/order/commentOrder')[0].params
    expect(shop).toEqual({ id: 1, describe: 0, logistics: 0, service: 0, deliver: 0 })
    // A state of 0 is the good verdict, so a line nobody touched counts as good, whereas a shop
    // score of 0 means that no star was given.
    expect(goodsList.map((l: { state: number }) => l.state)).toEqual([0, 0])
  })

  it('keeps the tile below four photos: a pick of four on three adds all four, then the tile is gone', async () => {
    await open()
    pick(3)
    await tapTile(0)
    // The first pick allows four pictures, but only three are queued, so the line stays below four
    // and keeps its tile.
    expect(app.platform.pictureChoices[0]).toMatchObject({ count: 4 })
    expect(photos(0)).toHaveLength(3)
    expect(addTile(0)).not.toBeNull()
    pick(4)
    await tapTile(0)
    // The number is checked before a pick, not after it: with 3 photos the tile is still there,
    // and 3 + 4 gives 7. Each line counts for itself, so the second keeps its tile.
    expect(photos(0)).toHaveLength(7)
    expect(addTile(0)).toBeNull()
    expect(addTile(1)).not.toBeNull()
    // The settings are asked once a pick, and a local store gets no form data.
    expect(sent('/tevora/common/uploadData')).toHaveLength(2)
    // Seven files were uploaded on two requests for the settings; with local storage the file is
    // the only field sent.
    expect(Object.keys(sent('/tevora/common/upload')[0].params)).toEqual(['file'])

    ;(photos(0)[0].querySelector('.review__remove') as HTMLElement).click()
    await app.settle()
    expect(photos(0)).toHaveLength(6)
    // Removing the first photo moves the second, p2, to the front and leaves the order of the rest
    // alone.
    expect(photos(0)[0].querySelector('img')?.getAttribute('src')).toContain('/uploads/p2.png')
  })

  it('sends the server\'s form data to an outside store, and nothing when the pick is cancelled', async () => {
    await open({ 'GET /tevora/common/uploadData': { uploadurl: 'https://store.example/up', storage: 'oss', multipart: { policy: 'p1', key: 'k/' } } })
    await tapTile(0)
    // Nothing is queued yet, so the pick counts as cancelled, and the upload settings are not even
    // asked for.
    expect(sent('/tevora/common/uploadData')).toHaveLength(0)
    pick(1)
    // The route must exist before the next tap, which uploads at once. Requests are recorded by
    // path, so the outside store's address appears as '/up'.
    app.server.set('POST /up', { fullurl: 'https://store.example/k/a.png' })
    await tapTile(0)
    const up = sent('/up')[0].params
    // The file is reduced to a yes or no, so the comparison covers the two form fields by value
    // and the file by type only.
    expect({ policy: up.policy, key: up.key, file: up.file instanceof File }).toEqual({ policy: 'p1', key: 'k/', file: true })
    expect(photos(0)).toHaveLength(1)
  })

  it('keeps the review when the publication is refused', async () => {
    await open({ 'POST /tevora/order/commentOrder': refuse('订单已评论') })
    useStatistics().setOrder({ evaluate: 1 })
    await app.tap('发布评论')
    expect(app.toasts).toContainEqual({ kind: 'error', message: '订单已评论' })
    expect(app.stack().at(-1)).toBe(PAGE)
    // The badge goes down only after a successful publication; a refusal leaves it at 1 and the
    // member on the review page.
    expect(useStatistics().order.evaluate).toBe(1)
  })
})
