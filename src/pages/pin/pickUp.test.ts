/*
 * Drives the pick-up page through delivery, from the handed-over holding and the chosen address to
 * the POST of /collage/delivery_goods. open() mounts the page with default routes that a test can
 * override, and sent() reads back the POST parameters the fake server received. Two tests walk on
 * to the address list and the address editor and return, which checks that the address picked or
 * stored there is the one delivered to. All helpers share `app`, so open() has to finish first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const PICK_UP = '/pages/pin/pickUp'
const LIST = '/pages/user/address/address'
const EDIT = '/pages/user/address/addressManage'
const holding = { id: 5, image: '/uploads/g5.png', title: '茗茶礼盒' }
/**
 * The holding travels as JSON text inside the query, so it is encoded to keep its quotes, braces
 * and Chinese title intact.
 */
const url = `${PICK_UP}?data=${encodeURIComponent(JSON.stringify(holding))}`

/**
 * `default` is text, '1' marking the default address; `extra` is spread last and so overrides any
 * field.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `收件人${id}`, mobile: '13800000001', default: '0', province: '广东省', city: '深圳市', district: '南山区', address: `科技园${id}号`, ...extra,
})

let app: AppHarness
afterEach(() => app?.unmount())

const sent = (path: string) => app.requests.filter((r) => r.method === 'POST' && r.path === path)

/**
 * The same address route is faked for two methods because the pick-up page asks for it by POST and
 * the address list by GET. `routes` is spread last, so an override of one method leaves the other
 * with its default answer.
 */
function open(routes: Record<string, unknown> = {}) {
  return mountApp({
    path: url,
    user: { token: 't' },
    server: {
      'POST /tevora/address/getaddress': { data: [address(1), address(2, { default: '1' })], total: 2, current_page: 1, last_page: 1 },
      'GET /tevora/address/getaddress': { data: [address(1), address(2, { default: '1' })], total: 2, current_page: 1, last_page: 1 },
      'POST /collage/delivery_goods': null,
      ...routes,
    },
  }).then((a) => (app = a))
}

describe('the pick-up page', () => {
  it('shows the holding and the default address, and delivers it there', async () => {
    await open()
    expect(sent('/tevora/address/getaddress').map((r) => r.params)).toEqual([{ page: 1 }])
    const text = app.text()
    expect(text).toContain('茗茶礼盒')
    expect(text).toContain('收件人2')
    expect(text).toContain('广东省 深圳市 南山区 科技园2号')
    expect(app.el.querySelector<HTMLImageElement>(`[data-page="${PICK_UP}"] img`)?.getAttribute('src')).toContain('/uploads/g5.png?w=77&h=77')

    await app.tap('立即提货')
    expect(sent('/collage/delivery_goods').map((r) => r.params)).toEqual([{ id: 5, address_id: 2 }])
    expect(app.toasts).toEqual([{ kind: 'success', message: '提货完成' }])
    // Stopping at 999 ms and then adding 1 pins the redirect to one full second after the success
    // message. Afterwards the stack holds the index page alone, so there is no way back to a
    // delivered holding.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe(PICK_UP)
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/tabBar/index/index'])
  })

  it('invites the member to add an address when none is the default, and sends nothing without one', async () => {
    // Both records keep `default: '0'`, so the list is filled and yet no address is preselected.
    await open({ 'POST /tevora/address/getaddress': { data: [address(1), address(2)], total: 2, current_page: 1, last_page: 1 } })
    expect(app.text()).toContain('点击此处填写收货地址')
    await app.tap('立即提货')
    expect(app.toasts).toEqual([{ kind: 'text', message: '请选择收货地址' }])
    expect(sent('/collage/delivery_goods')).toEqual([])
  })

  it('sends one pick-up at a time, and after a refusal lets the member try again', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise stays open, which keeps the first delivery in flight while the second tap
    // happens; `answer` later settles it with the refusal.
    await open({ 'POST /collage/delivery_goods': () => new Promise((done) => { answer = done }) })
    await app.tap('立即提货')
    await app.tap('立即提货')
    expect(sent('/collage/delivery_goods')).toHaveLength(1)
    answer(refuse('商品当前状态不能提货'))
    await app.settle()
    expect(app.toasts).toEqual([{ kind: 'error', message: '商品当前状态不能提货' }])
    // This is the delay after which a success leaves the page, so staying put shows that a refusal
    // starts no redirect.
    await app.advance(1000)
    expect(app.stack().at(-1)).toBe(PICK_UP)

    app.server.set('POST /collage/delivery_goods', null)
    await app.tap('立即提货')
    expect(sent('/collage/delivery_goods')).toHaveLength(2)
  })

  it('takes an address picked from the list and delivers to it', async () => {
    await open()
    await app.tap('收件人2')
    expect(app.stack().at(-1)).toBe(LIST)
    // The list's GET carries its page as the text '1', while the pick-up page's own POST carries
    // the number 1.
    expect(app.requests.at(-1)).toMatchObject({ method: 'GET', params: { page: '1' } })
    await app.tap('收件人1')
    expect(app.stack().at(-1)).toBe(PICK_UP)
    expect(app.text()).toContain('广东省 深圳市 南山区 科技园1号')
    await app.tap('立即提货')
    // Address 2 is the default, so sending 1 proves that the picked address replaced it.
    expect(sent('/collage/delivery_goods').map((r) => r.params)).toEqual([{ id: 5, address_id: 1 }])
  })

  it('stores an address added through the editor and delivers to the stored one', async () => {
    // The fake server echoes the form but adds id 42 and changes the address text. Only a page
    // that takes over the server's reply, and not the typed form, can show that text and deliver
    // to 42.
    await open({
      'POST /tevora/address/getaddress': { data: [], total: 0, current_page: 1, last_page: 1 },
      'POST /tevora/address/address': ({ data }: { data: Record<string, unknown> }) => ({ ...data, id: 42, default: '1', address: '文三路1号（已核对）' }),
    })
    await app.tap('点击此处填写收货地址')
    expect(app.stack().at(-1)).toBe(EDIT)
    expect(app.el.querySelector(`[data-page="${EDIT}"] .van-switch`)?.classList).toContain('van-switch--on')
    // The fields are written straight into the state of the current page, so the editor must
    // already be on top when this runs.
    Object.assign(app.page().addressData, { name: '赵六', mobile: '13700000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' })
    await app.tap('保存')

    expect(app.toasts).toEqual([{ kind: 'text', message: '地址添加成功' }])
    expect(sent('/tevora/address/address').map((r) => r.params)).toEqual([
      { data: expect.objectContaining({ name: '赵六', city: '杭州市', default: 1 }), type: 'add' },
    ])
    expect(app.stack().at(-1)).toBe(PICK_UP)
    expect(app.text()).toContain('浙江省 杭州市 西湖区 文三路1号（已核对）')
    await app.tap('立即提货')
    expect(sent('/collage/delivery_goods').map((r) => r.params)).toEqual([{ id: 5, address_id: 42 }])
  })
})
