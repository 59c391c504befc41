/*
 * Drives the identity form from typing and picture upload to submission, and checks what stops it.
 * `open` mounts the page with default server routes, `upload` feeds one picture through the form,
 * and `sent` reads back the requests made. The tests share `app`, so `open` comes first in each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const PAGE = '/pages/user/order/identity'
const FRONT = 'http://127.0.0.1:8080/uploads/front.png'
const BACK = 'http://127.0.0.1:8080/uploads/back.png'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * `routes` is spread last, so a test can replace a default answer, as the refused submission does.
 */
function open(routes: Record<string, unknown> = {}) {
  // Both pictures go to the same upload route, which hands out these addresses in turn. The front
  // therefore has to be uploaded before the back, and a third upload would get no address.
  const stored = [FRONT, BACK]
  return mountApp({
    path: PAGE,
    user: { token: 't' },
    pages: { '/pages/tabBar/user/user': 'missing' },
    server: {
      'GET /tevora/common/uploadData': { uploadurl: 'http://127.0.0.1:8080/tevora/common/upload', storage: 'local', multipart: {} },
      'POST /tevora/common/upload': () => ({ fullurl: stored.shift() }),
      'POST /tevora/user/certification': () => ({ card_number: '1101**********002X' }),
      ...routes,
    },
  }).then((a) => (app = a))
}

const sent = (path: string) => app.requests.filter((r) => r.path === path)
const photoShown = () => [...app.el.querySelectorAll(`[data-page="${PAGE}"] .identity__photo img`)].map((i) => i.getAttribute('src'))

/** Picks a picture through the read-only field with that placeholder. */
async function upload(placeholder: string) {
  // The picture has to be queued before the click, since the click opens the picker that takes it.
  app.platform.pictures.push(new File(['x'], 'card.png', { type: 'image/png' }))
  app.el.querySelector(`[data-page="${PAGE}"] input[placeholder="${placeholder}"]`)!.closest<HTMLElement>('.van-field')!.click()
  await app.settle()
}

describe('identity verification', () => {
  it('uploads both sides, submits the identity and goes to the user centre 1.5 s later', async () => {
    await open()
    await app.type('请输入身份证号', '11010519491231002x')
    await upload('点击上传身份证正面')
    expect(app.platform.pictureChoices[0]).toEqual({ count: 1, sourceType: ['camera', 'album'] })
    await upload('点击上传身份证反面')
    // The preview addresses carry size parameters, while the submission below must send the plain
    // uploaded addresses.
    expect(photoShown()).toEqual([`${FRONT}?w=32&m=1`, `${BACK}?w=32&m=1`])

    await app.tap('提交')
    expect(sent('/tevora/user/certification')[0].params).toEqual({ card_number: '11010519491231002x', card_image_z: FRONT, card_image_f: BACK })
    expect(app.toasts).toContainEqual({ kind: 'text', message: '身份信息提交成功' })
    // 1400 ms is just short of the 1.5 s delay and the next 100 ms complete it, so the two checks
    // enclose the moment of the move.
    await app.advance(1400)
    expect(app.stack().at(-1)).toBe(PAGE)
    await app.advance(100)
    expect(app.stack()).toEqual(['/pages/tabBar/user/user'])
  })

  it.each([
    ['no number', '', [FRONT, BACK], '请填写正确的身份证号！'],
    ['a number whose birth year begins "21"', '110105210012310021', [FRONT, BACK], '请填写正确的身份证号！'],
    ['a 15-character number with month 13', '110105491331002', [FRONT, BACK], '请填写正确的身份证号！'],
    ['only the back photo', '110105491231002', [BACK], '请上传身份证正面'],
    ['only the front photo', '11010519491231002X', [FRONT], '请上传身份证反面'],
  ])('stops at %s', async (_, number, photos, message) => {
    await open()
    // Writing to the form directly skips the upload, so each row leaves exactly one thing wrong.
    app.page().identityInfo.card_number = number
    if (photos.includes(FRONT)) app.page().identityInfo.card_image_z = FRONT
    if (photos.includes(BACK)) app.page().identityInfo.card_image_f = BACK
    await app.tap('提交')
    // Comparing the whole list proves that one message appears and the checks stop at the first
    // failure.
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(sent('/tevora/user/certification')).toHaveLength(0)
  })

  it('keeps the form when the submission is refused', async () => {
    await open({ 'POST /tevora/user/certification': refuse('图片不存在，请重新上传') })
    Object.assign(app.page().identityInfo, { card_number: '11010519491231002X', card_image_z: FRONT, card_image_f: BACK })
    await app.tap('提交')
    // The page shows its own text here, not the reason given by the server.
    expect(app.toasts).toEqual([{ kind: 'text', message: '身份信息提交失败，请稍后再试' }])
    // Waiting 2 s goes past the 1.5 s after which a successful submission would leave the page.
    await app.advance(2000)
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(app.page().identityInfo).toEqual({ card_number: '11010519491231002X', card_image_z: FRONT, card_image_f: BACK })
  })
})
