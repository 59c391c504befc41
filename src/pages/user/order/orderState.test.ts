/*
 * Checks the pure functions that turn an order's state into texts, pictures, buttons and a tab.
 * The countdown tests pass in a fixed `NOW` and derive each start time from the time that should
 * remain, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { addressText, cardActions, showsLogistics, stateTime, stateView, tabIndexOf } from './orderState'

const NOW = 1_700_000_000
const DAY = 86400
/**
 * Gives seconds: 2 days, 3 hours and 4 minutes make 183840.
 */
const left = (d: number, h: number, m: number, s = 0) => d * DAY + h * 3600 + m * 60 + s

describe('the details time line', () => {
  const config = { cancel: 1, receiving: 7, comment: 3 }
  // An order whose automatic step is `secs` away: its start lies that far before a full term.
  const startFor = (days: number, secs: number) => NOW - days * DAY + secs

  // With a 1-day term and 183840 seconds to go, the start lies 97440 seconds after `NOW`; adding
  // the term back yields 2 days, 3 hours and 4 minutes. With 59 seconds left, days, hours and
  // minutes are all 0, so the reply's own text stays.
  it.each([
    ['state 1, days left', { state: 1, createtime: startFor(1, left(2, 3, 4)) }, '还剩2天3小时4分自动关闭订单'],
    ['state 1, hours left with 0 minutes', { state: 1, createtime: startFor(1, left(0, 5, 0)) }, '还剩5小时0分自动关闭订单'],
    ['state 1, past its close', { state: 1, createtime: startFor(1, -30), statetime: '' }, ''],
    ['state 1, under a minute left keeps the reply', { state: 1, createtime: startFor(1, 59), statetime: '即将关闭' }, '即将关闭'],
    ['state 3, 45 minutes left', { state: 3, delivertime: startFor(7, left(0, 0, 45, 30)) }, '还剩45分自动确认收货'],
    ['state 4, a day and a bit', { state: 4, taketime: startFor(3, left(1, 0, 1)) }, '还剩1天0小时1分自动评论'],
    ['state 0', { state: 0 }, '剩余时间0'],
    ['state 2', { state: 2 }, '等待卖家发货'],
    ['state 5 keeps the reply', { state: 5, statetime: '退款处理中' }, '退款处理中'],
    ['state 6', { state: 6, dealtime_text: '2025-01-06 10:00' }, '2025-01-06 10:00'],
    ['state 7', { state: 7 }, '订单已取消'],
  ])('%s', (_, order, line) => {
    expect(stateTime({ config, ...order }, NOW)).toBe(line)
  })
})

describe('what each state shows', () => {
  // States 8 and 0 have no table entry, so they get empty texts and no buttons, yet still show
  // logistics.
  it.each([
    [1, '等待您付款', 'img_order_payment3x.svg', false, ['修改地址', '取消订单', '立即支付']],
    [2, '付款成功', 'img_order_send3x.svg', false, ['联系商家', '修改地址']],
    [3, '待收货', 'img_order_received3x.svg', true, ['查看物流', '确认收货']],
    [4, '待评论', 'img_order_signed3x.svg', true, ['查看物流', '评论订单']],
    [5, '退款订单', 'img_order_closed3x.svg', true, []],
    [6, '订单已完成', 'img_order_signed3x.svg', true, []],
    [7, '交易关闭', 'img_order_closed3x.svg', false, []],
    [8, '', '', true, []],
    [0, '', '', true, []],
  ])('state %i', (state, headline, picture, logistics, actions) => {
    expect(stateView(state)).toEqual({ headline, picture })
    expect(showsLogistics(state)).toBe(logistics)
    expect(cardActions(state).map((a) => a.text)).toEqual(actions)
  })
})

// An unknown or absent state falls back to the first tab, which lists all orders.
it.each([['0', 0], ['3', 3], ['4', 4], ['9', 0], [undefined, 0]])('query state %s opens tab %i', (state, index) => {
  expect(tabIndexOf(state)).toBe(index)
})

it('shows an address with a blank for every slash', () => {
  expect(addressText('广东省/深圳市/南山区/科技园1号')).toBe('广东省 深圳市 南山区 科技园1号')
})
