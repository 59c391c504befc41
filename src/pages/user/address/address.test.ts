/*
 * Mounts the app on a fake server, drives the address list and editor as a member would, and
 * checks requests, toasts, page text and the page stack. `open` does the mounting and puts the
 * harness in the shared `app`, which the other helpers read, so it has to run first in a test. The
 * list and the editor are also tested as a pair, since a save made above the list is sent and
 * followed up by the list. Where only the handover matters, a stub page below records what it is
 * given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

const LIST = '/pages/user/address/address'
const EDIT = '/pages/user/address/addressManage'
const CHECKOUT = '/pages/user/order/addorder'

/**
 * The id shows up in the name, the last digit of the phone and the street, so a row can be found
 * by its text: `address(2)` is 收件人2 at 科技园2号. `extra` is spread last and overrides any field.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `收件人${id}`, mobile: `1380000000${id % 10}`, default: '0', country: '中国', province: '广东省', city: '深圳市',
  district: '南山区', citycode: '440300', adcode: '440305', formatted_address: '广东省 深圳市 南山区', address: `科技园${id}号`,
  address_name: '', location: '', ...extra,
})
/**
 * `total` defaults to the rows of this one page, so a reply that is part of a longer list must
 * pass it, as `page([address(3)], 2, 2, 3)` does.
 */
const page = (rows: unknown[], current_page = 1, last_page = 1, total = rows.length) => ({ data: rows, total, current_page, last_page })

let app: AppHarness
afterEach(() => app?.unmount())

const sent = (method: string, path: string) => app.requests.filter((r) => r.method === method && r.path === path)
/** The text of the toast the member sees now (Vant draws one at a time). */
const shownToast = () => [...document.querySelectorAll<HTMLElement>('.tevo-toast')].find((t) => !t.hidden)?.textContent?.trim()
/**
 * Scoped to the list page's own element. A missing footer gives undefined, so comparing with ''
 * also proves that the footer is drawn.
 */
const footer = () => app.el.querySelector(`[data-page="${LIST}"] .addr-list__footer`)?.textContent?.trim()

async function openRegionPicker() {
  app.el.querySelector<HTMLElement>('[placeholder="选择地区"]')!.closest<HTMLElement>('.van-field')!.click()
  await app.settle()
}

/**
 * `routes` is spread last, so a test replaces a default reply by repeating its key. By default the
 * list has two pages, ids 1 and 2, then 3; the page number arrives as text, hence the comparison
 * with '1'. A saved address is echoed back, with id 9 if it had none.
 */
function open(path: string, routes: Record<string, unknown> = {}, pages: Record<string, any> = {}) {
  return mountApp({
    path,
    user: { token: 't' },
    pages,
    server: {
      'GET /tevora/address/getaddress': ({ page: p }: { page: string }) => (p === '1' ? page([address(1, { default: '1' }), address(2)], 1, 2, 3) : page([address(3)], 2, 2, 3)),
      'POST /tevora/address/deladdress': null,
      'POST /tevora/address/address': ({ data }: { data: Record<string, unknown> }) => ({ ...data, id: data.id ?? 9 }),
      ...routes,
    },
  }).then((a) => (app = a))
}

describe('the address list', () => {
  it('loads page by page, stops at the last, and a pull starts again from page 1', async () => {
    await open(LIST)
    expect(sent('GET', '/tevora/address/getaddress').map((r) => r.params)).toEqual([{ page: '1' }])
    expect(app.text()).toContain('收件人1')
    expect(app.text()).toContain('广东省 深圳市 南山区 科技园1号')
    // Shown back, a phone number keeps only its ends.
    expect(app.text()).toContain('138****0001')
    expect(app.text()).not.toContain('13800000001')
    expect(app.text()).toContain('默认')

    // The first reach fetches page 2, which is also `last_page`; the second must send nothing, so
    // the count stays at two.
    await app.reachBottom()
    expect(app.text()).toContain('收件人3')
    await app.reachBottom()
    expect(sent('GET', '/tevora/address/getaddress')).toHaveLength(2)

    // Row 3 came from page 2, so its absence shows that the pull replaces the rows instead of
    // adding to them.
    await app.pullDown()
    expect(sent('GET', '/tevora/address/getaddress').at(-1)?.params).toEqual({ page: '1' })
    expect(app.text()).not.toContain('收件人3')
  })

  it('shows an empty list in the finished state with an empty footer', async () => {
    await open(LIST, { 'GET /tevora/address/getaddress': page([]) })
    expect(footer()).toBe('')
    expect(app.text()).toContain('暂无收货地址')
    await app.reachBottom()
    expect(sent('GET', '/tevora/address/getaddress')).toHaveLength(1)
  })

  it('removes a row at once and does not reload, even when the server refuses', async () => {
    await open(LIST, { 'POST /tevora/address/deladdress': refuse('地址不存在') })
    const row = app.el.querySelectorAll('.addr-list__row')[1]
    // A left swipe reveals the row's actions; a tap anywhere else hides them again.
    const swipe = (type: string, x: number) => {
      // The event carries its own `touches` list, which is empty on touchend because no finger is
      // left on the screen. The three events add up to a move of 100 pixels to the left.
      const ev = new Event(type, { bubbles: true })
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ pageX: x }] })
      row.dispatchEvent(ev)
    }
    swipe('touchstart', 300)
    swipe('touchmove', 200)
    swipe('touchend', 200)
    await app.settle()
    expect(row.classList).toContain('addr-list__row--open')

    const remove = row.querySelector<HTMLElement>('.addr-list__action--delete')!
    remove.click()
    await app.settle()
    expect(sent('POST', '/tevora/address/deladdress').map((r) => r.params)).toEqual([{ id: 2 }])
    expect(app.toasts).toEqual([{ kind: 'error', message: '地址不存在' }])
    expect(app.text()).not.toContain('收件人2')
    // Still only the first load: the row disappeared locally, and the refusal neither brings it
    // back nor triggers a reload.
    expect(sent('GET', '/tevora/address/getaddress')).toHaveLength(1)
  })

  it('ignores taps on a row while only browsing', async () => {
    await open(LIST)
    await app.tap('收件人2')
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', LIST])
  })
})

describe('picking an address for the page below', () => {
  // Builds a stub page whose exposed methods the address list can call on the page beneath it.
  const below = (exposed: Record<string, unknown>) =>
    defineComponent({ setup: (_, { expose }) => { expose(exposed); return () => h('p', '下面的页面') } })

  it('asks a page without goods to load the picked address', async () => {
    const loaded: unknown[] = []
    // The checkout page is opened first so that it lies directly below the list when the row is
    // tapped.
    await open(CHECKOUT, {}, { [CHECKOUT]: below({ loadData: (id: unknown) => loaded.push(id) }) })
    await app.open(`${LIST}?source=1`)
    await app.tap('收件人2')
    expect(loaded).toEqual([2])
    expect(app.stack().at(-1)).toBe(CHECKOUT)
  })

  it('hands the id and the order to the page below with source 2', async () => {
    const handed: unknown[] = []
    await open(CHECKOUT, {}, { [CHECKOUT]: below({ refreshList: (...args: unknown[]) => handed.push(args) }) })
    await app.open(`${LIST}?source=2&order_id=77`)
    await app.tap('收件人1')
    // The id stays a number because it comes from the row, while the order id is text because it
    // comes from the query.
    expect(handed).toEqual([[1, '77']])
    expect(app.stack().at(-1)).toBe(CHECKOUT)
  })
})

describe('editing through the list', () => {
  it('saves a changed address through the list, which reloads from page 1', async () => {
    // Starts as 'none' so that the final null can only have been written by the reload's handler.
    let tip: string | null = 'none'
    await open(LIST)
    // Set after `open`, so the first load still gets the default rows and only the reload sees the
    // new address.
    app.server.set('GET /tevora/address/getaddress', () => {
      tip = app.loading
      return page([address(1, { default: '1', address: '新地址8号' })])
    })
    await app.tap('编辑')
    expect(app.stack().at(-1)).toBe(EDIT)
    expect(app.text()).toContain('编辑地址')
    expect(app.el.querySelector<HTMLInputElement>(`[data-page="${EDIT}"] input`)?.value).toBe('收件人1')
    await app.type('输入详细地址', '新地址8号')
    await app.tap('保存')

    expect(app.toasts).toEqual([{ kind: 'text', message: '地址修改成功' }])
    // The whole record is posted, with `default` still the text "1" and only the street changed.
    expect(sent('POST', '/tevora/address/address').map((r) => r.params)).toEqual([
      { data: address(1, { default: '1', address: '新地址8号' }), type: 'edit' },
    ])
    expect(app.stack().at(-1)).toBe(LIST)
    expect(app.text()).toContain('新地址8号')
    // The reload after the save shows no loading indicator, which would take the message's place.
    expect(tip).toBeNull()
    await app.advance(1500)
    expect(shownToast()).toBe('地址修改成功')
  })

  it('leaves the list as it was when the server refuses the save', async () => {
    await open(LIST, { 'POST /tevora/address/address': refuse('地址不存在') })
    await app.tap('新增收货地址')
    expect(app.stack().at(-1)).toBe(EDIT)
    await app.type('姓名', '赵六')
    await app.type('手机号码', '13700000000')
    await openRegionPicker()
    // Confirming without scrolling accepts the region the picker starts on, which fills the city
    // that the form's rules require.
    await app.tap('确认')
    await app.type('输入详细地址', '长安街1号')
    await app.tap('完成')
    expect(app.toasts.map((t) => t.message)).toEqual(['地址添加成功', '地址不存在'])
    expect(sent('POST', '/tevora/address/address')[0].params).toMatchObject({ type: 'add', data: { name: '赵六', default: 0 } })
    // Only the load from opening the list is counted; a refused save causes no reload.
    expect(sent('GET', '/tevora/address/getaddress')).toHaveLength(1)
  })
})

describe('the address editor', () => {
  it.each([
    ['newadd', true],
    ['add', false],
  ])('opened with %s starts with the default switch %s', async (type, on) => {
    await open(`${EDIT}?type=${type}`)
    expect(app.text()).toContain('新增地址')
    expect(app.el.querySelector('.van-switch')?.classList.contains('van-switch--on')).toBe(on)
  })

  it('fills the region from the picker', async () => {
    await open(`${EDIT}?type=add`)
    await openRegionPicker()
    expect(app.text()).toContain('所在地区')
    await app.tap('确认')
    // The city equals the province here, so `formatRegion` drops it and the line reads 北京市 东城区.
    expect(app.page().addressData).toMatchObject({
      country: '中国', province: '北京市', city: '北京市', district: '东城区', citycode: '110100', adcode: '110101', formatted_address: '北京市 东城区',
    })
    expect(app.el.querySelector<HTMLTextAreaElement>('[placeholder="选择地区"]')?.value).toBe('北京市 东城区')
  })

  // In these rows the city code is the district code with its last two digits set to 00: 441904
  // belongs to 441900.
  it.each([
    ['653130', { province: '新疆维吾尔自治区', city: '喀什地区', citycode: '653100', district: '巴楚县', formatted_address: '新疆维吾尔自治区 喀什地区 巴楚县' }],
    ['441904', { province: '广东省', city: '东莞市', citycode: '441900', district: '长安镇', formatted_address: '广东省 东莞市 长安镇' }],
    ['500155', { province: '重庆市', city: '重庆市', citycode: '500100', district: '梁平区', formatted_address: '重庆市 梁平区' }],
  ])('opens the picker on the address\'s own district %s of the complete list and keeps the rest of the record', async (adcode, region) => {
    const record = address(4, { ...region, adcode })
    await open(`${EDIT}?type=edit&data=${encodeURIComponent(JSON.stringify(record))}`)
    await openRegionPicker()
    expect(app.el.querySelector('.van-picker')?.textContent).toContain(region.district)
    await app.tap('确认')
    // Confirming untouched writes back the region the picker opened on, so a wrong starting
    // position would change the record.
    expect(app.page().addressData).toEqual({ ...record, country: '中国', location: '' })
  })

  // Passes all four rules; each case below breaks one or two fields. The double cases pin the
  // order of the checks: an empty name with a bad phone answers for the name.
  const filled = { name: '赵六', mobile: '13700000000', city: '杭州市', address: '文三路1号' }
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ name: '', mobile: '1' }, '请填写收货人姓名'],
    [{ mobile: '23700000000' }, '请输入正确的手机号码'],
    [{ mobile: '1370000000' }, '请输入正确的手机号码'],
    [{ city: '' }, '请选择地区'],
    [{ city: '', address: '' }, '请选择地区'],
    [{ address: '' }, '请填写详细信息'],
  ])('with %o answers the first broken check and sends nothing', async (change, message) => {
    const handed: unknown[] = []
    const below = defineComponent({ setup: (_, { expose }) => { expose({ refreshList: (r: unknown) => handed.push(r) }); return () => h('p', '列表') } })
    await open(LIST, {}, { [LIST]: below })
    await app.open(`${EDIT}?type=add`)
    // Writes straight into the editor's record, skipping the inputs and the picker; `change` comes
    // last so that it wins over `filled`.
    Object.assign(app.page().addressData, filled, change)
    await app.tap('保存')
    expect(app.toasts).toEqual([{ kind: 'text', message }])
    expect(handed).toEqual([])
    expect(app.stack().at(-1)).toBe(EDIT)
  })

  it('opened on its own, sends the address itself and reports success only once it is stored', async () => {
    await open(`${EDIT}?type=add`, { 'POST /tevora/address/address': refuse('请选择地区') })
    Object.assign(app.page().addressData, { name: '赵六', mobile: '13700000000', city: '杭州市', address: '文三路1号' })
    await app.tap('完成')
    expect(sent('POST', '/tevora/address/address')).toHaveLength(1)
    // The text equals the form's own region message, but the kind 'error' and the single request
    // show that it came from the server.
    expect(app.toasts).toEqual([{ kind: 'error', message: '请选择地区' }])
    expect(app.stack().at(-1)).toBe(EDIT)
  })
})
