/*
 * Plays the check-in page through a mounted app and a fake server: checking in, filling up a
 * missed day, and the refusals of both. `open` comes first in each test, since it assigns the
 * `app` that the other helpers read. The states given to it are served in order, so a test
 * describes the page before and after an action by passing two. Results are read from the calendar
 * cells, the dialog, the toasts, the user store and the number of requests per path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

const SIGNIN = '/pages/user/signin/signin'
/**
 * Seconds for a local hour in March 2025, as `createtime` is sent.
 */
const at = (day: number, hour = 9) => new Date(2025, 2, day, hour).getTime() / 1000

/**
 * By default it is 5 March, not yet checked in, with the 3rd and 4th marked and filling up allowed
 * for 5 points; `extra` overrides single fields.
 */
function state(extra: Record<string, unknown> = {}) {
  return {
    signin: false,
    successions: 2,
    score: 3,
    signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 15 },
    list: [{ createtime: at(3) }, { createtime: at(4, 23) }],
    user_score: 42,
    date: '2025-03-5',
    isfillup: 1,
    fillupscore: 5,
    ...extra,
  }
}

let app: AppHarness
afterEach(() => app?.unmount())

/** The check-in state answers in turn: the first load, then each reload. */
function open(states: Record<string, unknown>[], more: Record<string, unknown> = {}) {
  // Counts the state requests. The index stops at the last state, so with two states a third
  // request would get the second again.
  let n = 0
  return mountApp({
    path: SIGNIN,
    user: { nickname: '小金', level: 2, score: 7 },
    pages: { '/pages/user/signin/log': 'missing' },
    server: {
      'GET /tevora/signin/getSignin': () => states[Math.min(n++, states.length - 1)],
      'POST /tevora/signin/dosign': null,
      'GET /tevora/signin/fillup': null,
      ...more,
    },
  }).then((a) => (app = a))
}

/**
 * Cells without text are left out.
 */
const days = () => [...app.el.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => d.textContent?.trim())
/**
 * The mark is part of the cell's text, so it is removed before comparing; the match is exact, so 2
 * doesn't find 12 or 20. A day that isn't shown gives undefined, and using it throws.
 */
const dayCell = (n: number) => days().find((d) => d.textContent!.replace('已签', '').trim() === String(n))!
const tapDay = async (n: number) => { dayCell(n).click(); await app.settle() }
const count = (path: string) => app.requests.filter((r) => r.path === path).length
/**
 * Null until a dialog has first opened; once closed, the element stays with `display: none`.
 */
const modal = () => document.body.querySelector<HTMLElement>('.signin__modal')

describe('the check-in page', () => {
  it('shows the member, the streak with its points, the marked days and takes over the points', async () => {
    await open([state()])
    const text = app.text()
    expect(text).toContain('小金')
    expect(text).toContain('Lv2')
    expect(text).toContain('积分：42')
    // The store was opened with 7 points, so 42 can only come from the loaded state.
    expect(useUser().score).toBe(42)
    expect(text).toContain('今天签到可获得3积分')
    expect([...app.el.querySelectorAll('.signin__step-desc')].map((e) => e.textContent)).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '+7', '+15'])
    // A streak of 2 days marks two steps as done.
    expect(app.el.querySelectorAll('.signin__step--done')).toHaveLength(2)
    expect(text).toContain('2025年3月')
    expect([3, 4, 5].map((n) => dayCell(n).textContent?.includes('已签'))).toEqual([true, true, false])

    await app.tap('积分记录')
    expect(app.stack().at(-1)).toBe('/pages/user/signin/log')
  })

  it('checks in through 签到 and confirms with the points of the state before the reload', async () => {
    await open([state(), state({ signin: true, successions: 3, score: 4, user_score: 45, list: [{ createtime: at(5, 8) }] })])
    await app.tap('签到')
    expect(count('/tevora/signin/dosign')).toBe(1)
    expect(count('/tevora/signin/getSignin')).toBe(2)
    // The first state promised 3 points and the reloaded one promises 4, so the dialog has to use
    // the first while the streak line below uses the second.
    expect(modal()?.textContent).toContain('赠送的3积分已发到您的账户中')
    expect(app.text()).toContain('已经连续签到3天，继续可获得4积分')
    expect(app.text()).toContain('已签到')
    expect(useUser().score).toBe(45)
    // The reload's marks join the earlier ones.
    expect([3, 4, 5].map((n) => dayCell(n).textContent?.includes('已签'))).toEqual([true, true, true])

    await app.tap('我知道了')
    expect(modal()?.style.display).toBe('none')
    // The grey button does nothing.
    await app.tap('已签到')
    expect(count('/tevora/signin/dosign')).toBe(1)
  })

  it("checks in from today's date even when the state says it is done, and then shows the streak", async () => {
    // A single state also answers the reload, so the streak stays at 3 days.
    await open([state({ signin: true, successions: 3, score: 4 })])
    await tapDay(5)
    expect(count('/tevora/signin/dosign')).toBe(1)
    const lines = [...modal()!.querySelectorAll('.signin__info > div')].map((e) => e.textContent)
    expect(lines).toEqual(['已经连续签到3天', '明日继续签到可获得4积分'])
  })

  it('opens no dialog when the server refuses the check-in', async () => {
    await open([state()], { 'POST /tevora/signin/dosign': refuse('今天已经签到过了，明天再来吧') })
    await app.tap('签到')
    expect(app.toasts).toEqual([{ kind: 'error', message: '今天已经签到过了，明天再来吧' }])
    // Accepts both a dialog that was never created and one that is hidden.
    expect(modal()?.style.display ?? 'none').toBe('none')
    // One request is the first load: a refused check-in doesn't reload the state.
    expect(count('/tevora/signin/getSignin')).toBe(1)
  })
})

describe('filling up a missed day', () => {
  it('asks first, fills up with "确定" and confirms with the fee', async () => {
    await open([state(), state({ list: [{ createtime: at(2, 12) }] })])
    await tapDay(2)
    // The confirm button is the one labelled 取消, so the dialog's answers are reversed: confirming
    // drops the fill-up, and answering false goes ahead with it.
    expect(app.dialogs.at(-1)).toMatchObject({ title: '确定要补签', content: '确认进行补签日期：2025-03-2？补签将消耗5积分', confirmText: '取消' })
    // "确定" stands where cancelling usually does.
    await app.answer(false)
    expect(app.requests.find((r) => r.path === '/tevora/signin/fillup')?.params).toEqual({ date: '2025-03-2' })
    expect(modal()?.textContent).toContain('补签2025-03-2日成功，本次扣除5积分')
    expect(count('/tevora/signin/getSignin')).toBe(2)
    expect(dayCell(2).textContent).toContain('已签')
  })

  it('sends nothing when the member presses 取消', async () => {
    await open([state()])
    await tapDay(1)
    await app.tap('取消')
    expect(count('/tevora/signin/fillup')).toBe(0)
    expect(modal()).toBeNull()
  })

  // Covers days on both sides of the 5th; each gets the same message, with no question asked and
  // nothing sent.
  it.each([1, 6, 28])('refuses day %i when the server allows no fill-up', async (n) => {
    await open([state({ isfillup: 0 })])
    await tapDay(n)
    expect(app.toasts).toEqual([{ kind: 'text', message: '系统不允许补签' }])
    expect(app.dialogs).toHaveLength(0)
    expect(count('/tevora/signin/fillup')).toBe(0)
  })

  it('shows the service message and no dialog when a fill-up is refused', async () => {
    await open([state()], { 'GET /tevora/signin/fillup': refuse('积分不足') })
    await tapDay(1)
    // False is the 确定 button here, so the request does go out and is refused by the server.
    await app.answer(false)
    expect(app.toasts).toEqual([{ kind: 'error', message: '积分不足' }])
    expect(modal()).toBeNull()
  })
})
