/*
 * Mounts the ranking page with seven members, two more than there are badge colours, and checks
 * the first row's texts and the badges.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Points and days fall as `i` rises: member 1 has 99 points and 29 days.
 */
const entry = (i: number) => ({ id: i, user: { avatar: '', nickname: `会员${i}`, score: 100 - i }, days: 30 - i })

describe('the check-in ranking', () => {
  it('lists the members with their points, days and a badge by place, grey from the sixth on', async () => {
    app = await mountApp({
      path: '/pages/user/signin/rank',
      user: {},
      server: { 'GET /tevora/signin/rank': { ranklist: [1, 2, 3, 4, 5, 6, 7].map(entry) } },
    })
    const rows = [...app.el.querySelectorAll<HTMLElement>('.rank__row')]
    expect(rows[0].textContent).toContain('会员1')
    expect(rows[0].textContent).toContain('积分：99')
    expect(rows[0].textContent).toContain('签到：29天')
    const badges = rows.map((r) => r.querySelector<HTMLElement>('.rank__badge')!)
    expect(badges.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    const colours = badges.map((b) => b.style.background)
    // The colours are compared with each other and not with hex values, so the form in which the
    // DOM returns them doesn't matter.
    expect(new Set(colours.slice(0, 5)).size).toBe(5)
    expect(colours[5]).toBe(colours[6])
    expect(colours.slice(0, 5)).not.toContain(colours[5])
  })
})
