/*
 * Mounts the withdrawal log with a one-page reply and checks how each state is drawn, and what is
 * shown when the log is empty.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Only the id, the state and the memo vary between rows, so a difference in how two rows look
 * comes from those.
 */
const record = (id: number, status: string, memo = '') => ({ id, type: 'WECHAT', wx_nickname: '小金', account: '张三', money: '100.00', createtime: 1630800000, status, memo })
const open = (data: unknown[]) =>
  mountApp({
    path: '/pages/user/money/witlist',
    user: {},
    server: { 'POST /tevora/pay/withdrawLog': { data, total: data.length, current_page: 1, last_page: 1 } },
  }).then((a) => (app = a))
/**
 * Looks a row up by position, not by a stored id, so a test must number its records 1, 2, 3 and so
 * on in the order it passes them.
 */
const row = (id: number) => [...app.el.querySelectorAll('.witlist__row')][id - 1]

it('shows each withdrawal with its state', async () => {
  await open([record(1, 'successed'), record(2, 'rejected', '姓名不符'), record(3, 'wrong'), record(4, 'created')])
  expect(app.text()).toContain('提现到微信:小金-张三\n￥100.00')
  expect(row(1).querySelector('.van-tag--success')?.textContent).toBe('已到账')
  expect(row(2).textContent).toContain('拒绝姓名不符')
  expect(row(2).querySelector('.van-tag--warning')?.textContent).toBe('已退回')
  expect(row(3).textContent).toContain('异常')
  // A record in the 'wrong' state shows its name as text without a tag, unlike the others here;
  // 'rejected' and 'created' share the warning colour and differ only in wording.
  expect(row(3).querySelector('.van-tag')).toBeNull()
  expect(row(4).querySelector('.van-tag--warning')?.textContent).toBe('审核中')
})

it('says so when there is none', async () => {
  await open([])
  expect(app.text()).toContain('没找到任何提现记录')
})
