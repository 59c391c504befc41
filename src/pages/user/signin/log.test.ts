/*
 * Runs the points ledger page in a mounted app against a fake server: its rows, paging, empty text
 * and failure text. `openLog` assigns the shared `app`, so it comes first in each test, and `row`
 * and `page` build the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const row = (id: number, type: string, score: number, after: number) => ({ id, type, memo: `说明${id}`, score, after, createtime: 1_700_000_000 - id })
/**
 * `total` is 20 for any rows at all and doesn't match their number; `last_page` is what differs
 * between the paged replies and single ones.
 */
const page = (data: unknown[], current_page = 1, last_page = 1) => ({ data, total: data.length ? 20 : 0, current_page, last_page })

async function openLog(reply: unknown) {
  app = await mountApp({ path: '/pages/user/signin/log', user: { score: 42 }, server: { 'GET /tevora/signin/log': reply } })
}

describe('the points ledger', () => {
  it('shows each row with its kind, signed points and the points after, and pages at the bottom', async () => {
    let asked = 0
    await openLog((p: { page: string }) => {
      // Keeps the last page asked for, turned from text into a number so that it can be compared
      // with 1.
      asked = Number(p.page)
      return asked === 1
        ? page([row(1, 'signin', 5, 42), row(2, 'fillup', -5, 37), row(3, 'opening', 42, 42), row(4, 'bonus', 3, 0)], 1, 2)
        : page([row(5, 'signin', 1, 1)], 2, 2)
    })
    expect(app.text()).toContain('当前积分\n42')
    // Dropping all whitespace lets the patterns below match a row as one string, whatever its
    // layout.
    const rows = [...app.el.querySelectorAll('.score-row')].map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows[0]).toMatch(/^签到说明1.*\+5剩余42$/)
    expect(rows[1]).toMatch(/^补签说明2.*-5剩余37$/)
    expect(rows[2]).toMatch(/^期初积分/)
    // "bonus" has no text of its own, so it falls back to 系统.
    expect(rows[3]).toMatch(/^系统/)
    await app.reachBottom()
    expect(asked).toBe(2)
    expect(app.el.querySelectorAll('.score-row')).toHaveLength(5)
    expect(app.text()).toContain('没有更多了')
  })

  it('says when there is nothing yet, and reloads on pull-down', async () => {
    await openLog(page([]))
    expect(app.text()).toContain('暂无积分明细')
    await app.pullDown()
    expect(app.requests.filter((r) => r.path === '/tevora/signin/log')).toHaveLength(2)
  })

  it('says the ledger did not load when the server refuses', async () => {
    await openLog(refuse('服务器错误'))
    expect(app.toasts.at(-1)?.message).toBe('服务器错误')
    expect(app.text()).toContain('积分明细加载失败，下拉刷新重试')
    // A failed load must not pass for an empty ledger.
    expect(app.text()).not.toContain('暂无积分明细')
  })
})
