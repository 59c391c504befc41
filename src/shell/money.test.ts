/*
 * Checks decimal sums, products and rounding, including inputs that count as 0.
 */
import { expect, it } from 'vitest'
import { bcadd, bcmul, toFormat } from './money'

it.each([
  ['0.1', '0.2', '0.3'],
  [0.1, 0.2, '0.3'],
  ['10.00', '-0.01', '9.99'],
  ['', '1.5', '1.5'],
  [undefined, '2', '2'],
  ['abc', '2', '2'],
])('bcadd(%j, %j) = %s', (a, b, sum) => {
  expect(bcadd(a, b)).toBe(sum)
})

it.each([
  ['19.9', '3', '59.7'],
  ['0.07', '100', '7'],
  ['1.1', '1.1', '1.21'],
  ['100', '0.085', '8.5'],
])('bcmul(%j, %j) = %s', (a, b, product) => {
  expect(bcmul(a, b)).toBe(product)
})

// 1.005 is held as 1005 with 3 decimals; for 2 places the step is 10 and the rest 5, so 100 goes
// up to 101.
it.each([
  [1, 2, '1.00'],
  ['1.005', 2, '1.01'],
  [2.675, 2, '2.68'],
  ['12.3', 2, '12.30'],
  ['7', 0, '7'],
  ['', 2, '0.00'],
  ['0.125', 1, '0.1'],
])('toFormat(%j, %i) = %s', (n, digits, text) => {
  expect(toFormat(n, digits)).toBe(text)
})
