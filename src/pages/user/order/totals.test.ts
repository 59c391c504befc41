/*
 * Checks the checkout's coupon and total arithmetic by calling the functions directly, with no app
 * mounted and no server. Tables of cases pass a coupon record, built by one shared helper, to the
 * function under test. Money is compared as text with two decimals, so a fen too many or a missing
 * trailing zero fails. The coupon choice is the one case with state: its calls share a list, and
 * each result depends on the mark the call before it left.
 */
import { describe, expect, it } from 'vitest'
import { chooseCoupon, couponDiscount, couponLabel, optionText, orderStatis, shopSubtotal, type Coupon } from './totals'

/**
 * The defaults take 10.00 off from a spend of 100.00. The overrides are spread last, so a case
 * names just the fields it is about.
 */
const coupon = (c: Partial<Coupon>): Coupon => ({
  id: 1, type: 'reduction', price: '10.00', limit: '100.00', discount: '0', type_text: '满减券', name: '券', grant: '-1', surplus: -1,
  drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0, state: true, ...c,
})

describe('coupon label of the discount row', () => {
  it.each([
    [coupon({}), '满100减', '￥10.00'],
    [coupon({ type: 'vip', usertype: 'reduction', price: '5', limit: '99.50' }), '满99.5减', '￥5.00'],
    [coupon({ type: 'discount', discount: '8.5', limit: '0.00' }), '满0打', '8.5 折'],
    [coupon({ type: 'vip', usertype: 'discount', discount: '9.00', limit: '200' }), '满200打', '9 折'],
    [coupon({ type: 'shipping', limit: '59.00' }), '满59', '包邮'],
  ])('%o reads %s %s', (c, head, tail) => {
    expect(couponLabel(c)).toEqual({ head, tail })
  })
})

describe('what a coupon takes off', () => {
  // The limit is inclusive: 100.00 earns the coupon and 99.99 does not. For 8.5 折 on 89.90 the
  // kept part is 76.415, rounded up to 76.42, which leaves 13.48 off; rounding the 13.485 taken
  // off instead would give 13.49.
  it.each([
    ['no coupon', null, '120.00', '8.00', '0.00'],
    ['reduction at its minimum spend', coupon({}), '100.00', '8.00', '10.00'],
    ['reduction below its minimum spend', coupon({}), '99.99', '8.00', '0.00'],
    ['reduction larger than the goods', coupon({ price: '50', limit: '0' }), '30.00', '8.00', '30.00'],
    ['vip reduction', coupon({ type: 'vip', usertype: 'reduction', price: '20' }), '150.00', '0.00', '20.00'],
    ['8.5 折 on 89.90, the kept part rounded half up', coupon({ type: 'discount', discount: '8.5', limit: '0' }), '89.90', '0.00', '13.48'],
    ['vip discount', coupon({ type: 'vip', usertype: 'discount', discount: '9', limit: '100' }), '268.00', '0.00', '26.80'],
    ['a discount of 10 折 or more is no discount', coupon({ type: 'discount', discount: '10', limit: '0' }), '50.00', '0.00', '0.00'],
    ['shipping takes the freight', coupon({ type: 'shipping', limit: '50' }), '59.00', '12.00', '12.00'],
    ['shipping below its minimum spend', coupon({ type: 'shipping', limit: '60' }), '59.00', '12.00', '0.00'],
  ])('%s', (_, c, goods, freight, off) => {
    expect(couponDiscount(c, goods, freight)).toBe(off)
  })
})

describe('shop subtotal and order total', () => {
  it('adds freight and takes the coupon off, exactly to the fen', () => {
    const shop = { order_price: '0.30', freight: { name: '快递', price: '0.10' } }
    expect(shopSubtotal(shop, null)).toBe('0.40')
    // 100.10 of goods reaches the limit of 100.00 without the freight, so 100.10 + 0.10 - 10.00 =
    // 90.20.
    expect(shopSubtotal({ ...shop, order_price: '100.10' }, coupon({}))).toBe('90.20')
  })

  it('sums counts and subtotals over the shops', () => {
    expect(orderStatis([{ number: 2, sub_price: '0.10' }, { number: 1, sub_price: '0.20' }])).toEqual({ allnum: 3, allsub: '0.30' })
    expect(orderStatis([])).toEqual({ allnum: 0, allsub: '0.00' })
  })
})

describe('choosing a shop coupon', () => {
  it('marks one, moves the mark, and clears it when the chosen one is tapped again', () => {
    const list = [coupon({ id: 1 }), coupon({ id: 2 })]
    // The second argument is a position in the list, not a coupon id: position 1 holds the coupon
    // with id 2.
    expect(chooseCoupon(list, 1)?.id).toBe(2)
    expect(list.map((c) => c.choice)).toEqual([false, true])
    expect(chooseCoupon(list, 0)?.id).toBe(1)
    expect(list.map((c) => c.choice)).toEqual([true, false])
    expect(chooseCoupon(list, 0)).toBeNull()
    expect(list.map((c) => c.choice)).toEqual([false, false])
  })
})

it.each([
  [['红色', 'XL'], '红色-XL'],
  [['默认'], '默认'],
  [[], ''],
])('option text of %o is %s', (difference, text) => {
  expect(optionText(difference)).toBe(text)
})
