// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO, signIn, testApp } from '../../testing.ts'

let app: FastifyInstance
let vip: string
let friend: string
// Every test gets its own app, so the counts below start from the seeded addresses. The tokens are
// fetched again each time because they belong to that app.
beforeEach(async () => {
  ;({ app } = await testApp())
  vip = await signIn(app, DEMO.vip)
  friend = await signIn(app, DEMO.friend)
})
afterEach(() => app?.close())

/**
 * A valid address that tests change one field at a time. Its default is the number 0, while stored
 * records come back with the strings '0' and '1'.
 */
const fresh = { name: '赵六', mobile: '13700000000', province: '浙江省', city: '杭州市', district: '西湖区', citycode: '330100', adcode: '330106', formatted_address: '浙江省 杭州市 西湖区', address: '文三路1号', default: 0 }

const list = (token: string, page = 1, method: 'GET' | 'POST' = 'GET') =>
  method === 'GET'
    ? call(app, { url: '/tevora/address/getaddress', token, query: { page } })
    : call(app, { method: 'POST', url: '/tevora/address/getaddress', token, body: { page } })
/**
 * The address travels nested under data, with the kind of edit beside it, not as one flat body.
 */
const save = (token: string, data: Record<string, unknown>, type = 'add') => call(app, { method: 'POST', url: '/tevora/address/address', token, body: { data, type } })
const remove = (token: string, id: unknown) => call(app, { method: 'POST', url: '/tevora/address/deladdress', token, body: { id } })
/**
 * Returns every flagged name, not just the first, so that two defaults at once would show. It
 * reads only page one, which is enough for the few addresses these tests store.
 */
const defaults = (token: string) => list(token).then((r) => r.data.data.filter((a: { default: string }) => a.default === '1').map((a: { name: string }) => a.name))

describe('the address list', () => {
  it('gives the demo member the seeded addresses, default first, to GET and POST alike', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const reply = await list(vip, 1, method)
      expect(reply.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
      expect(reply.data.data.map((a: any) => [a.name, a.default, a.city])).toEqual([['李明', '1', '深圳市'], ['王芳', '0', '北京市']])
    }
    // An empty list still has one page: last_page is 1, not 0.
    expect((await list(friend)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('pages by ten', async () => {
    // The saves are awaited one by one so that their order is certain. With eleven rows and ten to
    // a page, the earliest one is left alone on page two, so newer addresses come first.
    for (let i = 0; i < 11; i++) await save(friend, { ...fresh, name: `收件人${i}` })
    const [first, second] = [await list(friend, 1), await list(friend, 2)]
    expect(first.data).toMatchObject({ total: 11, last_page: 2 })
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data.map((a: any) => a.name)).toEqual(['收件人0'])
  })

  it('is only for members', async () => {
    expect(await list('')).toMatchObject({ code: 401 })
  })
})

describe('saving an address', () => {
  it('stores a new one and answers the stored record', async () => {
    const reply = await save(friend, { ...fresh, default: '1', address_name: '' }, 'newadd')
    // default is repeated after the spread because the later key wins: '1' replaces the 0 in
    // fresh.
    expect(reply).toMatchObject({ code: 1, data: { ...fresh, default: '1', id: expect.any(Number) } })
    // The list must return exactly the record the save answered with, so a client can use that
    // reply without loading the list again.
    expect((await list(friend)).data.data).toEqual([reply.data])
  })

  it('keeps one default: a new default takes the flag from the old one', async () => {
    // The flag is sent as a number here and as a string in the edit below; both forms have to
    // work.
    await save(vip, { ...fresh, default: 1 })
    expect(await defaults(vip)).toEqual(['赵六'])
    // Read after the first save, so the record carries its real id and the remaining fields the
    // edit sends back.
    const wang = (await list(vip)).data.data.find((a: any) => a.name === '王芳')
    await save(vip, { ...wang, default: '1' }, 'edit')
    expect(await defaults(vip)).toEqual(['王芳'])
    // Two seeded addresses and one added make three; the edit must not add a fourth.
    expect((await list(vip)).data.total).toBe(3)
  })

  it('changes the member\'s own address in place', async () => {
    const li = (await list(vip)).data.data[0]
    const reply = await save(vip, { ...li, address: '科技园北区2栋' }, 'edit')
    // The whole record is compared, so an edit that changed the id or lost another field would
    // fail.
    expect(reply.data).toEqual({ ...li, address: '科技园北区2栋' })
    expect((await list(vip)).data.total).toBe(2)
  })

  // Each row spoils one field of a valid address. The name is a single space, so blank counts as
  // missing; the first mobile has eleven digits but starts with 2, and the second starts correctly
  // but has only ten.
  it.each([
    ['name', { name: ' ' }, '请填写收货人姓名'],
    ['mobile', { mobile: '23800000000' }, '请输入正确的手机号码'],
    ['short mobile', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['city', { city: '' }, '请选择地区'],
    ['detail', { address: '' }, '请填写详细信息'],
  ])('refuses a missing or wrong %s', async (_what, change, msg) => {
    expect(await save(friend, { ...fresh, ...change })).toMatchObject({ code: 0, msg })
    // This member has no seeded addresses, so a total of 0 proves that the refused one was not
    // stored.
    expect((await list(friend)).data.total).toBe(0)
  })

  it('refuses an unknown kind of edit', async () => {
    expect(await save(friend, fresh, 'replace')).toMatchObject({ code: 0, msg: '参数错误：type' })
  })

  it('never lets a member change another member\'s address', async () => {
    const li = (await list(vip)).data.data[0]
    // The record carries the other member's real id, yet the answer is the same as for an edit
    // with no id below, so it does not tell that the address exists.
    expect(await save(friend, { ...li, name: '冒名' }, 'edit')).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await save(friend, { ...fresh }, 'edit')).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await list(vip)).data.data[0].name).toBe('李明')
  })
})

describe('deleting an address', () => {
  it('removes the member\'s own and refuses anyone else\'s', async () => {
    // The default address comes first, so li is the default and wang is the other one.
    const [li, wang] = (await list(vip)).data.data
    // Tried while the address still exists, so the refusal can only be about whose it is.
    expect(await remove(friend, li.id)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await remove(vip, wang.id)).toMatchObject({ code: 1 })
    expect((await list(vip)).data.data.map((a: any) => a.id)).toEqual([li.id])
    // Deleting the same id twice is refused the second time, not passed over as done.
    expect(await remove(vip, wang.id)).toMatchObject({ code: 0, msg: '地址不存在' })
    // An id that is not a number is a parameter error, kept apart from an address that is not
    // found.
    expect(await remove(vip, 'x')).toMatchObject({ code: 0, msg: '参数错误：id' })
  })
})
