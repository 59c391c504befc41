/*
 * Mounts the whole app on the home tab against a scripted server and checks what the page draws,
 * which requests it sends and which page ends up on top. Most tests mount through one helper,
 * which turns its options into server answers and leaves the harness in a variable the other
 * helpers and assertions read, so nothing may use it before a mount has finished. Further groups
 * vary the network type, the stored consent and the offered update. The two drawing tests also
 * take over the browser's animation frames, to look at the page between one frame and the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUpdate } from '@/store/update'
import { useCommon } from '@/store/common'

const HOME = '/pages/tabBar/index/index'

/**
 * The title carries the id, so an assertion can tell which categories were cut out of the list: id
 * 2 reads 类目2.
 */
const category = (id: number) => ({ id, image: `/uploads/c${id}.png`, title: `类目${id}`, describe: '', people_num: 0, max_price: '1.00' })
/**
 * The price is derived from the id, so product 2 is recognisable as ￥2.90. Both bean figures
 * default to 0, which gives no bean note.
 */
const product = (id: number, min_beans = 0, beans = 0) => ({ id, image: `/uploads/p${id}.png`, title: `商品${id}`, price: `${id}.90`, min_beans, beans })

const menu = { type: 'menu', params: {}, data: [{ text: '抢购记录', link: '/pages/pin/pinLogs', icon: 'tevo-icon', iconClass: 'icon-records', bgClass: 'bg-red' }] }
const advertBanner = { type: 'advertBanner', params: { height: '160px' } }

let app: AppHarness
// The optional call covers a first mount that failed before `app` was assigned.
afterEach(() => app?.unmount())

/**
 * Each entry of `pages` answers one page of the feed, either as a list of products or as a ready
 * answer such as a refusal. The defaults keep the other features quiet: consent is already stored,
 * so no prompt appears, and wifi brings no network message.
 */
async function open(opts: {
  categories?: number
  pages?: unknown[][]
  modules?: unknown[]
  storage?: Record<string, unknown>
  networkType?: '4g' | 'wifi' | '3g' | '2g' | '5g' | 'none' | 'unknown'
  init?: Record<string, unknown>
} = {}) {
  const pages = opts.pages ?? [[product(1)]]
  app = await mountApp({
    path: HOME,
    storage: opts.storage ?? { isAgree: 1 },
    platform: { networkType: opts.networkType ?? 'wifi' },
    pages: { '/pages/product/goods': 'missing', '/pages/pin/detail': 'missing', '/pages/article/details': 'missing' },
    server: {
      'GET /tevora/common/init': {
        appConfig: { user_agreement: 3, privacy_protection: 4 },
        adData: { pageAdverts: [{ id: 1, title: '广告', image: '/uploads/ad.png', url: '/pages/tabBar/pin/pin' }] },
        modulesData: { homeModules: { item: opts.modules ?? [] } },
        ...opts.init,
      },
      'GET /collage/frequency': { is_stop: 0, frequency: { lately: {} }, category: Array.from({ length: opts.categories ?? 0 }, (_, i) => category(i + 1)) },
      'GET /tevora/product/lists': (params: Record<string, string>) => {
        // The page number arrives as a string and counts from 1, so page 1 reads `pages[0]`.
        // Beyond the scripted pages the answer is an empty list: with two pages given, page 3
        // reads `pages[2]`, which is undefined. Anything that is not an array passes through
        // unchanged, which is how a refusal gets in.
        const page = pages[Number(params.page) - 1]
        return page === undefined ? { data: [] } : Array.isArray(page) ? { data: page } : page
      },
      'GET /collage/set_auth_line_up': [],
      'POST /tevora/pay/getBalance': '0',
    },
  })
}

/**
 * The feed's page numbers in the order they were asked for, refused pages included.
 */
const feedPages = () => app.requests.filter((r) => r.path === '/tevora/product/lists').map((r) => Number(r.params.page))

describe('the home tab', () => {
  // The block skips the first category and shows at most three: one category leaves nothing, two
  // leave only the second, and five leave out both the first and the fifth.
  it.each([
    [1, []],
    [2, ['类目2']],
    [5, ['类目2', '类目3', '类目4']],
  ])('shows categories 2 to 4 of %i in the rush-purchase block', async (n, shown) => {
    await open({ categories: n })
    const titles = [...app.el.querySelectorAll('.home__rush-title')].map((e) => e.textContent)
    expect(titles).toEqual(shown)
  })

  // The zone comes last because it is a tab itself: opening it leaves only the zone on the stack,
  // with no home tab beneath to go back to.
  it('opens a category, the zone and a product', async () => {
    await open({ categories: 3 })
    await app.tap('类目2')
    expect(location.pathname + location.search).toBe('/pages/pin/detail?id=2')
    await app.back()
    await app.tap('商品1')
    expect(location.pathname + location.search).toBe('/pages/product/goods?id=1')
    await app.back()
    await app.tap('更多抢购')
    expect(app.stack()).toEqual(['/pages/tabBar/pin/pin'])
  })

  it('asks for the home feed with its query and appends page after page', async () => {
    await open({ pages: [[product(1)], [product(2)]] })
    // `filter` and `op` are objects in the feed's query but reach the server as JSON strings, and
    // the page number as text.
    expect(app.requests.find((r) => r.path === '/tevora/product/lists')?.params).toEqual({
      search: '', sort: 'weigh', order: 'asc', page: '1',
      filter: '{"goods.flag":"index"}', op: '{"goods.flag":"FIND_IN_SET"}',
    })
    await app.reachBottom()
    // Only two pages are scripted, so this second scroll asks for page 3 and gets an empty list,
    // which must leave the products of pages 1 and 2 in place.
    await app.reachBottom()
    expect(feedPages()).toEqual([1, 2, 3])
    const text = app.text()
    expect(text).toContain('商品1')
    expect(text).toContain('￥2.90')
  })

  it('keeps the feed after a failed page and asks for the following one next', async () => {
    // The double cast gets the refusal past the element type of `pages`; the scripted server hands
    // it on because it is not an array.
    await open({ pages: [[product(1)], refuse('服务器忙') as unknown as unknown[], [product(3)]] })
    await app.reachBottom()
    expect(app.toasts).toContainEqual({ kind: 'error', message: '服务器忙' })
    expect(app.text()).toContain('商品1')
    await app.reachBottom()
    // The page number moves on even when a page fails, so the next scroll asks for 3 and does not
    // repeat 2.
    expect(feedPages()).toEqual([1, 2, 3])
    expect(app.text()).toContain('商品3')
  })

  it('draws the products of the first screen in the first frame, and the rest of the page in the next', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the test decides when each one happens. `push`
    // returns the new length, which serves as the numeric handle `requestAnimationFrame` has to
    // return.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      await open({ pages: [Array.from({ length: 10 }, (_, i) => product(i + 1))] })
      const shown = () => [...app.el.querySelectorAll('.home__goods-title')].map((t) => t.textContent)
      expect(shown()).toEqual(['商品1', '商品2', '商品3', '商品4'])
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next round.
      frames.splice(0).forEach((cb) => cb(0))
      await vi.runOnlyPendingTimersAsync()
      expect(shown()).toHaveLength(10)
      // No second page is scripted, so the scroll brings an empty list and the count stays at ten.
      await app.reachBottom()
      expect(shown()).toHaveLength(10)
    } finally {
      // Restored even when an assertion fails, as later tests would otherwise wait for frames that
      // nobody runs.
      frame.mockRestore()
    }
  })

  it('draws a later page a block of ten products a frame', async () => {
    const frames: FrameRequestCallback[] = []
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const nextFrame = async () => {
      frames.splice(0).forEach((cb) => cb(0))
      await vi.runOnlyPendingTimersAsync()
    }
    try {
      const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))
      await open({ pages: [page(1, 10), page(11, 25)] })
      await nextFrame()
      const shown = () => app.el.querySelectorAll('.home__goods').length
      expect(shown()).toBe(10)
      await app.reachBottom()
      // The second page has been asked for, but none of its products is drawn until a frame runs.
      expect(shown()).toBe(10)
      const counts = []
      // Runs until no frame is queued any more. The 25 new products come as 10, 10 and 5 on top of
      // the first 10, hence 20, 30 and 35 in four blocks.
      while (frames.length) {
        await nextFrame()
        counts.push(shown())
      }
      expect(counts).toEqual([20, 30, 35])
      expect(app.el.querySelectorAll('.home__feed-block')).toHaveLength(4)
      expect(app.text()).toContain('商品35')
      // The last three blocks stay laid out; the first left them when the fourth came.
      const kept = [...app.el.querySelectorAll('.home__feed-block')].map((b) => b.classList.contains('home__feed-block--kept'))
      expect(kept).toEqual([false, true, true, true])
    } finally {
      frame.mockRestore()
    }
  })

  it('shows our placeholder in a product picture that cannot be loaded', async () => {
    await open({ pages: [[product(1), product(2)]] })
    const [gone, shown] = [...app.el.querySelectorAll<HTMLImageElement>('.home__goods-image')]
    const address = shown.getAttribute('src')
    // The failure is dispatched by hand on one picture only; its neighbour must keep its own
    // address.
    gone.dispatchEvent(new Event('error'))
    expect(gone.getAttribute('src')).toBe('/static/images/default/image.png')
    expect(shown.getAttribute('src')).toBe(address)
  })

  it('shows the bean notes of the products that give beans', async () => {
    await open({ pages: [[product(1, 0, 5), product(2, 5, 0), product(3, 5, 5), product(4, 5, 20)]] })
    // A product without a note yields '' instead of dropping out, so the position in the list
    // still tells which product it was. A zero in either figure gives no note, equal figures give
    // one number, and 5 with 20 gives a range.
    const notes = [...app.el.querySelectorAll('.home__goods')].map((g) => g.querySelector('.home__goods-beans')?.textContent ?? '')
    expect(notes).toEqual(['', '', '购买赠送5zu', '赠送5 ~ 20zu'])
  })

  it('draws the advert banner and the menu and gives other modules no space', async () => {
    await open({ modules: [{ type: 'notice' }, advertBanner, { type: 'empty', style: { height: '80px' } }, menu, { type: 'goods' }] })
    // Looks at the direct children of the page and keeps those whose first class starts with
    // `tevo-page`, which leaves out the page's own blocks. The `empty` module must add nothing
    // although it brings a height.
    const drawn = [...app.el.querySelectorAll('.home > *')].map((e) => e.className.split(' ')[0]).filter((c) => c.startsWith('tevo-page'))
    expect(drawn).toEqual(['tevo-page-advert-banner', 'tevo-page-menu'])
    await app.tap('抢购记录')
    expect(app.stack().at(-1)).toBe('/pages/pin/pinLogs')
  })

  it('asks again when the no-network page brings the common state back, never twice', async () => {
    const down = () => refuse('网络错误')
    // Mounted directly because all three requests have to fail from the start, which the helper's
    // options do not offer.
    app = await mountApp({
      path: HOME,
      storage: { isAgree: 1 },
      server: { 'GET /tevora/common/init': down, 'GET /collage/frequency': down, 'GET /tevora/product/lists': down },
    })
    expect(app.el.querySelector('.home__goods')).toBeNull()
    app.server.set('GET /tevora/common/init', () => ({ modulesData: { homeModules: { item: [] } } }))
    app.server.set('GET /collage/frequency', () => ({ category: [category(1), category(2)] }))
    app.server.set('GET /tevora/product/lists', () => ({ data: [product(1)] }))
    await useCommon().init()
    await app.settle()
    expect(app.text()).toContain('类目2')
    expect(app.text()).toContain('商品1')
    // A second successful init must not load the page again. The two requests for page 1 are the
    // failed one and the one after the recovery.
    await useCommon().init()
    await app.settle()
    expect(feedPages()).toEqual([1, 1])
  })

  it('loads once: showing the tab again asks for nothing', async () => {
    await open({ categories: 2 })
    await app.tap('更多抢购')
    // Counted after the zone tab has opened, so the requests that tab makes itself are not held
    // against the home tab.
    const asked = app.requests.length
    await app.tap('主页')
    expect(app.stack()).toEqual([HOME])
    expect(app.requests.slice(asked)).toEqual([])
  })
})

describe('the network message', () => {
  it.each([
    ['4g', ['当前使用非WIFI环境，请注意流量使用']],
    ['2g', ['当前使用非WIFI环境，请注意流量使用']],
    ['none', ['没有网络']],
    ['wifi', []],
    ['5g', []],
  ] as const)('on %s', async (networkType, messages) => {
    await open({ networkType })
    expect(app.toasts.filter((t) => t.kind === 'text').map((t) => t.message)).toEqual(messages)
    // Leaving full screen is expected exactly once on each of these networks, with or without a
    // message.
    expect(app.platform.exitFullScreenCalls).toBe(1)
  })
})

describe('the consent prompt', () => {
  // Only the stored number 1 counts as consent; a missing value, 0 and a string all bring the
  // prompt up.
  it.each([
    [{ isAgree: 1 }, false],
    [{}, true],
    [{ isAgree: 0 }, true],
    [{ isAgree: 'yes' }, true],
  ])('with %j stored it shows: %s', async (storage, shown) => {
    await open({ storage })
    expect(app.text().includes('请阅读并同意以下条款')).toBe(shown)
  })

  it('stores the agreement', async () => {
    await open({ storage: {} })
    await app.tap('同意')
    expect(app.text()).not.toContain('请阅读并同意以下条款')
    expect(localStorage.getItem('isAgree')).toBe('1')
  })

  it('asks to quit on refusal and asks again three seconds later', async () => {
    await open({ storage: {} })
    await app.tap('我拒绝')
    expect(app.platform.quitCalls).toBe(1)
    expect(app.text()).not.toContain('请阅读并同意以下条款')
    // The two steps pin the delay down exactly: nothing after 2999 ms, the prompt again at 3000.
    await app.advance(2999)
    expect(app.text()).not.toContain('请阅读并同意以下条款')
    await app.advance(1)
    expect(app.text()).toContain('请阅读并同意以下条款')
    // A refusal stores nothing, and a missing value is one of the cases that show the prompt.
    expect(localStorage.getItem('isAgree')).toBeNull()
  })

  // The ids are those `open` puts into `appConfig`: 3 for the agreement and 4 for the privacy
  // text. They are strings here because they are read back from the address.
  it.each([
    ['用户协议', '3'],
    ['隐私政策', '4'],
  ])('opens %s by its configured id', async (title, id) => {
    await open({ storage: {} })
    await app.tap(title)
    expect(app.stack().at(-1)).toBe('/pages/article/details')
    const query = new URLSearchParams(location.search)
    expect([query.get('id'), query.get('title')]).toEqual([id, title])
  })
})

describe('the update dialog', () => {
  const offer = { versionCode: 999, version: '2.0.0', update: { title: '发现新版本', content: '<p>修复已知问题</p>' } }
  // The dialog's code loads once an update is offered.
  const offered = async () => {
    await open({ init: offer })
    // Waits for the dialog's code to arrive; the settling after it lets the page draw the dialog.
    await vi.dynamicImportSettled()
    await app.settle()
  }

  it('loads no dialog while nothing is offered', async () => {
    await open()
    // Without this wait the check could pass merely because a dialog was still loading.
    await vi.dynamicImportSettled()
    expect(app.el.querySelector('.tevo-update')).toBeNull()
  })

  it('offers the new version and can be dismissed', async () => {
    await offered()
    const text = app.text()
    for (const words of ['发现新版本', '最新版本：2.0.0', '更新内容：', '忽略升级', '立刻升级']) expect(text).toContain(words)
    expect(app.el.querySelector('.tevo-update__picture')?.getAttribute('src')).toBe('/static/images/common/update.png')
    await app.tap('忽略升级')
    expect(app.text()).not.toContain('最新版本：2.0.0')
  })

  it('shows the download, then the installation, instead of the buttons', async () => {
    await offered()
    const update = useUpdate()
    // Writes the download's state straight into the store, so no real download is needed. The byte
    // counts are shown in units of 1024: 1024 reads 1KB and 2560 reads 2.5KB.
    Object.assign(update.download, { start: true, progress: 40, totalBytesWritten: 1024, totalBytesExpectedToWrite: 2560 })
    await app.settle()
    expect(app.text()).toContain('40%')
    expect(app.text()).toContain('下载中，请稍等（1KB/2.5KB）')
    expect(app.text()).not.toContain('立刻升级')
    // The download is over but the installation is running, so the buttons must stay away in this
    // state too.
    Object.assign(update.download, { start: false, install: true })
    await app.settle()
    expect(app.text()).toContain('安装中...')
    expect(app.text()).not.toContain('忽略升级')
  })
})
