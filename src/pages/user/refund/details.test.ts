/*
 * Opens a refund's details in a mounted app and checks which facts and buttons each state brings.
 * The fake server keeps the refund in a variable that saying the goods went back changes, so the
 * page has to read the refund again to show its new state. The last case follows the link to the
 * history page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The refund time is filled for state 4 alone, the state whose row expects it on the page.
 */
const record = (state: number, type = 1) => ({
  id: 9, order_id: 3, order_no: 'D2025010600003', state, type, type_text: type ? '退货退款' : '仅退款', expressType: 1, reason: 4, price: '30.00',
  images: [], refund_content: '瓶口有裂纹', createtime_text: '2025-01-06 10:00:00', refundtime_text: state === 4 ? '2025-01-07 10:00:00' : '',
  shop: { id: 1, shopname: '平台自营旗舰店' }, goods_number: 1, freight_type: 1,
  goods: { id: 7, image: '/uploads/g.png', title: '保湿修护面霜', difference: '50g', price: '50.00', number: 1, actual_payment: '50.00', freight_price: '0.00', discount_price: '0.00' },
})

/**
 * `info` is a function so that each request reads the present value of `current`; a fixed record
 * would still show state 1 after the return.
 */
async function open(state: number, type = 1) {
  let current = record(state, type)
  app = await mountApp({
    path: '/pages/user/refund/details?id=9',
    user: { token: 't' },
    server: {
      'GET /tevora/refund/info': () => current,
      'POST /tevora/refund/returned': () => { current = record(2, type); return null },
      'GET /tevora/refund/log': [{ id: 2, avatar: '/uploads/demo/refund-shop.svg', name: '平台自营旗舰店', createtime_text: '2025-01-06 11:00:00', content: '商家同意了退货申请，请将商品寄回' }],
    },
  })
}

describe('a refund\'s details', () => {
  it('shows the refund and lets the member say the goods went back', async () => {
    await open(1)
    const text = app.text()
    for (const part of ['商家已同意', '保湿修护面霜', '￥30.00', '退货退款', '已收到货', '质量问题', 'D2025010600003', '瓶口有裂纹']) expect(text).toContain(part)
    expect(text).not.toContain('修改申请')
    await app.tap('我已寄回')
    // The button asks for confirmation first, and the request goes out on a yes.
    await app.answer(true)
    expect(app.requests.find((r) => r.path === '/tevora/refund/returned')?.params).toEqual({ id: 9 })
    expect(app.text()).toContain('已退货')
    expect(app.text()).not.toContain('我已寄回')
  })

  // States 0 and 6 can still be closed or changed; 4 and 5 offer no action at all.
  it.each([
    [0, 1, ['关闭退款', '修改申请'], ['我已寄回']],
    [6, 0, ['关闭退款', '修改申请'], ['我已寄回']],
    [4, 0, ['退款时间'], ['关闭退款', '修改申请', '我已寄回']],
    [5, 1, [], ['关闭退款', '修改申请', '我已寄回']],
  ])('state %i (kind %i) offers %j and not %j', async (state, type, shown, hidden) => {
    await open(state, type)
    for (const t of shown) expect(app.text()).toContain(t)
    for (const t of hidden) expect(app.text()).not.toContain(t)
  })

  it('opens the history of the refund', async () => {
    await open(1)
    await app.tap('退款历史')
    expect(app.stack().at(-1)).toBe('/pages/user/refund/log')
    // The id is the text '9' here but the number 9 in the return request, and `toEqual` tells them
    // apart.
    expect(app.requests.find((r) => r.path === '/tevora/refund/log')?.params).toEqual({ id: '9' })
    expect(app.text()).toContain('平台自营旗舰店')
    expect(app.text()).toContain('2025-01-06 11:00:00')
    expect(app.text()).toContain('商家同意了退货申请，请将商品寄回')
  })
})
