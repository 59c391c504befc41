/*
 * Covers three pages that show editorial content: the headline list, a single article and an
 * advert. The list tests feed rows through a fake paged server and check the card form, the flag
 * tag, the address opened and the paging. The article test holds back the answer to observe the
 * progress bar, and the advert tests check when a web address is framed and when the text is shown
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Without extra fields an entry has neither pictures nor flag, so it draws as a plain text card.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id, title: `标题${id}`, images: [], image: '', createtime_text: '2024-05-01 10:00', views: 7, flag: '', flag_text: '', ...extra,
})
const cards = () => [...app.el.querySelectorAll('.card')]

/**
 * Each inner array is one page of rows. Pages count from 1, so page 1 reads index 0, and a page
 * past the end answers with no rows.
 */
function openList(pages: unknown[][]) {
  return mountApp({
    path: '/pages/article/list',
    pages: { '/pages/article/details': 'missing' },
    server: {
      'GET /tevora/article/lists': (p: Record<string, string>) => ({
        data: pages[Number(p.page) - 1] ?? [], total: pages.flat().length, current_page: Number(p.page), last_page: pages.length,
      }),
    },
  }).then((a) => (app = a))
}

describe('the headline list', () => {
  // A gallery needs more than two pictures and draws at most three, while its label counts them
  // all: five pictures give three images and "5图". Two pictures fall back to the cover, giving one
  // image and no label.
  it.each([
    ['three pictures', { images: ['/a.png', '/b.png', '/c.png'], image: '/a.png' }, 'gallery', 3, '3图'],
    ['five pictures show three', { images: ['/1', '/2', '/3', '/4', '/5'] }, 'gallery', 3, '5图'],
    ['two pictures and a cover', { images: ['/a.png', '/b.png'], image: '/a.png' }, 'thumbnail', 1, null],
    ['no picture at all', {}, 'text', 0, null],
  ])('draws an article with %s in its own form', async (_name, fields, form, pictures, count) => {
    await openList([[entry(1, fields)]])
    const [card] = cards()
    expect(card.classList).toContain(`card--${form}`)
    expect(card.querySelectorAll('img')).toHaveLength(pictures)
    expect(card.querySelector('.card__count')?.textContent ?? null).toBe(count)
    expect(card.textContent).toContain('标题1')
    expect(card.textContent).toContain('7 浏览')
  })

  // The colour decides whether a tag appears: "other" has a text but no colour, so it gets none.
  it.each([
    ['hot', '热门', '#ff8a00'],
    ['index', '首页', '#1989fa'],
    ['recommend', '推荐', '#ee0a24'],
    ['other', '其他', null],
    ['', '', null],
  ])('gives the flag %j its tag', async (flag, text, colour) => {
    await openList([[entry(1, { flag, flag_text: text })]])
    const tag = cards()[0].querySelector<HTMLElement>('.card__flag')
    if (!colour) return expect(tag).toBeNull()
    expect(tag!.textContent).toBe(text)
    expect(tag!.style.color).toBe(colour)
  })

  // The & in the headline tests the encoding; left raw in the address, it would end the title at
  // "春节 ".
  it('opens the article a card stands for, with its headline', async () => {
    await openList([[entry(1), entry(2, { title: '春节 & 发货' })]])
    await app.tap('春节 & 发货')
    expect(app.stack().at(-1)).toBe('/pages/article/details')
    const query = new URLSearchParams(location.search)
    expect([query.get('id'), query.get('title')]).toEqual(['2', '春节 & 发货'])
  })

  it('appends the next page at the bottom and stops at the last one; pull-down starts over', async () => {
    await openList([[entry(1)], [entry(2)]])
    await app.reachBottom()
    // Page 2 is the last, so this second arrival at the bottom must send nothing.
    await app.reachBottom()
    // A function, so that each check reads the requests made up to then.
    const asked = () => app.requests.filter((r) => r.path === '/tevora/article/lists').map((r) => r.params.page)
    expect(asked()).toEqual(['1', '2'])
    expect(cards()).toHaveLength(2)
    expect(app.text()).toContain('没有更多了')
    await app.pullDown()
    expect(asked()).toEqual(['1', '2', '1'])
    // Starting over replaces the rows; appending would leave three cards.
    expect(cards()).toHaveLength(1)
  })
})

describe('the article page', () => {
  it('shows the body, pictures at the column width, under a bar that goes once the article is in', async () => {
    app = await mountApp({
      path: '/pages/article/details?id=3&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      server: {
        'GET /tevora/article/details': () => new Promise((done) => setTimeout(() => done({
          id: 3, title: '用户协议', content: '<p>第一条</p><img src="/x.png">',
        }), 500)),
      },
    })
    expect(app.el.querySelector('[role=progressbar]')).not.toBeNull()
    await app.advance(500)
    expect(app.requests.at(-1)).toMatchObject({ path: '/tevora/article/details', params: { id: '3' } })
    expect(app.text()).toContain('用户协议')
    const body = app.el.querySelector('.article__body')!
    // Sanitising is checked in Chromium: DOMPurify cannot work on happy-dom's document.
    expect(body.textContent).toContain('第一条')
    // The picture's address gains a width of 750, whatever prefix comes before it.
    expect(body.querySelector('img')!.getAttribute('src')).toMatch(/\/x\.png\?w=750$/)
    // The bar may outlast the answer briefly, but must be gone 400 ms later.
    await app.advance(400)
    expect(app.el.querySelector('[role=progressbar]')).toBeNull()
  })
})

describe('the advert page', () => {
  // A row gives the advert, the expected frame address (null for no frame) and the expected body
  // text. Only the https address is framed; the empty one and the `javascript:` one both lead to
  // the text.
  it.each([
    ['an outside page in a sandboxed frame', { title: '官网', url: 'https://example.com/', content: '' }, 'https://example.com/', ''],
    ['its text when it has no web address', { title: '抢购', url: '', content: '<p>每日三场</p>' }, null, '每日三场'],
    ['its text, never a script address', { title: '抢购', url: 'javascript:alert(1)', content: '<p>每日三场</p>' }, null, '每日三场'],
  ])('shows %s', async (_name, advert, frame, text) => {
    app = await mountApp({ path: '/pages/article/advert?id=2', server: { 'GET /tevora/article/advert': advert } })
    const iframe = app.el.querySelector('iframe')
    expect(iframe?.getAttribute('src') ?? null).toBe(frame)
    // Without this permission the framed page runs in an opaque origin, apart from the shop's own
    // storage.
    if (iframe) expect(iframe.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // A framed advert has no body element, which counts here as empty text.
    expect(app.el.querySelector('.advert__body')?.textContent ?? '').toBe(text)
    expect(document.title).toBe(advert.title)
  })
})
