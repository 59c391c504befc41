/*
 * These tests drive the feedback form from choosing pictures to sending, against a fake platform
 * that hands out queued files and a fake server that stores uploads. Pictures go through the
 * upload target the server names, one request per file, and the addresses that come back are what
 * the form shows and later sends. Uploaded names are numbered by a counter shared with the fake
 * upload, which is why opening the form resets it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const png = (n: number) => new File([`p${n}`], `shot${n}.png`, { type: 'image/png' })
let stored = 0
/**
 * The local storage kind makes the upload carry no extra form fields. The reply has both a
 * relative and a full address, and the full one is preferred.
 */
const uploads = {
  'GET /tevora/common/uploadData': { uploadurl: 'http://localhost/tevora/common/upload', storage: 'local', multipart: {} },
  'POST /tevora/common/upload': () => {
    stored++
    return { url: `/uploads/s${stored}.png`, fullurl: `http://localhost/uploads/s${stored}.png` }
  },
}

async function openFeedback() {
  stored = 0
  app = await mountApp({
    path: '/pages/user/feedback/feedback',
    user: { token: 't' },
    pages: { '/pages/user/feedback/lists': 'missing' },
    server: { ...uploads, 'POST /tevora/feedback/add': { id: 1 } },
  })
}

const addTile = () => app.el.querySelector<HTMLElement>('[aria-label=添加图片]')
const cells = () => [...app.el.querySelectorAll('.photos__img')]
/**
 * The files are queued before the click because the page asks the platform for pictures in answer
 * to it. This needs the add tile to be present, so it cannot be called once eight pictures are
 * shown.
 */
async function choose(...files: File[]) {
  app.platform.pictures.push(...files)
  addTile()!.click()
  await app.settle()
}
const sent = () => app.requests.filter((r) => r.path === '/tevora/feedback/add')

describe('the feedback form', () => {
  it('uploads each chosen picture and hides the add tile at eight; deleting one brings it back', async () => {
    await openFeedback()
    expect(app.text()).toContain('0/8')
    await choose(png(1), png(2), png(3))
    expect(app.platform.pictureChoices.at(-1)).toMatchObject({ count: 8 })
    const upload = app.requests.filter((r) => r.path === '/tevora/common/upload')
    expect(upload).toHaveLength(3)
    expect(upload[0].params.file).toBeInstanceOf(File)
    expect(app.text()).toContain('3/8')

    // Only the room that is left is asked for.
    await choose(...[4, 5, 6, 7, 8, 9].map(png))
    expect(app.platform.pictureChoices.at(-1)).toMatchObject({ count: 5 })
    expect(cells()).toHaveLength(8)
    expect(app.text()).toContain('8/8')
    expect(addTile()).toBeNull()

    // Index 1 is the second picture, stored as s2, so that address must be the one that
    // disappears.
    app.el.querySelectorAll<HTMLElement>('.photos__close')[1].click()
    await app.settle()
    expect(app.text()).toContain('7/8')
    expect(cells().map((c) => c.getAttribute('src'))).not.toContainEqual(expect.stringContaining('/uploads/s2.png'))
    expect(addTile()).not.toBeNull()
  })

  it('leaves out a picture whose upload failed', async () => {
    await openFeedback()
    let n = 0
    // The counter rises on the refused call too, so the three files give ok1, a refusal and ok3.
    // One failure must not stop the files after it.
    app.server.set('POST /tevora/common/upload', () => (++n === 2 ? refuse('只能上传图片') : { fullurl: `http://localhost/uploads/ok${n}.png` }))
    await choose(png(1), png(2), png(3))
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', message: '只能上传图片' })
    expect(cells().map((c) => c.getAttribute('src'))).toEqual([expect.stringContaining('ok1.png'), expect.stringContaining('ok3.png')])
  })

  it('sends nothing without text', async () => {
    await openFeedback()
    // Three spaces are not empty as a string, so this holds the form to checking the trimmed text.
    await app.type('请详细描述你的问题和意见...', '   ')
    await app.tap('提交')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '请输入问题和意见' })
    expect(sent()).toHaveLength(0)
  })

  it('sends the text, the pictures, the contact and the rating, then shows the member\'s feedback', async () => {
    await openFeedback()
    await app.tap('快速键入')
    await app.tap('支付遇到问题')
    await app.type('选填方便我们联系你', 'wx_abc')
    await choose(png(1))
    // Index 3 is the fourth star, hence the score of 4 in the request.
    app.el.querySelectorAll<HTMLElement>('.van-rate__item')[3].click()
    await app.settle()
    await app.tap('提交')
    // The pictures are sent as the full addresses from the upload replies, not as files.
    expect(sent()[0].params).toEqual({ content: '支付遇到问题', images: ['http://localhost/uploads/s1.png'], contact: 'wx_abc', score: 4 })
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '反馈成功' })
    expect(app.stack().at(-1)).toBe('/pages/user/feedback/lists')
  })
})
