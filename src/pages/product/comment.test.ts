/*
 * Mounts the reviews page with a fake comment endpoint and checks which kind and page it asks for,
 * which chip is lit and which reviews remain on screen. The default handler, `reviews`, numbers
 * its reviews by kind and page, so a nickname in the text reveals the request it came from. `open`
 * fills the shared `app` that `asked` and `lit` read, and a test can pass it another handler to
 * delay or replace the answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const COMMENT = '/pages/product/comment'

const statistics = { rate: 66, total: 12, good: 8, pertinent: 3, poor: 1, figure: 4 }

const review = (id: number, images: string[] = []) => ({
  id, user: { avatar: '', nickname: `买家${id}` }, createtime: 1_700_000_000, score: 4, content: `评价内容${id}`, suk: '礼盒装', images,
})

// Two pages of reviews per kind, each review named after its kind and page.
function reviews(params: Record<string, string>) {
  const page = Number(params.page)
  // The offset keeps kinds apart: `poor`, page 1, gives 300 + 10 + 1 = 311, so 买家311. A tag
  // outside the table starts at 500, and `??` keeps the 0 of the empty tag, which `||` would turn
  // into 500.
  const base = ({ '': 0, good: 100, pertinent: 200, poor: 300, figure: 400 } as Record<string, number>)[params.tag] ?? 500
  return { statistics, data: [review(base + page * 10 + 1), review(base + page * 10 + 2)], total: 4, current_page: page, last_page: 2 }
}

let app: AppHarness
afterEach(() => app?.unmount())

function open(query: string, handler: unknown = reviews) {
  return mountApp({ path: `${COMMENT}?${query}`, server: { 'GET /tevora/product/commentList': handler } }).then((a) => (app = a))
}

const asked = () => app.requests.filter((r) => r.path === '/tevora/product/commentList').map((r) => r.params)
/**
 * An empty array means that no chip is lit, which is the expected state for a free-text tag.
 */
const lit = () => [...app.el.querySelectorAll('.reviews__chip--on')].map((e) => e.textContent?.trim())

describe('the reviews page', () => {
  it('shows the summary, the chips and the reviews of the kind it was opened with', async () => {
    await open('id=5&praise=8&tag=')
    expect(asked()).toEqual([{ id: '5', tag: '', page: '1' }])
    expect(app.text()).toContain('好评率66%')
    for (const chip of ['全部 (12)', '好评 (8)', '中评 (3)', '差评 (1)', '有图 (4)']) expect(app.text()).toContain(chip)
    expect(lit()).toEqual(['全部 (12)'])
    expect(app.text()).toContain('买家11')
    expect(app.text()).toContain('评价内容11')
    expect(app.text()).toContain('规格：礼盒装')
  })

  it.each([
    ['good', '好评 (8)'],
    ['figure', '有图 (4)'],
    ['物流很快', undefined],
  ])('starts with tag %j', async (tag, chip) => {
    await open(`id=5&praise=8&tag=${encodeURIComponent(tag)}`)
    expect(asked()[0]).toMatchObject({ tag })
    // A tag such as 物流很快 is sent to the server unchanged but matches none of the five chips, so
    // none may light up.
    expect(lit()).toEqual(chip ? [chip] : [])
  })

  it('switches the kind and shows that kind from its first page', async () => {
    await open('id=5&praise=8&tag=')
    await app.reachBottom()
    expect(app.text()).toContain('买家21')
    await app.tap('差评 (1)')
    expect(asked().at(-1)).toEqual({ id: '5', tag: 'poor', page: '1' })
    expect(lit()).toEqual(['差评 (1)'])
    expect(app.text()).toContain('买家311')
    expect(app.text()).not.toContain('买家11')
    expect(app.text()).not.toContain('买家21')
  })

  it('drops a page of the kind left behind that arrives late', async () => {
    // The handler reads `slow` when a request arrives. Page 2 of the first kind is therefore held
    // for a second, and turning the flag off later does not hurry it.
    let slow = true
    await open('id=5&praise=8&tag=', (p: Record<string, string>) =>
      slow && p.page === '2' ? new Promise((done) => setTimeout(() => done(reviews(p)), 1000)) : reviews(p))
    await app.reachBottom()
    slow = false
    await app.tap('好评 (8)')
    // The held page lands now, after 好评 has been drawn. Were it accepted, 买家21 would appear among
    // the good reviews.
    await app.advance(1000)
    expect(app.text()).toContain('买家111')
    expect(app.text()).not.toContain('买家21')
  })

  it('pages on to the last page and refreshes from the first', async () => {
    await open('id=5&praise=8&tag=')
    expect(app.text()).toContain('上拉显示更多')
    await app.reachBottom()
    expect(app.text()).toContain('没有更多评论了')
    // Page 2 was the last, so this second scroll must not add a request.
    await app.reachBottom()
    expect(asked().map((p) => p.page)).toEqual(['1', '2'])
    await app.pullDown()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(app.text()).not.toContain('买家21')
  })

  it('shows the good count passed along until the summary arrives', async () => {
    // The clock is never advanced, so the checks run while the answer is pending. The 8 comes from
    // `praise=8` in the query; 全部 (0) shows that the summary, whose total is 12, has not arrived.
    await open('id=5&praise=8&tag=', () => new Promise((done) => setTimeout(() => done(reviews({ page: '1', tag: '' })), 1000)))
    expect(app.text()).toContain('好评 (8)')
    expect(app.text()).toContain('全部 (0)')
  })

  // Columns follow the number of pictures up to three, so four pictures also give three columns.
  it.each([
    [4, 3],
    [3, 3],
    [2, 2],
    [1, 1],
  ])('lays %i pictures out in %i columns and opens the viewer at the tapped one', async (count, columns) => {
    const images = Array.from({ length: count }, (_, i) => `/uploads/r${i}.png`)
    await open('id=5&praise=8&tag=', { statistics, data: [review(1, images)], total: 1, current_page: 1, last_page: 1 })
    const grid = app.el.querySelector<HTMLElement>('.review__pictures')!
    expect(grid.querySelectorAll('img')).toHaveLength(count)
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`)
    // Tapping the last picture makes the start position visible: with four pictures the viewer has
    // to read 4 / 4, not 1 / 4.
    grid.querySelectorAll<HTMLElement>('img')[count - 1].click()
    await app.settle()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe(`${count} / ${count}`)
  })
})
