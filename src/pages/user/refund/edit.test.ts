/*
 * Opens an existing refund for editing, checks that the form starts from the stored values, then
 * changes amount and reason and sends it. One test walks the whole path, so its steps build on
 * each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Two goods in the order keep the 8.00 freight out of the cap, which is the 50.00 paid.
 */
const record = {
  id: 9, order_id: 3, order_no: 'D2025010600003', state: 0, type: 1, type_text: '退货退款', expressType: 1, reason: 4, price: '30.00',
  images: ['/uploads/a.png'], refund_content: '瓶口有裂纹', createtime_text: '2025-01-06 10:00:00', refundtime_text: '',
  shop: { id: 1, shopname: '平台自营旗舰店' }, goods_number: 2, freight_type: 1,
  goods: { id: 7, image: '/uploads/g.png', title: '保湿修护面霜', difference: '50g', price: '50.00', number: 1, actual_payment: '50.00', freight_price: '8.00', discount_price: '0.00' },
}

describe('changing a refund', () => {
  it('shows the refund as it stands and sends the change', async () => {
    app = await mountApp({
      path: '/pages/user/order/order',
      user: { token: 't' },
      pages: { '/pages/user/order/order': { template: '<div>订单</div>' } },
      server: { 'GET /tevora/refund/info': record, 'POST /tevora/refund/editApply': 9 },
    })
    // Opened on top of the order page, so that there is a page to return to after the change.
    await app.open('/pages/user/refund/edit?id=9')
    const text = app.text()
    expect(text).toContain('已收到货')
    expect(text).toContain('退货退款')
    expect(text).toContain('质量问题')
    const amount = app.el.querySelector('input[placeholder="注意：最多￥50.00，策略不包含运费￥8.00"]') as HTMLInputElement
    expect(amount.value).toBe('30.00')
    expect(app.el.querySelectorAll('.refund-form__photo img')).toHaveLength(1)

    // 60 passes the cap of 50.00 and is reported while typing; 45 replaces it before sending.
    await app.type('注意：最多￥50.00', '60')
    expect(app.toasts.map((t) => t.message)).toEqual(['注意：最多￥50.00，策略不包含运费￥8.00'])
    await app.type('注意：最多￥50.00', '45')
    // The row shows its current value instead of a hint, so that value is what opens the list.
    await app.tap('质量问题')
    await app.tap('少件漏发')
    await app.tap('确认')
    // The stored photo goes back under its old path, and neither the order nor the goods are sent
    // again.
    expect(app.requests.find((r) => r.path === '/tevora/refund/editApply')?.params).toEqual({
      id: 9, expressType: 1, type: 1, reason: 5, money: '45', images: ['/uploads/a.png'], refund_content: '瓶口有裂纹',
    })
    expect(app.toasts.at(-1)).toMatchObject({ kind: 'success', message: '修改成功' })
    expect(app.stack().at(-1)).toBe('/pages/user/order/order')
  })
})
