/*
 * These tests open the help centre as a member or a visitor and follow its entries: the telephone,
 * the paged questions, the member pages and the way to sign in. The phone number and hours come
 * from the app's start-up configuration, and the questions from a fake endpoint that cuts any
 * total into pages of ten.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

const HELP = '/pages/user/help'
const questions = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}` }))

/**
 * With the default total of 12, page 1 holds questions 1 to 10 and page 2 holds min(10, 12 - 10) =
 * 2, numbers 11 and 12. A total of 0 gives an empty page and still a last page of 1.
 */
function open(opts: { path?: string; visitor?: boolean; total?: number } = {}) {
  // The nullish default keeps an explicit total of 0, which the empty-state test relies on.
  const total = opts.total ?? 12
  return mountApp({
    path: opts.path ?? HELP,
    user: opts.visitor ? undefined : { token: 't', id: 5 },
    pages: {
      '/pages/user/service': 'missing', '/pages/article/details': 'missing', '/pages/user/auth/auth': 'missing',
      '/pages/user/complaint/lists': 'missing', '/pages/user/comment/comment': 'missing',
    },
    server: {
      'GET /tevora/common/init': { appConfig: { tel_phone: '400-800-1234', working_hours: '9:00-18:00' } },
      'GET /tevora/service/questions': (p: Record<string, string>) => ({
        data: questions(Math.max(0, Math.min(10, total - (Number(p.page) - 1) * 10)), (Number(p.page) - 1) * 10 + 1),
        total, current_page: Number(p.page), last_page: Math.max(1, Math.ceil(total / 10)),
      }),
    },
  }).then((a) => (app = a))
}

describe('the help centre', () => {
  it('dials the one service number from both telephone entries and shows the hours', async () => {
    await open()
    await app.tap('买卖专线')
    await app.tap('服务热线')
    // Two equal entries show that each tap dialled and that both lead to the same configured
    // number.
    expect(app.platform.calls).toEqual(['400-800-1234', '400-800-1234'])
    expect(app.text()).toContain('工作时间: 9:00-18:00')
  })

  it('lists the questions page by page and opens one as an article', async () => {
    await open()
    expect(app.text()).toContain('常见问题')
    await app.reachBottom()
    // Twelve rows are 10 + 2, so the second page is added to the first rather than replacing it.
    expect(app.el.querySelectorAll('.help__question')).toHaveLength(12)
    await app.tap('问题11')
    expect(app.stack().at(-1)).toBe('/pages/article/details')
    expect(new URLSearchParams(location.search).get('title')).toBe('问题11')
  })

  it('shows the empty state and no heading without questions', async () => {
    await open({ total: 0 })
    expect(app.text()).not.toContain('常见问题')
    expect(app.el.querySelector('.van-empty')).not.toBeNull()
  })

  it.each([
    ['我的举报', '/pages/user/complaint/lists'],
    ['评论', '/pages/user/comment/comment'],
    ['在线客服', '/pages/user/service'],
  ])('opens %s for a member', async (text, path) => {
    await open()
    await app.tap(text)
    expect(app.stack().at(-1)).toBe(path)
  })

  it('sends a visitor who came from a sign-in page back to sign in, towards where they were going', async () => {
    const back = encodeURIComponent('/pages/pin/goods?')
    // The target is encoded twice: reading the page's query removes one layer and leaves the value
    // still encoded. The sign-in page must receive it in that same form, which is why the check
    // below compares with the once-encoded text.
    await open({ visitor: true, path: `${HELP}?url=${encodeURIComponent(back)}` })
    await app.tap('在线客服')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    expect(new URLSearchParams(location.search).get('url')).toBe(back)
  })
})
