/*
 * Mounts the invitation poster page on a faked server and a platform that records calls, then
 * checks which codes, downloads and drawings the page asked for. `open` puts the mounted app in a
 * shared variable, which the hook after a test unmounts. The poster is drawn on a delay, so tests
 * advance the clock by 100 before they look at it. A last group checks that the distribution page
 * shows its empty state and sends no request of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { oss } from '@/shell/utils'
import { FILLER_TEXT, type PosterTemplate } from './poster'

let app: AppHarness
afterEach(() => app?.unmount())

const PAGE = '/pages/user/qrcode/qrcode'
const INVITE = 'https://m.example.com/pages/user/auth/register?referee_code=TV100002'
/**
 * At 375 wide the background is 667 / 500 × 375 = 500.25 high, so a canvas of 620 leaves a band of
 * about 120 for logo, name and code. `extra` is spread last and wins over the defaults.
 */
const poster = (extra: Partial<PosterTemplate> = {}): PosterTemplate => ({
  template: 'tevoraqrlist001', canvas_width: 375, canvas_height: 620, background_url: '/uploads/demo/bg.svg',
  logo_src: '/uploads/demo/logo.svg', invite_url: INVITE, referee_code: 'TV100002', thumbnail_url: '/uploads/demo/bg.svg',
  thumbnail_width: 66, ...extra,
})
/**
 * This kind draws the code at 300 − 30 = 270 units, against 100 on the background kind, so it
 * decides the code's size when both are offered.
 */
const qrOnly = poster({ template: 'tevoraqr', canvas_width: 300, canvas_height: 300, background_url: '', logo_src: '' })

async function open(templates: PosterTemplate[], path = PAGE) {
  app = await mountApp({
    path,
    user: { username: 'teamdemo', mobile: '13812345678' },
    server: { 'POST /tevora/common/qrcode': templates },
  })
}
/**
 * Null covers both a missing poster element and one without a `src`.
 */
const posterShown = () => app.el.querySelector<HTMLImageElement>('.qrcode__poster')?.getAttribute('src') ?? null

describe('the invitation poster', () => {
  it('draws the invitation address as a QR code and composes the first poster with the downloaded pictures', async () => {
    await open([poster(), qrOnly])
    // As wide as the QR-only poster draws it (270 units), at two pixels a unit.
    expect(app.platform.qrCodes).toEqual([{ surface: 'qrcode', text: INVITE, size: 540 }])
    expect(app.platform.downloads).toEqual([oss('/uploads/demo/bg.svg', 350, 0), oss('/uploads/demo/logo.svg', 40, 40)])
    expect(app.loading).toBe('海报生成中')
    // The downloads are already recorded here, but the drawing still waits for the clock.
    expect(app.platform.drawings).toEqual([])

    await app.advance(100)
    const [drawing] = app.platform.drawings
    expect(drawing).toMatchObject({ surface: 'poster', width: 375, height: 620 })
    // The pictures appear under their downloaded addresses, not the server's, in the order
    // `posterSteps` lists them.
    expect(drawing.steps.map((s) => (s.kind === 'image' ? s.src : s.text))).toEqual([
      `blob:download/${oss('/uploads/demo/bg.svg', 350, 0)}`,
      `blob:download/${oss('/uploads/demo/logo.svg', 40, 40)}`,
      'teamdemo',
      '长按扫描二维码~',
      'blob:qrcode-1.png',
    ])
    expect(posterShown()).toBe('blob:poster-1.jpg')
    expect(app.loading).toBeNull()
    expect(app.text()).toContain('手机号：138****5678')
    expect(app.text()).toContain('TV100002点击复制')
  })

  // `qrOnly` carries an `invite_url` too, yet with no background template in the list the code
  // takes the page's `url` parameter, or the filler text without one. The parameter is encoded so
  // that its own `?` and `=` stay part of the value.
  it.each([
    [PAGE, FILLER_TEXT],
    [`${PAGE}?url=${encodeURIComponent('https://x.example.com/a?b=1')}`, 'https://x.example.com/a?b=1'],
  ])('with only QR-code posters, opened at %s, encodes %j and downloads nothing', async (path, text) => {
    await open([qrOnly], path)
    expect(app.platform.qrCodes.map((q) => q.text)).toEqual([text])
    expect(app.platform.downloads).toEqual([])
    await app.advance(100)
    expect(app.platform.drawings[0].steps).toEqual([{ kind: 'image', src: 'blob:qrcode-1.png', x: 15, y: 15, width: 270, height: 270 }])
  })

  it('redraws only when another template is chosen', async () => {
    await open([poster(), qrOnly])
    await app.advance(100)
    const tiles = () => app.el.querySelectorAll<HTMLElement>('.qrcode__tile')
    tiles()[0].click()
    // Twice the usual wait, so a redraw started by tapping the tile already selected would show up
    // as a second drawing.
    await app.advance(200)
    expect(app.platform.drawings).toHaveLength(1)

    tiles()[1].click()
    await app.settle()
    // The old poster goes as soon as the choice changes, before the new one is drawn.
    expect(posterShown()).toBeNull()
    expect(tiles()[1].classList.contains('qrcode__tile--selected')).toBe(true)
    expect(tiles()[0].classList.contains('qrcode__tile--selected')).toBe(false)
    await app.advance(100)
    // Drawings accumulate over the test, so the first poster's size is still listed.
    expect(app.platform.drawings.map((d) => [d.width, d.height])).toEqual([[375, 620], [300, 300]])
    expect(posterShown()).toBe('blob:poster-2.jpg')
  })

  it.each([true, false])('explains an empty template list and leaves the page on either button (%s), with no QR code or poster', async (button) => {
    await open([])
    expect(app.dialogs).toHaveLength(1)
    expect(app.dialogs[0]).toMatchObject({ title: '重要提示', content: '平台尚未配置二维码，请到后台系统管理【配置二维码】', confirmText: '取消' })
    expect(app.loading).toBeNull()
    // Both answers must lead off the page, as there is nothing to show on it.
    await app.answer(button)
    expect(app.stack()).not.toContain(PAGE)
    expect(app.platform.qrCodes).toEqual([])
    expect(app.platform.drawings).toEqual([])
  })

  it.each(['手机号：138****5678', '点击复制'])('tapping "%s" copies the invitation code, not the phone number', async (line) => {
    await open([poster()])
    await app.advance(100)
    await app.tap(line)
    expect(app.platform.clipboard).toBe('TV100002')
    expect(app.toasts).toEqual([{ kind: 'text', message: '复制成功' }])
  })

  it('saves the poster shown to the album', async () => {
    await open([poster()])
    await app.advance(100)
    await app.tap('保存到相册')
    expect(app.platform.album).toEqual(['blob:poster-1.jpg'])
    expect(app.toasts).toEqual([{ kind: 'text', message: '保存成功' }])
  })
})

describe('the distribution page', () => {
  it('shows only the empty state', async () => {
    app = await mountApp({ path: '/pages/user/distribution/distribution', user: {} })
    expect(app.el.querySelector('.van-empty')).not.toBeNull()
    // The app's own start-up calls aside (the chat's conversations load for a signed-in member).
    expect(app.requests.filter((r) => !['/app.config.json', '/tevora/common/init', '/tevora/chat/get'].includes(r.path))).toEqual([])
  })
})
