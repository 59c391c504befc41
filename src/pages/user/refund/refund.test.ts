/*
 * Checks the pure refund rules without mounting a page: the cap and its wording, the order of the
 * form checks, the closable states and the address that opens the application. The cases share
 * `line`, whose figures agree with each other, so a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { applyUrl, closable, refundCap, refundProblem } from './refund'

/**
 * The figures belong together: 89.00 × 2 is 178.00, and 178.00 less the 168.00 paid is the
 * discount of 10.00.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  id: 7, image: '/g.png', title: '坚果', difference: '单盒装', price: '89.00', number: 2, actual_payment: '168.00', freight_price: '8.00', discount_price: '10.00', ...extra,
})

describe('the refund cap', () => {
  // After the name come the goods count and the freight kind. Count 1 or kind 2 adds the freight,
  // 168.00 + 8.00 = 176; otherwise the cap stays at 168.
  it.each([
    ['an only line brings its freight', 1, 1, line(), 176, '最多￥176.00，其中总额￥178.00，优惠￥10.00，包含运费￥8.00'],
    ['a line of two leaves the freight', 2, 1, line(), 168, '注意：最多￥168.00，其中总额￥178.00，优惠￥10.00，策略不包含运费￥8.00'],
    ['freight kind 2 brings it with any line', 2, 2, line(), 176, '最多￥176.00，其中总额￥178.00，优惠￥10.00，包含运费￥8.00'],
    ['less than a yuan off is no discount part', 1, 1, line({ discount_price: '0.50', freight_price: '0.00', actual_payment: '177.50' }), 177.5, '最多￥177.50'],
    ['less than a yuan of freight is not named', 2, 1, line({ freight_price: '0.80', discount_price: '0.00' }), 168, '注意：最多￥168.00'],
  ])('%s', (_name, goods_number, freight_type, goods, total, info) => {
    const amount = refundCap({ goods_number, freight_type, goods })
    expect(amount).toEqual({ total, info, placeholder: `退款金额不能超过 ￥${total.toFixed(2)} 元` })
  })
})

describe('the checks before a request goes out', () => {
  const amount = { total: 50, placeholder: '', info: '最多￥50.00' }
  const ready = { expressType: 0, type: 1, reason: 3, money: '50' }
  // The amount is checked first, so 60 with no express status chosen still gives the amount
  // message. Zero passes here, because asking about it is the job of `confirmZero`.
  it.each([
    [{ money: '50.01' }, '最多￥50.00'],
    [{ money: '60', expressType: -1 }, '最多￥50.00'],
    [{ expressType: -1, type: -1 }, '请选择物流状态'],
    [{ type: -1, reason: -1 }, '请选择退款类型'],
    [{ reason: -1 }, '请选择退款原因'],
    [{}, null],
    [{ money: 0 }, null],
  ])('%o gives %s', (change, problem) => {
    expect(refundProblem({ ...ready, ...change }, amount)).toBe(problem)
  })
})

it.each([[0, true], [1, true], [2, true], [3, true], [4, false], [5, false], [6, true]])('a refund in state %i may be closed: %s', (state, yes) => {
  expect(closable(state)).toBe(yes)
})

it('opens the application for one line of an order record with the line\'s share of the discount', () => {
  // The order names no freight kind, so 1 is filled in, and its two goods give `goods_number` 2.
  const url = applyUrl({
    id: 3,
    goods: [line({ id: 1 }), { id: 2, image: '/h.png', title: '茶', difference: '', price: '20.00', number: 1, actual_payment: '20.00' }],
    pay: { freight_price: '8.00' },
  }, 1)
  const data = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
  expect(url.startsWith('/pages/user/refund/apply?data=')).toBe(true)
  expect(data).toMatchObject({ order_id: 3, goods_number: 2, freight_type: 1, goods: { id: 1, freight_price: '8.00', discount_price: '10.00' } })
})
