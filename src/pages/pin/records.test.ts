/*
 * Tests the record arithmetic without mounting a page: the winner's refund, the amount shown as
 * paid, and whether a given member won.
 */
import { describe, expect, it } from 'vitest'
import { isPrise, paidAmount, winRefund } from './records'

describe('purchase record arithmetic', () => {
  // Plain number subtraction would turn 0.3 − 0.1 into 0.19999999999999998; the decimal helpers
  // must give 0.20, with two decimals even for whole or zero results.
  it.each([
    ['300', '268.5', '31.50'],
    ['199.00', '139.00', '60.00'],
    ['0.3', '0.1', '0.20'],
    ['199.00', '199.00', '0.00'],
  ])('a winner who paid %s and bought at %s gets %s back', (pay, reality, refund) => {
    expect(winRefund(pay, reality)).toBe(refund)
  })

  // Empty text, null and a missing field all count as no payment, and only then is `price` shown.
  it.each([
    [{ pay_price: '199.00', price: '1.00' }, '199.00'],
    [{ pay_price: '', price: '299.00' }, '299.00'],
    [{ pay_price: null, price: '399.00' }, '399.00'],
    [{ price: '99.00' }, '99.00'],
  ])('shows %j as paid %s', (record, shown) => {
    expect(paidAmount(record)).toBe(shown)
  })

  const member = (id: number | string, is_prize: number | string) => ({ id, avatar: '', nickname: '', is_prize })
  // Ids and flags may be text or numbers, so '7' matches 7; a member absent from the list has not
  // won.
  it.each([
    [[member(1, 1), member(2, 0)], 1, true],
    [[member(1, 1), member(2, 0)], 2, false],
    [[member('7', '1')], 7, true],
    [[member(1, 1)], 3, false],
    [[], 1, false],
  ])('in %j member %s won: %s', (list, id, expected) => {
    expect(isPrise(list, id)).toBe(expected)
  })
})
