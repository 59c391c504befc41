/*
 * Tests the custom page that the server describes as a style, parameters and a list of modules.
 * `page` builds such a reply, `open` mounts the app with it and waits for the lazily loaded
 * modules, and the cases then look at the header, the drawn modules and the share sheet.
 * `modalName` on the page instance tells whether the sheet is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const HOME = '/pages/tabBar/index/index'
/**
 * The configured domain ends in a slash and this address has just one there, because `shareHref`
 * strips trailing slashes before joining.
 */
const SHARED = 'https://shop.example/pages/page/index?id=7&QRtype=page'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * `style` is spread over the defaults, so passing `navigationBarTextStyle: undefined` really
 * removes the white title.
 */
function page(style: Record<string, unknown> = {}, itemData: unknown[] = []) {
  return {
    pageData: {
      style: { navigationBarTextStyle: '#ffffff', navigationBarBackgroundColor: '#fe5400', ...style },
      params: { navigationBarTitleText: '夏日好物', share_title: '一起来逛夏日好物' },
    },
    itemData,
  }
}

async function open(reply: unknown = page(), domain = 'https://shop.example/') {
  app = await mountApp({
    path: '/pages/page/index?id=7',
    pages: { [HOME]: 'missing' },
    server: {
      'GET /tevora/common/init': { appConfig: { domain } },
      'GET /tevora/page/index': reply,
    },
  })
  // Each module's component loads with its first use.
  await vi.dynamicImportSettled()
  await app.settle()
}

/**
 * Searches the whole document, so elements placed outside the app's own root are found too; a miss
 * throws with the selector in the message.
 */
const el = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}
const click = async (selector: string) => {
  el(selector).click()
  await app.settle()
}

describe('the custom page', () => {
  it('asks for the page by its id and draws its title and modules in order, an unknown type taking no space', async () => {
    await open(page({}, [
      { type: 'categoryTitle', params: { title: '第一块' } },
      { type: 'coupon', params: { title: '不画的模块' } },
      { type: 'notice', params: { text: '第二块' } },
      { params: { title: '没有类型' } },
    ]))
    expect(app.requests).toContainEqual(expect.objectContaining({ method: 'GET', path: '/tevora/page/index', params: { id: '7' } }))
    const text = app.text()
    expect(text).toContain('夏日好物')
    expect(text.indexOf('第一块')).toBeLessThan(text.indexOf('第二块'))
    expect(text).not.toContain('不画的模块')
    expect(text).not.toContain('没有类型')
    // Four modules go in and two come out: the unknown type and the one without a type must not
    // leave an empty wrapper behind.
    expect(el('.custom-page__modules').children).toHaveLength(2)
    expect(document.title).toBe('夏日好物')
  })

  // The comparison is exact and case-sensitive, so even "#FFFFFF" gives the dark title.
  it.each([
    ['#ffffff', '#ffffff'],
    ['white', '#333333'],
    ['#FFFFFF', '#333333'],
    ['#000000', '#333333'],
    [undefined, '#333333'],
  ])('a header text style of %j draws the title in %s', async (textStyle, color) => {
    await open(page({ navigationBarTextStyle: textStyle }))
    expect(getComputedStyle(el('.custom-page__header')).color).toBe(color)
  })

  it('draws the page background picture only when the page has one', async () => {
    await open(page({ pageBackgroundImage: '/uploads/demo/bg.svg', pageBackgroundColor: '#fff1e6' }))
    expect(el('.custom-page__background').getAttribute('src')).toMatch(/\/uploads\/demo\/bg\.svg\?h=50&m=1&f=png$/)
    // Unmounted by hand because the next `open` overwrites `app`, and the teardown would then
    // reach only the second mount.
    app.unmount()
    await open(page())
    expect(document.querySelector('.custom-page__background')).toBeNull()
  })

  it('shares the page link on the app web address; the layer closes the sheet, taps on the sheet do not', async () => {
    await open()
    await click('[aria-label="分享"]')
    expect(app.text()).toContain('分享给好友')
    expect(app.text()).toContain('一起来逛夏日好物')
    expect(app.text()).toContain(SHARED)

    await app.tap('分享给好友')
    // Taps on the sheet's heading and on the link text must not reach the layer behind, whose
    // click closes the sheet.
    await app.tap(SHARED)
    expect(app.text()).toContain('分享给好友')
    expect(app.page().modalName).toBe('share')

    await click('.van-overlay')
    expect(app.page().modalName).toBeNull()
    expect(app.text()).not.toContain('分享给好友')

    await click('[aria-label="分享"]')
    await app.tap('复制链接')
    expect(app.platform.clipboard).toBe(SHARED)
    expect(app.toasts).toContainEqual({ kind: 'text', message: '链接已复制' })
    // Copying closes the sheet by itself; no tap on the layer is needed.
    expect(app.page().modalName).toBeNull()
  })

  it('shows the link as a QR code and closes on cancel', async () => {
    await open()
    await click('[aria-label="分享"]')
    await app.tap('二维码')
    // The code is an inline SVG, so showing it needs no picture request.
    expect(el('img[alt="二维码"]').getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    await app.tap('取消')
    expect(app.page().modalName).toBeNull()
  })

  it('goes back one page from its back icon', async () => {
    await open()
    await click('[aria-label="返回"]')
    // The app was opened directly on this page, and going back still ends at the home tab.
    expect(app.stack()).toEqual([HOME])
  })

  it('keeps its header, so the member can leave, when the page cannot be loaded', async () => {
    await open(refuse('页面不存在'))
    expect(app.toasts).toContainEqual({ kind: 'error', message: '页面不存在' })
    // The failed load leaves no page data to draw from, so the back icon must not depend on it.
    await click('[aria-label="返回"]')
    expect(app.stack()).toEqual([HOME])
  })
})
