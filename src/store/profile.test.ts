/*
 * Checks level labels and VIP end times, with numeric strings and out-of-range levels among the
 * inputs.
 */
import { expect, it } from 'vitest'
import { levelText, vipEndMs } from './profile'

it.each([
  [0, '会员'],
  [1, '经销商'],
  [2, '代理商'],
  [3, '服务商'],
  [4, '服务商'],
  [-1, '服务商'],
  ['2', '代理商'],
  [1.5, '服务商'],
  [undefined, '服务商'],
])('level %j shows %s', (level, text) => {
  expect(levelText(level)).toBe(text)
})

// Length decides: 1735689600 has ten characters and is multiplied by 1000, 999999999 has nine and
// stays.
it.each([
  [1735689600, 1735689600000],
  ['1735689600', 1735689600000],
  [1735689600000, 1735689600000],
  [0, 0],
  [999999999, 999999999],
])('vip_end_time %j ends at %i ms', (value, ms) => {
  expect(vipEndMs(value)).toBe(ms)
})
