/*
 * Drives the shop application page inside a mounted app whose server answers from a fixed table,
 * and checks what is drawn, which requests leave and which page ends on top. Every test mounts
 * through `openApply`, which puts the harness in the shared `app`; the other helpers act on that
 * instance, so they work only after it. The hook after each test unmounts whatever `app` holds at
 * that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

const earlier = (extra: Record<string, unknown> = {}) => ({
  state: 0, name: '', number: '', image: '', trademark: '', wechat: '', mobile: '', verify: 0, note: '', ...extra,
})

/**
 * `info` is what the server reports as the member's earlier application; by default it is blank
 * with `verify` 0, so the form stays open. `query` carries `?edit=1` for the tests that open the
 * form on purpose.
 */
async function openApply(info = earlier(), query = '') {
  app = await mountApp({
    path: `/pages/shop/apply/apply${query}`,
    pages: { '/pages/shop/apply/details': 'missing' },
    user: { token: 't' },
    server: {
      'GET /tevora/shop/applyInfo': info,
      'POST /tevora/shop/apply': { verify: 3 },
      'GET /tevora/common/uploadData': { uploadurl: 'http://localhost/tevora/common/upload', storage: 'local', multipart: {} },
      'POST /tevora/common/upload': { url: '/uploads/lic.png', fullurl: 'http://localhost/uploads/lic.png' },
    },
  })
}
const sent = () => app.requests.filter((r) => r.path === '/tevora/shop/apply')
const submitButton = () => app.el.querySelector<HTMLButtonElement>('.foot-bar button')!

async function upload(field: 'image' | 'trademark', name: string) {
  // The file has to be queued before the click, so that it is there when the page asks for a
  // picture. Its name does not reach the result: the upload reply is the same for every file.
  app.platform.pictures.push(new File(['x'], name, { type: 'image/png' }))
  app.el.querySelector<HTMLElement>(`input[name=${field}]`)!.click()
  await app.settle()
}

async function chooseType(name: string) {
  await app.tap('店铺类型')
  await app.tap(name)
  await app.tap('确认')
}

describe('the shop application', () => {
  it('shows the trademark row for the flagship type only, with that type\'s labels', async () => {
    await openApply()
    expect(app.text()).not.toContain('商标证书')
    await chooseType('旗舰店铺')
    expect(app.text()).toContain('商标证书')
    expect(app.text()).toContain('营业执照号')
    await chooseType('个人店铺')
    expect(app.text()).not.toContain('商标证书')
    expect(app.text()).toContain('身份证号码')
  })

  it('checks the fields in order and sends the application, which then waits for review', async () => {
    await openApply()
    await chooseType('旗舰店铺')
    await app.type('请输入企业名称', '好物有限公司')
    await app.type('请输入营业执照号', '91310000')
    await app.type('请输入微信号', 'haowu')
    await app.type('请输入手机号', '13800000001')
    // Name, number, WeChat and mobile are filled by now, so the first gap is the licence picture,
    // named with the flagship type's label.
    await app.tap(submitButton().textContent!.trim())
    expect(app.toasts.at(-1)?.message).toBe('请上传营业执照照片')

    await upload('image', 'lic.png')
    expect(app.el.querySelector('.row__thumb')!.getAttribute('src')).toContain('/uploads/lic.png')
    await app.tap('提交申请')
    expect(app.toasts.at(-1)?.message).toBe('请上传商标证书')
    expect(sent()).toHaveLength(0)

    await upload('trademark', 'tm.png')
    await app.tap('提交申请')
    // `toEqual` also proves that `verify` and `note` are not sent back. State 2 is the flagship's
    // index in the label lists, and both pictures carry the same address because the fake upload
    // gives one reply.
    expect(sent()[0].params).toEqual({
      state: 2, name: '好物有限公司', number: '91310000', image: 'http://localhost/uploads/lic.png',
      trademark: 'http://localhost/uploads/lic.png', wechat: 'haowu', mobile: '13800000001',
    })
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '申请已提交' })
    expect(app.stack().at(-1)).toBe('/pages/shop/apply/details')
  })

  it('shows an earlier application\'s details instead of the form, unless opened to apply again', async () => {
    await openApply(earlier({ name: '张三', verify: 1 }))
    expect(app.stack().at(-1)).toBe('/pages/shop/apply/details')
    // The hook would unmount only the second app, so the first is unmounted here before `app` is
    // overwritten.
    app.unmount()
    await openApply(earlier({ name: '张三', verify: 1 }), '?edit=1')
    expect(app.stack().at(-1)).toBe('/pages/shop/apply/apply')
  })

  it('loads an application under review, which cannot be sent again', async () => {
    await openApply(earlier({ state: 1, name: '某公司', number: '913', image: '/uploads/a.png', wechat: 'w', mobile: '13800000001', verify: 3 }), '?edit=1')
    expect((app.el.querySelector('input[name=name]') as HTMLInputElement).value).toBe('某公司')
    expect(submitButton().disabled).toBe(true)
    // Dispatching `submit` on the form bypasses the disabled button, so the submit handler itself
    // must hold the application back.
    submitButton().closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await app.settle()
    expect(sent()).toHaveLength(0)
  })

  it('offers a refused application for sending again', async () => {
    await openApply(earlier({ state: 0, name: '张三', number: '110', image: '/uploads/a.png', wechat: 'w', mobile: '13800000001', verify: 1 }), '?edit=1')
    await app.tap('审核未通过，重新提交')
    // The stored picture path goes out as it was loaded, with no new upload.
    expect(sent()[0].params).toMatchObject({ state: 0, name: '张三', image: '/uploads/a.png', trademark: '' })
  })
})
