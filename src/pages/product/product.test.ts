/*
 * Checks what the product page works out from its records, by calling the helpers directly with
 * tables of inputs and exact results; nothing is mounted and no request is made. Two factories,
 * `sku` and `coupon`, build whole records, so a row names just the fields its case turns on.
 */
import { describe, expect, it } from 'vitest'
import { beanGift, checkoutRecord, cityText, couponLines, couponTicket, priceFields, reviewPictures, type CouponRecord } from './product'
import type { SkuRecord } from '@/components/tevo-sku/sku'

const sku = (price: string, market_price: string, beans = 0): SkuRecord => ({ id: 1, price, market_price, beans, stock: 1, difference: ['a'] })

describe('price fields', () => {
  // The range drops trailing zeros while the market price is the highest one with two decimals: 20
  // and 35.5 give "35.50". Compared as text, "100.00" would sort below "20.00" and "9.00" above
  // "80.00".
  it.each([
    ['a range in shortest form', [sku('12.50', '20'), sku('30.00', '35.5')], { interval_price: '12.5-30', market_price: '35.50' }],
    ['one price', [sku('9.90', '9.90'), sku('9.90', '12')], { interval_price: '9.9', market_price: '12.00' }],
    ['compared as numbers, not texts', [sku('100.00', '9.00', 5), sku('20.00', '80.00', 20)], { interval_price: '20-100', market_price: '80.00', maxBeans: 20 }],
  ])('%s', (_case, skus, expected) => {
    // A partial match, so the first two rows can leave out `maxBeans`, which is 0 there.
    expect(priceFields({ price: '1.00', sku: skus })).toMatchObject(expected)
  })

  // Without SKUs the price string passes through untouched, so "8.80" keeps the zero a SKU price
  // would lose.
  it('takes the bare price without SKUs and leaves the beans unset', () => {
    expect(priceFields({ price: '8.80', sku: [] })).toEqual({ interval_price: '8.80', market_price: '8.80' })
  })
})

it.each([
  [5, 20, '购买赠送5~20zu'],
  [5, 5, '5zu'],
  [0, 20, ''],
  [5, 0, ''],
  [5, undefined, ''],
])('beans %s to %s read "%s"', (min, max, text) => {
  expect(beanGift(min, max)).toBe(text)
})

it.each([
  ['广东省/深圳市/南山区', '深圳市'],
  ['', '中国'],
])('location %s shows %s', (city, text) => {
  expect(cityText(city)).toBe(text)
})

// Pictures are cut at four and columns at three, separately: five images give four pictures in
// three columns.
it.each([
  [['1', '2', '3', '4', '5'], ['1', '2', '3', '4'], 3],
  [['1', '2'], ['1', '2'], 2],
  [undefined, [], 0],
])('review pictures %j', (images, pictures, columns) => {
  expect(reviewPictures(images)).toEqual({ pictures, columns })
})

/**
 * The defaults mean no stock line (`grant` "-1"), no cap (`drawlimit` 0) and permanent validity;
 * `o` is spread last so a row's fields win.
 */
const coupon = (o: Partial<CouponRecord>): CouponRecord => ({
  id: 1, type: 'reduction', usertype: '', price: '10.00', limit: '100.00', discount: '8.5', type_text: '满减券', name: 'n',
  grant: '-1', surplus: 0, drawlimit: 0, pretype: 'appoint', startdate: '', enddate: '', validity: 0, state: false, ...o,
})

describe('coupon texts', () => {
  it.each([
    ['reduction', {}, { head: '￥10', text: '满100减10' }],
    ['discount', { type: 'discount' }, { head: '8.5折', text: '满100打8.5折' }],
    ['shipping', { type: 'shipping', limit: '59.00' }, { head: '包邮', text: '满59元包邮' }],
    ['vip as reduction', { type: 'vip', usertype: 'reduction' }, { head: '￥10', text: '满100减10' }],
    ['vip as discount', { type: 'vip', usertype: 'discount' }, { head: '8.5折', text: '满100打8.5折' }],
  ])('ticket of a %s coupon', (_case, o, ticket) => {
    expect(couponTicket(coupon(o))).toEqual(ticket)
  })

  it.each([
    ['an uncapped, unlimited, permanent one', {}, ['未使用前 永久 有效']],
    ['days after receipt', { validity: 7 }, ['领取后 7 天有效']],
    ['capped, per member, fixed dates', { grant: '100', surplus: 37, drawlimit: 2, pretype: 'fixed', startdate: '2025-01-01', enddate: '2025-02-01' },
      ['目前仅剩余 37 张', '每人仅限领取 2 张', '生效 2025-01-01', '结束 2025-02-01']],
  ])('card lines of %s', (_case, o, lines) => {
    expect(couponLines(coupon(o))).toEqual(lines)
  })
})

// Compared as text, not parsed, so a change of key order fails too.
it('hands checkout one item with its keys in order', () => {
  expect(checkoutRecord(12, 3, 34)).toBe('[{"goods_id":12,"number":3,"sku_id":34}]')
})
