/*
 * Mounts the team pages against canned server replies and checks what the member sees, what is
 * copied or opened, and which requests went out. The tests share one `app`, which each assigns
 * before reading the page and the hook unmounts afterwards. `friend` and `team` build the friends'
 * reply, whose paged list sits under `list`; the replies for applications and the studio are
 * written out by hand. Paging is driven with `app.reachBottom()` and judged by the recorded
 * requests and the page's `status`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * `n` runs through the id, nickname, phone number and time, so an assertion can single out one
 * friend: 2 gives 好友2 with 13900000002. Keep `n` to one digit, or the number grows past eleven
 * digits. `extra` is spread last and overrides the defaults.
 */
const friend = (n: number, extra: Record<string, unknown> = {}) =>
  ({ id: n, avatar: '', nickname: `好友${n}`, yx_vip: 1, mobile: `1390000000${n}`, createtime: 1_736_130_000 + n, ...extra })
/**
 * Friend 2 is the one built with `yx_vip: 0`. `total` defaults to the number of ids on this page,
 * so a list split over pages must pass the full count: `team([1, 2], 1, 2, 3)` is page 1 of 2 with
 * 3 friends in all.
 */
const team = (ids: number[], current_page: number, last_page: number, total = ids.length) =>
  ({ inviter_count: 1, count: total, list: { data: ids.map((n) => friend(n, n === 2 ? { yx_vip: 0 } : {})), total, current_page, last_page } })

describe('my friends', () => {
  it('shows the totals and each friend marked valid or not, and pages to the last page', async () => {
    app = await mountApp({
      path: '/pages/user/team/myteam',
      user: {},
      server: {
        'POST /tevora/User/my_team': ({ page }: { page: number }) => (page === 1 ? team([1, 2], 1, 2, 3) : team([3], 2, 2, 3)),
        'POST /tevora/common/huodong_key': 0,
      },
    })
    expect(app.text()).toContain('有效账号：1')
    // Two friends are loaded at this point, so the 3 has to come from the reply's totals and not
    // from counting rows.
    expect(app.text()).toContain('分享账号：3')
    expect(app.text()).toContain('好友1(有效)\n13900000001')
    expect(app.text()).toContain('好友2(无效)')
    await app.reachBottom()
    expect(app.text()).toContain('好友3(有效)')
    // Page 2 was the last, so reaching the bottom again must add no request: the pages asked stay
    // 1 and 2.
    await app.reachBottom()
    expect(app.requests.filter((r) => r.path === '/tevora/User/my_team').map((r) => r.params.page)).toEqual([1, 2])
    expect(app.page().status).toBe('noMore')
  })

  it('copies exactly the phone number of the friend tapped', async () => {
    app = await mountApp({
      path: '/pages/user/team/myteam',
      user: {},
      server: { 'POST /tevora/User/my_team': team([1, 2], 1, 1), 'POST /tevora/common/huodong_key': 0 },
    })
    const copies = app.el.ownerDocument.querySelectorAll<HTMLElement>('.team__copy')
    // Index 1 is the second row. Tapping a row other than the first shows that the number belongs
    // to the row tapped.
    copies[1].click()
    await app.settle()
    expect(app.platform.clipboard).toBe('13900000002')
    expect(app.toasts).toEqual([{ kind: 'text', message: '手机号复制成功' }])
  })

  // `%j` prints the answer as JSON, which keeps the four cases apart in the test names.
  it.each([[0], [false], [''], [null]])('hides the activity entry when the activity answer is %j', async (running) => {
    app = await mountApp({
      path: '/pages/user/team/myteam',
      user: {},
      server: { 'POST /tevora/User/my_team': team([1], 1, 1), 'POST /tevora/common/huodong_key': running },
    })
    expect(app.text()).not.toContain('邀请活动')
  })

  it('offers the running activity', async () => {
    app = await mountApp({
      path: '/pages/user/team/myteam',
      user: {},
      server: { 'POST /tevora/User/my_team': team([1], 1, 1), 'POST /tevora/common/huodong_key': 1 },
      pages: { '/pages/pin/active': 'missing' },
    })
    await app.tap('邀请活动')
    expect(app.stack().at(-1)).toBe('/pages/pin/active')
  })

  it('shows the empty state and stops when nobody was invited', async () => {
    app = await mountApp({
      path: '/pages/user/team/myteam',
      user: {},
      server: { 'POST /tevora/User/my_team': { inviter_count: 0, count: 0, list: { data: [], total: 0, current_page: 1, last_page: 1 } }, 'POST /tevora/common/huodong_key': 0 },
    })
    expect(app.text()).toContain('暂无任何申请记录')
    // With `last_page` equal to `current_page`, an empty first page must end the list, not leave
    // it waiting for more.
    expect(app.page().status).toBe('noMore')
  })
})

describe('the upgrade applications', () => {
  it('shows each state, and the reason of a refusal only', async () => {
    app = await mountApp({
      path: '/pages/user/team/v3list',
      user: {},
      server: {
        'POST /tevora/User/my_up_level_log': {
          data: [
            { id: 3, status: 3, note: '团队人数不足', createtime: 1_736_130_000 },
            { id: 2, status: 2, note: '不该显示', createtime: 1_736_120_000 },
            { id: 1, status: 1, note: '也不该显示', createtime: 1_736_110_000 },
          ],
          total: 3, current_page: 1, last_page: 1,
        },
      },
    })
    const text = app.text()
    expect(text.match(/v3会员升级/g)).toHaveLength(3)
    expect(text).toContain('拒绝信息:团队人数不足')
    // One check covers both other notes, because `也不该显示` contains `不该显示`.
    expect(text).not.toContain('不该显示')
    // Pairs each label with whether it carries the refused class, in the order of the reply:
    // status 3, 2, then 1.
    expect([...app.el.querySelectorAll('.apply__state')].map((e) => [e.textContent, e.classList.contains('apply__state--refused')]))
      .toEqual([['拒绝', true], ['审核中', false], ['通过', false]])
  })

  it('shows the empty state without applications', async () => {
    app = await mountApp({
      path: '/pages/user/team/v3list',
      user: {},
      server: { 'POST /tevora/User/my_up_level_log': { data: [], total: 0, current_page: 1, last_page: 1 } },
    })
    expect(app.text()).toContain('暂无任何申请记录')
  })
})

describe('the studio', () => {
  // Totals sit under `arr` and months under `list`, a plain array with no `current_page` or
  // `last_page` beside it.
  const figures = {
    arr: { new_user: 3, new_in: '12.50', old_user: 7, old_in: '80.00' },
    list: [{ month: '2025-01', new_user: 3, new_in: '12.50', old_user: 7, old_in: '80.00' }],
  }

  // `other` has no address of its own and must fall back to the one for `studio`.
  it.each([
    ['eroc', '/tevora/user/eroc_get_beans_count'],
    ['studio', '/tevora/user/studio_get_beans_count'],
    ['other', '/tevora/user/studio_get_beans_count'],
  ])('with type=%s asks %s once and shows totals and months', async (type, path) => {
    app = await mountApp({
      path: `/pages/user/team/myStudio?type=${type}`,
      user: {},
      server: { [`POST ${path}`]: figures },
    })
    expect(app.requests.filter((r) => r.path.includes('beans_count')).map((r) => [r.path, r.params])).toEqual([[path, { page: 1 }]])
    expect(app.text()).toContain('新用户：3\n消耗zu：12.50\n老用户：7\n消耗zu：80.00\n2025-01')
    // In the totals the label precedes its value; here the value comes first, so this text can
    // only come from a month row.
    expect(app.text()).toContain('80.00\n消耗zu')
    await app.reachBottom()
    // The reply names no further page, so the bottom of the list must not trigger a request for
    // page 2.
    expect(app.requests.filter((r) => r.path.includes('beans_count'))).toHaveLength(1)
    expect(app.page().status).toBe('noMore')
  })

  it('stays empty without a type', async () => {
    app = await mountApp({ path: '/pages/user/team/myStudio', user: {} })
    expect(app.requests.filter((r) => r.path.includes('beans_count'))).toEqual([])
    expect(app.text()).toContain('暂无任何申请记录')
  })
})
