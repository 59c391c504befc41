/*
 * Checks the VIP page's texts as plain functions: the button and expiry line drawn from the
 * profile, and the reason shown for a refused purchase.
 */
import { describe, expect, it } from 'vitest'
import { buyText, everBought, expiryLine, refusalText } from './membership'

// 2026-03-05 08:30:00 local time.
const END = new Date(2026, 2, 5, 8, 30, 0).getTime()

describe('the VIP state of the profile', () => {
  // An end time alone counts as having bought, while the expiry line also needs a non-zero
  // `vip_card`; an ended VIP therefore gets the renewal button but no date.
  it.each([
    ['never bought', { vip_card: 0, vip_end_time: 0 }, false, '立即开通', ''],
    ['a VIP, end in seconds', { vip_card: 2, vip_end_time: END / 1000 }, true, '立即续费', '会员到期时间：2026-03-05 08:30:00'],
    ['a VIP, end in milliseconds', { vip_card: 1, vip_end_time: END }, true, '立即续费', '会员到期时间：2026-03-05 08:30:00'],
    ['a VIP that has ended', { vip_card: 0, vip_end_time: END / 1000 }, true, '立即续费', ''],
    ['numbers sent as text', { vip_card: '0', vip_end_time: '0' }, false, '立即开通', ''],
    ['not loaded yet', '' as const, false, '立即开通', ''],
  ])('%s', (_name, info, bought, button, expiry) => {
    expect(everBought(info)).toBe(bought)
    expect(buyText(info)).toBe(button)
    expect(expiryLine(info)).toBe(expiry)
  })
})

describe('the reason of a refused purchase', () => {
  // A non-empty text in `data` wins; null or a missing `data` falls back to `msg`.
  it.each([
    [{ statusCode: 200, data: { code: 0, msg: '余额不足', data: '余额不足' } }, '余额不足'],
    [{ statusCode: 200, data: { code: 0, msg: '参数错误：vip_id', data: null } }, '参数错误：vip_id'],
    [{ statusCode: 0, data: { msg: '网络错误，请检查网络后重试' } }, '网络错误，请检查网络后重试'],
  ])('%j shows %s', (res, text) => {
    expect(refusalText(res)).toBe(text)
  })
})
