/*
 * Checks the purchase record page: the block drawn for each group member, the buttons offered to
 * the signed-in member, and where its links lead. detail() builds one group with a winner and two
 * others, and open() serves it to a chosen user id. The user id decides the buttons, since the
 * page looks for that member in the group's list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { currentPage } from '@/shell/navigation'

const DETAIL = '/pages/pin/pinDetail'

const member = (id: number, is_prize: number, state = 1, money = '2.99') => ({
  id, avatar: `/uploads/a${id}.png`, nickname: `会员${id}`, is_prize, commission: { money, state },
})

/**
 * `extra` replaces whole top-level fields without merging, so an override of `user_goods` has to
 * bring its id, flag and status together.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  goods: { id: 3, image: '/uploads/c3.png', title: '美妆护肤' },
  sn: '202501061000003',
  pay_price: '300.00',
  reality_price: '268.5',
  createtime: '2025-01-06 10:00:20',
  user_goods: { id: 42, is_need_delivery: false, status: 0 },
  user_list: [member(1, 1), member(2, 0, 2, '4.50'), member(3, 0, 1, '4.50')],
  ...extra,
})

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Removing all whitespace makes the text independent of the markup's layout, and it also joins
 * date and time: 2025-01-06 10:00:20 reads 2025-01-0610:00:20.
 */
const blocks = () => [...app.el.querySelectorAll('.record__member')].map((c) => c.textContent!.replace(/\s+/g, ''))
const actions = () => [...app.el.querySelectorAll('.record__actions .van-button')].map((b) => b.textContent!.trim())

function open(payload: unknown, userId = 1) {
  return mountApp({
    path: `${DETAIL}?id=9`,
    user: { id: userId },
    pages: { '/pages/pin/goods': 'missing', '/pages/pin/detail': 'missing' },
    server: { 'GET /collage/details': payload },
  }).then((a) => (app = a))
}

describe('a purchase record', () => {
  it('shows every member with the outcome, the refund and the red packet', async () => {
    await open(detail())
    expect(app.requests.find((r) => r.path === '/collage/details')!.params).toEqual({ id: '9' })
    expect(app.text()).toContain('抢购编号：202501061000003')
    expect(app.text()).toContain('抢购成员')
    // The winner's refund is 300.00 − 268.5 = 31.50, while the others get the full 300.00 back.
    // The winner's record carries a commission too, but no red packet is drawn for it. State 2
    // reads 待结算 and state 1 reads 已发.
    expect(blocks()).toEqual([
      '会员1中奖支付金额：￥300.00买入价格：￥268.5中奖退差：￥31.50抢购时间：2025-01-0610:00:20',
      '会员2未中奖支付金额：￥300.00未中退款：￥300.00红包金额：￥4.50(待结算)抢购时间：2025-01-0610:00:20',
      '会员3未中奖支付金额：￥300.00未中退款：￥300.00红包金额：￥4.50(已发)抢购时间：2025-01-0610:00:20',
    ])
  })

  // Buttons need a winning entry of the user's own and goods with status 0; goods that must be
  // delivered lose the put-up button only.
  it.each([
    ['a winner of goods to put up', detail(), 1, ['去提货', '去挂仓']],
    ['a winner of goods that must be delivered', detail({ user_goods: { id: 42, is_need_delivery: true, status: 0 } }), 1, ['去提货']],
    ['a winner whose goods are no longer pending', detail({ user_goods: { id: 42, is_need_delivery: false, status: 1 } }), 1, []],
    ['a member who did not win', detail(), 2, []],
    ['a member who is not in the group', detail(), 7, []],
  ])('offers %s the right roads on', async (_case, payload, userId, expected) => {
    await open(payload, userId)
    expect(actions()).toEqual(expected)
  })

  // Both buttons pass the id of `user_goods`, 42, but under different query names, `thid` for
  // picking up and `goodsid` for putting up. The title passes the category's id, 3.
  it.each([
    ['去提货', '/pages/pin/goods', { type: '0', thid: '42' }],
    ['去挂仓', '/pages/pin/goods', { type: '0', goodsid: '42' }],
    ['美妆护肤', '/pages/pin/detail', { id: '3' }],
  ])('%s opens %s', async (words, path, query) => {
    await open(detail())
    await app.tap(words)
    expect(currentPage()).toMatchObject({ path, query })
    expect(app.stack()).toHaveLength(3)
  })

  it('copies the number', async () => {
    await open(detail())
    await app.tap('复制')
    expect(app.platform.clipboard).toBe('202501061000003')
    expect(app.toasts).toEqual([{ kind: 'success', message: '复制成功' }])
  })
})
