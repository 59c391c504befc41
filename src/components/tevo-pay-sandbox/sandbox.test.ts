/*
 * Drives the payment sheet through its real buttons against a fake server and checks both the
 * promise's outcome and the requests sent. `outcome` turns resolve and reject into plain strings,
 * and `flush` gives the sheet time to render before a button is looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, refuse, type FakeServer } from '@/testing/fakeServer'
import { CANCELLED, paySandbox } from './sandbox'

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  server = createFakeServer({ 'POST /dev/pay/confirm': { status: 'paid' }, 'POST /dev/pay/refuse': { status: 'refused' } })
  vi.stubGlobal('fetch', server.fetch)
})
afterEach(() => {
  // The sheet removes its host element only 300 ms after closing, so without this `button` could
  // find the previous test's sheet.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const outcome = (p: Promise<void>) => p.then(() => 'paid', (e) => e.errMsg as string)

describe('the development payment sheet', () => {
  it('shows the amount and has the server confirm the payment once, however often it is tapped', async () => {
    const paid = outcome(paySandbox({ sandbox: 'recharge', id: 7, amount: '100.00' }))
    await flush()
    expect(document.body.textContent).toContain('￥100.00')
    button('确认支付').click()
    // The first click sets `busy` before it waits for the server, so this second one returns
    // without posting.
    button('确认支付').click()
    expect(await paid).toBe('paid')
    expect(server.requests.map((r) => [r.path, r.params])).toEqual([['/dev/pay/confirm', { id: 7, kind: 'recharge' }]])
  })

  // Cancelling reports the fixed cancel message, while a refused confirmation passes on the
  // server's own message.
  it.each([
    ['取消', { status: 'refused' }, '/dev/pay/refuse', CANCELLED],
    ['确认支付', refuse('充值单已处理'), '/dev/pay/confirm', '充值单已处理'],
  ])('after %s answered %j it reports %s and fails the payment', async (text, answer, path, reason) => {
    server.set(`POST ${path}`, answer)
    const paid = outcome(paySandbox({ sandbox: 'payment', id: 3, amount: '9.90' }))
    await flush()
    button(text).click()
    expect(await paid).toBe(reason)
    expect(server.requests.map((r) => [r.path, r.params])).toEqual([[path, { id: 3, kind: 'payment' }]])
  })

  // The id must be a whole number from 1 up, so the string '1' and 0 are both rejected before a
  // sheet is mounted.
  it.each([{}, { sandbox: 'other', id: 1 }, { sandbox: 'recharge', id: '1' }, { sandbox: 'recharge', id: 0 }])(
    'fails an order it cannot read (%j) without asking the server',
    async (info) => {
      expect(await outcome(paySandbox(info))).toMatch(/^requestPayment:fail/)
      expect(server.requests).toEqual([])
    },
  )
})
