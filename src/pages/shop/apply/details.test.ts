/*
 * Mounts the application details page against one faked reply and reads it as a member would: its
 * text, its buttons and the page stack after a tap. `application` supplies a refused flagship
 * application, and each test overrides just the fields that move it to another state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
// `app` is still undefined if the first mount fails, hence the optional call.
afterEach(() => app?.unmount())

const application = (extra: Record<string, unknown> = {}) => ({
  state: 2, name: '好物有限公司', number: '91310000MA1FL8XQ3E', image: '/uploads/lic.png', trademark: '/uploads/tm.png', wechat: 'haowu',
  mobile: '13800000001', verify: 1, note: '营业执照已过期', updatetime: 1_736_150_400, ...extra,
})

/**
 * `reply` is either a record or a refusal; the tests judge the form by its path on the stack
 * alone.
 */
async function openDetails(reply: unknown) {
  app = await mountApp({
    path: '/pages/shop/apply/details',
    user: {},
    pages: { '/pages/shop/apply/apply': 'missing' },
    server: { 'GET /tevora/shop/applyInfo': reply },
  })
}

describe('the shop application details', () => {
  it('shows a refused application with its reason and what was sent, and applies again', async () => {
    await openDetails(application())
    const text = app.text()
    for (const line of ['未通过', '原因：营业执照已过期', '店铺类型\n旗舰店铺', '企业名称\n好物有限公司', '营业执照号\n913***********XQ3E', '微信号\nhaowu', '联系方式\n138****0001']) {
      expect(text).toContain(line)
    }
    // The masked form keeps the first three and last four of 18 characters; this makes sure the
    // full number appears nowhere else on the page.
    expect(text).not.toContain('91310000MA1FL8XQ3E')
    expect([...app.el.querySelectorAll('.apply-details__thumb')].map((i) => i.getAttribute('alt'))).toEqual(['证件照片', '商标证书'])
    await app.tap('重新申请')
    expect(app.stack().at(-1)).toBe('/pages/shop/apply/apply')
    expect(new URLSearchParams(location.search).get('edit')).toBe('1')
    // The form takes the place of the details page, so going back does not return to the refused
    // application.
    expect(app.stack()).not.toContain('/pages/shop/apply/details')
  })

  it.each([
    [3, '审核中'],
    [2, '已通过'],
  ])('offers no new application while it is %s', async (verify, words) => {
    // `state` 0 is the personal type, which switches the name and number labels and has no
    // trademark picture.
    await openDetails(application({ verify, state: 0, trademark: '', number: '330102199001011234' }))
    expect(app.text()).toContain(words)
    expect(app.text()).toContain('真实姓名\n好物有限公司')
    // A personal shop's number is the applicant's identity number: shown back masked.
    expect(app.text()).toContain('身份证号码\n330***********1234')
    expect(app.text()).not.toContain('330102199001011234')
    expect(app.text()).not.toContain('商标证书')
    expect(app.text()).not.toContain('重新申请')
  })

  it('leads to the form when there is no application yet', async () => {
    await openDetails(application({ verify: 0, name: '' }))
    expect(app.text()).toContain('还没有提交入驻申请')
    await app.tap('申请入驻')
    expect(app.stack().at(-1)).toBe('/pages/shop/apply/apply')
  })

  it('says so when the application does not load, and keeps the way back', async () => {
    await openDetails(refuse('服务器错误'))
    expect(app.text()).toContain('服务器错误')
    // Details was the page the app opened on, so the way back ends at the index tab.
    await app.tap('返回')
    expect(app.stack().at(-1)).toBe('/pages/tabBar/index/index')
  })
})
