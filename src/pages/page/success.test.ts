/*
 * Mounts the success page with different `type` values and checks the words it shows and the tab
 * its two buttons lead to.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

// `constructor` is a name plain objects inherit, so a bare lookup in an object literal would find
// a function instead of 成功.
it.each([
  ['pay', '支付成功'],
  ['comment', '评论成功'],
  ['feedback', '反馈成功'],
  ['withdraw', '请等待后台审核，提交成功'],
  ['recharge', '充值成功'],
  ['complaint', '举报成功'],
  ['balance_move', '余额转移成功'],
  ['constructor', '成功'],
  ['', '成功'],
])('type=%s reads "%s"', async (type, words) => {
  app = await mountApp({ path: `/pages/page/success?type=${type}` })
  // Matching whole lines keeps 支付成功 from passing for 成功.
  expect(app.text().split('\n')).toContain(words)
})

it.each([
  ['返回首页', '/pages/tabBar/index/index'],
  ['个人中心', '/pages/tabBar/user/user'],
])('"%s" switches to %s', async (button, tab) => {
  app = await mountApp({
    path: '/pages/page/success?type=recharge',
    pages: { '/pages/tabBar/index/index': 'missing', '/pages/tabBar/user/user': 'missing' },
  })
  await app.tap(button)
  expect(app.stack()).toEqual([tab])
})
