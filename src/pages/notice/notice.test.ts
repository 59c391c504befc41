/*
 * Exercises the message centre: unread badges, the clear icon, and the conversations kept on the
 * device. `unreadServer` holds counts that change when a list is read, so a test can leave the
 * centre, come back and see the badges follow. Conversations and the chat count do not come from
 * that server; `open` writes them into the stores after mounting. The mounted app is shared
 * through `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useChat } from '@/store/chat'
import { useStatistics } from '@/store/statistics'

let app: AppHarness
afterEach(() => app?.unmount())

const CENTRE = '/pages/notice/notice'
const conversation = (id: number, extra: Record<string, unknown> = {}) => ({
  id, avatar: `/uploads/a${id}.png`, name: `客服${id}`, content: `最后一条${id}`, createtime: Math.floor(Date.now() / 1000), count: 0, ...extra,
})

/** The unread counts as the server keeps them: opening a list marks its kind read. */
function unreadServer(counts: { notice: number; order: number }) {
  // The handlers share one `counts` object, so a mark changes what later reads return; each reply
  // is a copy, so an answer already given does not change with it.
  return {
    'GET /tevora/notice/unread': () => ({ ...counts }),
    'POST /tevora/notice/readAll': (p: { type?: 'notice' | 'order' }) => {
      // Without a type both kinds are cleared, which is the case the clear icon relies on.
      for (const kind of p.type ? [p.type] : (['notice', 'order'] as const)) counts[kind] = 0
      return { ...counts }
    },
    'GET /tevora/notice/logistics': { data: [], total: 0, current_page: 1, last_page: 1 },
  }
}

/**
 * Gives null when the entry has no badge at all, so a missing badge and a badge reading "0" stay
 * apart.
 */
const badgeOf = (name: string) => {
  const entry = [...app.el.querySelectorAll('.entry')].find((e) => e.textContent?.includes(name))!
  return entry.querySelector('.van-badge')?.textContent?.trim() ?? null
}
const rows = () => [...app.el.querySelectorAll('.talk')]

/**
 * Plays a whole touch from x = 200. With `dx` = -80 it ends at 120, well past the 40 pixels that
 * `useSwipeRows` asks for, so the row opens.
 */
function swipe(el: Element, dx: number) {
  const touchEvent = (type: string, x: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true })
    const point = [{ clientX: x, clientY: 0 }]
    // A lifted finger is no longer in `touches` but only in `changedTouches`, so the end event is
    // built the same way.
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : point })
    Object.defineProperty(ev, 'changedTouches', { value: point })
    el.dispatchEvent(ev)
  }
  touchEvent('touchstart', 200)
  touchEvent('touchmove', 200 + dx)
  touchEvent('touchend', 200 + dx)
  return app.settle()
}

async function open(opts: { counts?: { notice: number; order: number }; list?: ReturnType<typeof conversation>[]; chat?: number } = {}) {
  app = await mountApp({
    path: CENTRE,
    user: { token: 't' },
    pages: { '/pages/notice/chat': 'missing' },
    server: unreadServer(opts.counts ?? { notice: 0, order: 0 }),
  })
  // The stores exist only once the app is mounted, so they are filled afterwards and the page is
  // given time to redraw.
  if (opts.list) useChat().list = opts.list
  if (opts.chat !== undefined) useStatistics().edit({ notice: { chat: opts.chat } })
  await app.settle()
}

describe('the message centre', () => {
  it.each([
    [0, '没有未读消息'],
    [3, '3条 未读消息'],
  ])('with %i unread chat messages says "%s"', async (chat, line) => {
    await open({ chat })
    expect(app.text()).toContain(line)
  })

  it('badges the entries with the server\'s unread counts, none at zero, and lowers them once a list is read', async () => {
    await open({ counts: { notice: 5, order: 2 } })
    // The order count belongs to the logistics entry and the notice count to the notification
    // entry.
    expect([badgeOf('交易物流'), badgeOf('通知消息')]).toEqual(['2', '5'])
    await app.tap('交易物流')
    expect(app.stack().at(-1)).toBe('/pages/notice/logistics/logistics')
    expect(app.requests.find((r) => r.path === '/tevora/notice/readAll')?.params).toEqual({ type: 'order' })
    await app.back()
    // Only the order count was cleared by opening the logistics list; the other badge has to keep
    // its 5.
    expect([badgeOf('交易物流'), badgeOf('通知消息')]).toEqual([null, '5'])
  })

  it('sends a visitor to sign in from the trade and notice lists, but shows system messages', async () => {
    // Mounted without a user and therefore not through `open`, which signs one in.
    app = await mountApp({ path: CENTRE, pages: { '/pages/notice/system/system': 'missing', '/pages/user/auth/auth': 'missing' } })
    await app.tap('交易物流')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    await app.back()
    await app.tap('系统消息')
    expect(app.stack().at(-1)).toBe('/pages/notice/system/system')
  })

  it('marks everything read with the clear icon once the member agrees', async () => {
    await open({ counts: { notice: 1, order: 4 }, chat: 2, list: [conversation(1, { count: 2 })] })
    app.el.querySelector<HTMLElement>('[aria-label=清除未读]')!.click()
    await app.settle()
    await app.answer(true)
    // One request with no type clears both kinds; two typed requests would fail here.
    expect(app.requests.filter((r) => r.path === '/tevora/notice/readAll').map((r) => r.params)).toEqual([{}])
    expect([badgeOf('交易物流'), badgeOf('通知消息')]).toEqual([null, null])
    expect(app.text()).toContain('没有未读消息')
    // The chat counts are not in the server's reply, so the conversation's own badge has to be
    // cleared as well.
    expect(rows()[0].querySelector('.van-badge')).toBeNull()
  })

  it('lists the conversations kept on the device, and opens one on a tap', async () => {
    await open({ list: [conversation(7, { count: 3 }), conversation(8)] })
    expect(rows()).toHaveLength(2)
    expect(rows()[0].textContent).toContain('最后一条7')
    expect(rows()[0].querySelector('.van-badge')?.textContent).toBe('3')
    expect(rows()[1].querySelector('.van-badge')).toBeNull()
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/uploads\/a7\.png\?w=100&h=100$/)
    await app.tap('客服8')
    expect(app.stack().at(-1)).toBe('/pages/notice/chat')
    // The chat is opened by the conversation's id, which the chat page reads from the query.
    expect(new URLSearchParams(location.search).get('id')).toBe('8')
  })

  it('deletes a swiped-open conversation without opening it; one row is open at a time', async () => {
    await open({ list: [conversation(1), conversation(2), conversation(3)] })
    expect(app.text()).not.toContain('删除本地')
    await swipe(rows()[0], -80)
    // No closing swipe comes in between: opening the second row must close the first, since a
    // single name records the open row.
    await swipe(rows()[1], -80)
    // The key is the conversation's id and not its position: the second row has index 1 but id 2.
    expect(app.page().modalName).toBe('move-box-2')
    expect(rows().map((r) => r.classList.contains('talk--open'))).toEqual([false, true, false])
    await app.tap('删除本地')
    // The tap on the button must not also count as a tap on the row, which would have opened the
    // chat.
    expect(app.stack().at(-1)).toBe(CENTRE)
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('客服1'), expect.stringContaining('客服3')])
    expect(app.text()).not.toContain('删除本地')
  })

  it('shows the empty state when no conversation is kept', async () => {
    await open()
    expect(app.text()).toContain('还没有任何消息')
  })
})
