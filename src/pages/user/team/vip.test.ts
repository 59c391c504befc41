/*
 * Drives the VIP page through a purchase: choosing a card, confirming in the dialog, sending the
 * order, then closing or staying open. `open` mounts the page over a placeholder home tab and
 * stores the harness in the shared `app`, which `buyButton` and `orders` read, so it must be
 * awaited first. The tests answer the dialog with `app.answer` and move time with `app.advance`,
 * which makes the delays exact.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const VIP = '/pages/user/team/vip'
const HOME = '/pages/tabBar/index/index'
/**
 * Built from local time parts and divided down to seconds, so the expected 08:30:00 does not
 * depend on the machine's time zone as long as the page formats local time. Months count from
 * zero: 2 is March.
 */
const END = new Date(2026, 2, 5, 8, 30, 0).getTime() / 1000

const cards = [
  { id: 11, vip_name: '月卡会员', price: '29.90', beans: 30 },
  { id: 12, vip_name: '季卡会员', price: '79.90', beans: 100 },
  { id: 13, vip_name: '年卡会员', price: '299.00', beans: 500 },
]

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * `more` is spread last, so a test can replace a default reply. Passing `{}` as `info` does not
 * bring the defaults back: the reply then has neither `vip_card` nor `vip_end_time`.
 */
function open(info: Record<string, unknown> = { vip_card: 0, vip_end_time: 0 }, more: Record<string, unknown> = {}) {
  return mountApp({
    path: VIP,
    user: {},
    pages: { [HOME]: 'missing' },
    server: {
      'POST /tevora/user/refresh': { user_info: { avatar: '/uploads/a.png', nickname: '小金', ...info } },
      'POST /tevora/user/vipCardLog': cards,
      'POST /tevora/order/addVipOrder': '会员开通成功',
      ...more,
    },
  }).then((a) => (app = a))
}

/**
 * Looks the button up again on each call, so a check after a redraw does not read a stale element.
 */
const buyButton = () => app.el.querySelector<HTMLButtonElement>('.vip__buy')!
const orders = () => app.requests.filter((r) => r.path === '/tevora/order/addVipOrder')

describe('the VIP page', () => {
  // The last two rows share the end time and differ in `vip_card`: with 0 the expiry line goes,
  // yet the member still counts as a former buyer, so the button says renew and no first-purchase
  // bonus is offered.
  it.each([
    ['never bought VIP', { vip_card: 0, vip_end_time: 0 }, true, '', '立即开通'],
    ['a VIP member', { vip_card: 2, vip_end_time: END }, false, '会员到期时间：2026-03-05 08:30:00', '立即续费'],
    ['a VIP that has ended', { vip_card: 0, vip_end_time: END }, false, '', '立即续费'],
  ])('shows %s the cards, the bonus and the button that fit', async (_name, info, bonus, expiry, button) => {
    await open(info)
    const text = app.text()
    expect(text).toContain('小金')
    expect(text).toContain('会员专享特权')
    for (const c of cards) expect(text).toContain(`${c.vip_name}\n¥${c.price}`)
    for (const c of cards) expect(text.includes(`首次购买会员赠送${c.beans}zu`)).toBe(bonus)
    expect(text.includes('会员到期时间：')).toBe(expiry !== '')
    if (expiry) expect(text).toContain(expiry)
    expect(buyButton().textContent?.trim()).toBe(button)
  })

  it('buys the chosen card after the confirmation, shows the message and closes a second later', async () => {
    await open()
    await app.tap('季卡会员')
    expect(app.el.querySelector('.vip__card--chosen')?.textContent).toContain('季卡会员')
    await app.tap('立即开通')
    expect(app.dialogs.at(-1)).toMatchObject({ title: '确认支付', content: '您确定要购买会员么' })
    expect(orders()).toHaveLength(0)

    await app.answer(true)
    expect(orders().map((r) => r.params)).toEqual([{ vip_id: 12 }])
    expect(app.toasts).toContainEqual({ kind: 'success', message: '会员开通成功' })
    // Stepping 999 ms and then 1 ms pins the delay: the page is still on the stack just before the
    // full second and gone at it.
    await app.advance(999)
    expect(app.stack()).toEqual([HOME, VIP])
    await app.advance(1)
    expect(app.stack()).toEqual([HOME])
  })

  it('asks for a card first and sends nothing', async () => {
    await open()
    await app.tap('立即开通')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请先选择你要开通的类型' }])
    expect(app.dialogs).toHaveLength(0)
  })

  it('sends one purchase at a time: the button stays disabled while it runs', async () => {
    // Holds the reply back for 3000 ms, so the test can act while the order is under way.
    await open({}, { 'POST /tevora/order/addVipOrder': () => new Promise((done) => setTimeout(() => done('会员开通成功'), 3000)) })
    await app.tap('月卡会员')
    await app.tap('立即开通')
    // The button is already disabled while the dialog is open, before an order has been sent.
    expect(buyButton().disabled).toBe(true)
    await app.answer(true)
    await app.tap('立即开通')
    expect(app.dialogs).toHaveLength(1)
    expect(orders()).toHaveLength(1)

    await app.advance(3000)
    expect(buyButton().disabled).toBe(false)
    expect(app.toasts).toContainEqual({ kind: 'success', message: '会员开通成功' })
  })

  it('gives the button back at once when the member cancels', async () => {
    await open()
    await app.tap('年卡会员')
    await app.tap('立即开通')
    await app.answer(false)
    expect(buyButton().disabled).toBe(false)
    expect(orders()).toHaveLength(0)
    await app.tap('立即开通')
    // A second dialog proves that the button works again, beyond merely looking enabled.
    expect(app.dialogs).toHaveLength(2)
  })

  it('shows the reason of a refusal and lets the member try again', async () => {
    let calls = 0
    // `calls++` yields 0 on the first order, which is refused, and 1 on the second, which
    // succeeds.
    await open({}, { 'POST /tevora/order/addVipOrder': () => (calls++ ? '会员开通成功' : refuse('余额不足', 0, '余额不足')) })
    await app.tap('年卡会员')
    await app.tap('立即开通')
    await app.answer(true)
    expect(app.toasts).toEqual([{ kind: 'error', message: '余额不足' }])
    expect(buyButton().disabled).toBe(false)
    // Twice the closing delay passes and the page stays: a refusal must not schedule the close.
    await app.advance(2000)
    expect(app.stack()).toEqual([HOME, VIP])

    await app.tap('月卡会员')
    await app.tap('立即开通')
    await app.answer(true)
    // The retry must carry the newly chosen card: 13 was refused, then 11 was bought.
    expect(orders().map((r) => r.params.vip_id)).toEqual([13, 11])
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '会员开通成功' })
  })
})
