/*
 * Mounts the tracking page for order 7 with a given server answer and checks the courier details,
 * the time axis and a refusal. `tracking` wraps a list of `event` results into a reply, and
 * `entries` reduces the drawn axis to plain arrays that can be compared whole.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const PAGE = '/pages/user/order/logistics'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The id also becomes the day and the text number, so 4 gives 2025-01-04 and every entry can be
 * told apart. It has to stay a single digit for the date to be well formed.
 */
const event = (id: number, status: string) => ({ id, status, context: `说明${id}`, time: `2025-01-0${id} 10:00:00` })
const tracking = (express: unknown[]) => ({
  kuaidi: { name: '演示快递', logo: '/uploads/demo/order-carrier-logo.svg', tel: '400-000-0000' },
  express_no: 'TV123456789012',
  express,
})

const open = (answer: unknown) =>
  mountApp({ path: `${PAGE}?id=7`, user: { token: 't' }, server: { 'GET /tevora/order/getLogistics': answer } }).then((a) => (app = a))

/** Each entry of the time axis: the icon drawn for it ('' for none, with "tag" when in a circle) and its texts. */
const entries = () => [...app.el.querySelectorAll(`[data-page="${PAGE}"] .van-step`)].map((step) => {
  // An entry without an icon yields an empty mark, so its texts keep their place in the array.
  const icon = step.querySelector('[data-icon]')
  const mark = icon ? icon.getAttribute('data-icon')! + (icon.closest('.tracking__mark--tag') ? ' tag' : '') : ''
  return [mark, ...[...step.querySelectorAll('.van-step__title > div')].map((d) => d.textContent!.trim())]
})

describe('order tracking', () => {
  it('shows the courier of the order asked for, dials its number and copies the waybill', async () => {
    await open(tracking([event(1, '揽收')]))
    expect(app.requests.find((r) => r.path === '/tevora/order/getLogistics')?.params).toEqual({ id: '7' })
    expect(app.text()).toMatch(/官方电话\s*400-000-0000/)
    await app.tap('官方电话')
    expect(app.platform.calls).toEqual(['400-000-0000'])
    await app.tap('TV123456789012')
    expect(app.platform.clipboard).toBe('TV123456789012')
    expect(app.toasts).toContainEqual({ kind: 'text', message: '复制成功' })
  })

  it('draws the timeline: the first entry always with its state, later "在途" without, then the waiting entry', async () => {
    // The times are deliberately out of order: entries must appear as the server lists them. "在途"
    // stands first and fourth, and only the first keeps its state text and circle. Five events
    // give six entries, the last being added by the page.
    await open(tracking([event(4, '在途'), event(3, '签收'), event(2, '派件'), event(1, '在途'), event(5, '不明')]))
    expect(entries()).toEqual([
      ['dot tag', '在途', '说明4', '2025-01-04 10:00:00'],
      ['', '签收', '说明3', '2025-01-03 10:00:00'],
      ['bell tag', '派件', '说明2', '2025-01-02 10:00:00'],
      ['dot', '说明1', '2025-01-01 10:00:00'],
      ['', '不明', '说明5', '2025-01-05 10:00:00'],
      ['dot', '包裹等待揽收'],
    ])
  })

  it('shows nothing of an order the server does not track, and says why', async () => {
    await open(refuse('订单尚未发货'))
    expect(app.toasts).toContainEqual({ kind: 'error', message: '订单尚未发货' })
    // The heading of the waybill block is absent, so no empty courier card is left behind the
    // error.
    expect(app.text()).not.toContain('运单详情')
  })
})
