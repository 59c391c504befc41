/*
 * Pins down how form values are judged and how a refusal reaches the member. Single values go
 * through `check` one rule at a time, then several rules compete over one form, and finally
 * `validate` runs with a listener on the feedback events.
 */
import { describe, expect, it } from 'vitest'
import { check, validate, type Rule } from './validator'
import { onFeedback, type FeedbackEvent } from './feedback'

describe('check', () => {
  // Zero passes `notnull` because only null and undefined turn into empty text, and a numeric
  // phone number is turned into text before the pattern sees it. '😀😀' is four UTF-16 units but two
  // characters, so it fits "2,2".
  it.each<[Rule['checkType'], string | undefined, unknown, boolean]>([
    ['notnull', undefined, 'a', true],
    ['notnull', undefined, '', false],
    ['notnull', undefined, '   ', false],
    ['notnull', undefined, undefined, false],
    ['notnull', undefined, 0, true],
    ['string', '6,16', '12345', false],
    ['string', '6,16', '123456', true],
    ['string', '6,16', '1234567890123456', true],
    ['string', '6,16', '12345678901234567', false],
    ['string', '2,4', '张三丰', true],
    ['string', '2,2', '😀😀', true],
    ['phoneno', undefined, '13800000000', true],
    ['phoneno', undefined, 13800000000, true],
    ['phoneno', undefined, '23800000000', false],
    ['phoneno', undefined, '1380000000', false],
    ['phoneno', undefined, '138000000001', false],
    ['phoneno', undefined, '1380000000a', false],
    ['zipcode', undefined, '100000', true],
    ['zipcode', undefined, '10000', false],
    ['zipcode', undefined, '1000000', false],
    ['zipcode', undefined, '10000a', false],
  ])('%s %s accepts %j: %s', (checkType, checkRule, value, ok) => {
    const rules: Rule[] = [{ name: 'f', checkType, checkRule, errorMsg: 'bad' }]
    expect(check({ f: value }, rules)).toBe(ok ? null : 'bad')
  })

  it('answers with the first broken rule in order', () => {
    const rules: Rule[] = [
      { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
      { name: 'password', checkType: 'string', checkRule: '6,16', errorMsg: '密码为6-16位' },
      { name: 'name', checkType: 'notnull', errorMsg: '请输入姓名' },
    ]
    // The empty name breaks its rule too, but the search stops at the password, whose 3 characters
    // fall short of 6.
    expect(check({ mobile: '13800000000', password: '123', name: '' }, rules)).toBe('密码为6-16位')
    expect(check({ mobile: '13800000000', password: '123456', name: '李' }, rules)).toBeNull()
  })
})

it('validate shows the message as a brief message and refuses', () => {
  const seen: FeedbackEvent[] = []
  const stop = onFeedback((e) => seen.push(e))
  const rules: Rule[] = [{ name: 'zip', checkType: 'zipcode', errorMsg: '邮编格式错误' }]
  expect(validate({ zip: '12' }, rules)).toBe(false)
  expect(validate({ zip: '123456' }, rules)).toBe(true)
  stop()
  // Two calls leave one event, since the valid '123456' shows nothing.
  expect(seen).toEqual([{ kind: 'toast', message: '邮编格式错误' }])
})
