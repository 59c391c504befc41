/*
 * Tests the cashier, where an order is paid from the balance or through WeChat. The helper open
 * mounts the page with a chosen balance and set of payment providers, and pay taps the button and
 * waits for things to settle. A balance payment finishes with the server's answer, whereas a
 * WeChat payment goes on to the platform, and the test ends it by calling finishPayment with
 * success or a failure text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

const cashier = (extra: Record<string, unknown> = {}) =>
  ({ id: 4, order_no: 'D2024061800012', price: '30.00', pay_num: 1, status: 'pending', order_pay_no: '', ...extra })

/**
 * By default the balance of 100.00 covers the price of 30.00 and the phone has no WeChat payment.
 * Entries in opts.server are spread last and replace the defaults. The mounted app is also stored
 * in the shared variable, which the helpers and the unmount after each test rely on.
 */
function open(opts: { balance?: string; providers?: string[]; server?: Record<string, unknown> } = {}) {
  return mountApp({
    path: '/pages/user/money/pay?id=4',
    user: { money: '0.00' },
    platform: { paymentProviders: opts.providers ?? [] },
    server: {
      'POST /tevora/pay/cashier': cashier(),
      'POST /tevora/pay/getBalance': opts.balance ?? '100.00',
      'POST /tevora/pay/payOrder': (p: { type: string }) =>
        p.type === 'balance' ? { status: 'paid', money: '70.00', order_pay_no: 'P20250106100000000004' } : JSON.stringify({ sandbox: 'payment', id: 4, amount: '30.00' }),
      ...opts.server,
    },
    pages: { '/pages/page/success': 'missing' },
  }).then((a) => (app = a))
}

const payOrders = () => app.requests.filter((r) => r.path === '/tevora/pay/payOrder')
const button = () => app.el.querySelector<HTMLElement>('.cashier__action button')!
async function pay() {
  button().click()
  await app.settle()
}
const marks = () => [...app.el.querySelectorAll<HTMLElement>('.pay-channels__mark')]

describe('the cashier', () => {
  it('pays from a balance that covers the price and opens the success page', async () => {
    await open({ providers: ['wxpay'] })
    expect(app.text()).toContain('D2024061800012')
    expect(app.text()).toContain('￥30.00')
    expect(app.text()).toContain('余额支付\n可用余额 ￥100.00')
    expect(app.text()).toContain('Lumaro支付')
    expect(button().textContent?.trim()).toBe('确认支付')
    await pay()
    // WeChat is available too, but a balance that covers the price is the channel chosen
    // beforehand.
    expect(payOrders().map((r) => r.params)).toEqual([{ id: 4, type: 'balance', method: 'balance' }])
    expect(useUser().money).toBe('70.00')
    expect(app.stack().at(-1)).toBe('/pages/page/success')
    expect(location.search).toBe('?type=pay')
  })

  it('closes the balance when it falls short and pays through WeChat instead', async () => {
    await open({ balance: '5.00', providers: ['wxpay'] })
    expect(app.text()).toContain('余额不足，可用余额 ￥5.00')
    // The balance is the first channel in the list, so marks()[0] is its mark; with 5.00 against
    // 30.00 it is shown but can't be chosen.
    expect(marks()[0].hasAttribute('disabled')).toBe(true)
    await pay()
    expect(payOrders().map((r) => r.params)).toEqual([{ id: 4, type: 'wechat', method: 'app', code: '' }])
    // The server sent the order as a JSON string, and the platform receives it parsed into an
    // object.
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: 'payment', id: 4, amount: '30.00' } }])
    // The WeChat payment has not finished yet, so this tap must not create a second payment order.
    await pay()
    expect(payOrders()).toHaveLength(1)
    app.platform.finishPayment(true)
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/page/success')
  })

  it('tells why a WeChat payment failed and stays', async () => {
    await open({ balance: '5.00', providers: ['wxpay'] })
    await pay()
    app.platform.finishPayment('requestPayment:fail cancel')
    await app.settle()
    expect(app.dialogs.at(-1)?.content).toBe('支付失败,原因为: requestPayment:fail cancel')
    expect(app.stack().at(-1)).toBe('/pages/user/money/pay')
    // A failed payment releases the button: the same tap that is ignored while paying now sends a
    // second request.
    await pay()
    expect(payOrders()).toHaveLength(2)
  })

  it('has nothing to pay with when the balance falls short and the phone has no WeChat payment', async () => {
    // Neither channel can be used: 5.00 is below the price and the provider list is empty, so
    // nothing is chosen and no request leaves.
    await open({ balance: '5.00' })
    await pay()
    expect(app.toasts.map((t) => t.message)).toEqual(['请选择支付方式'])
    expect(payOrders()).toEqual([])
  })

  it('reports a refusal and can be tapped again', async () => {
    await open({ server: { 'POST /tevora/pay/payOrder': refuse('余额不足') } })
    await pay()
    await pay()
    // Two messages for two taps show that a refusal doesn't leave the button locked, and the
    // stored balance stays at 100.00.
    expect(app.toasts.map((t) => t.message)).toEqual(['余额不足', '余额不足'])
    expect(useUser().money).toBe('100.00')
  })

  it('merges several orders and shows a transaction number once there is one', async () => {
    await open({ server: { 'POST /tevora/pay/cashier': cashier({ pay_num: 2, order_pay_no: 'P1' }) } })
    expect(button().textContent?.trim()).toBe('合并支付')
    expect(app.text()).toContain('交易号：P1')
  })
})
