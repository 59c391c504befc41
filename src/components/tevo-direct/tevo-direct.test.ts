/*
 * Mounts the shortcut panel inside a small host page and checks what it shows, where its entries
 * lead and which change events it sends. `open` must come first in every test: it clears the
 * recorded events, mounts the app and fills the statistics store. The tests then read badges from
 * the DOM, the page stack from the harness and the events from `changes`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { useStatistics, type CountersReply } from '@/store/statistics'
import TevoDirect from './tevo-direct.vue'

const HOST = '/pages/user/help'
// Opened at its own address, the host sits on the home tab.
const HOSTED = ['/pages/tabBar/index/index', HOST]

// A host page as the product pages hold the panel: it records each change event.
const changes = ref<unknown[]>([])
const Host = defineComponent({
  setup: () => () => h(TevoDirect, { onChange: (value?: string) => changes.value.push(value) }),
})

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * The counters go into the store only after mounting, so settling is needed before a badge is
 * read.
 */
async function open(counters: CountersReply = {}) {
  changes.value = []
  app = await mountApp({
    path: HOST,
    pages: {
      [HOST]: Host,
      '/pages/notice/notice': 'missing',
      '/pages/tabBar/index/index': 'missing',
      '/pages/tabBar/user/user': 'missing',
      '/pages/user/service': 'missing',
      '/pages/user/feedback/feedback': 'missing',
    },
  })
  useStatistics().edit(counters)
  await app.settle()
}

/** The badge of each entry that shows one, by label. */
function badges(): Record<string, string> {
  // Entries without a badge are left out, so an expected `{}` proves that no entry shows one, not
  // even a "0".
  const out: Record<string, string> = {}
  for (const item of document.querySelectorAll('.tevo-direct .van-grid-item')) {
    const badge = item.querySelector('.van-badge')
    if (badge) out[item.querySelector('.tevo-direct__text')!.textContent!.trim()] = badge.textContent!.trim()
  }
  return out
}

describe('the shortcut panel', () => {
  it('shows its title and six entries', async () => {
    await open()
    expect(app.text()).toContain('功能直达')
    const labels = [...document.querySelectorAll('.tevo-direct__text')].map((e) => e.textContent)
    expect(labels).toEqual(['消息', '首页', '我的', '客服小蜜', '我要反馈', '分享'])
  })

  // The last row adds 2 + 1 + 3 = 6 for messages and 1 + 2 + 3 + 4 = 10 for orders; the 9 under
  // `customer` stays out.
  it.each<[string, CountersReply, Record<string, string>]>([
    ['every counter at 0', {}, {}],
    ['one unread chat message', { notice: { chat: 1 } }, { 消息: '1' }],
    ['one order waiting for payment', { order: { pay: 1 } }, { 我的: '1' }],
    [
      'every kind at once, after-sales not counted',
      { notice: { notice: 2, order: 1, chat: 3 }, order: { pay: 1, delive: 2, receiving: 3, evaluate: 4, customer: 9 } },
      { 消息: '6', 我的: '10' },
    ],
  ])('with %s shows the badges %j', async (_case, counters, expected) => {
    await open(counters)
    expect(badges()).toEqual(expected)
  })

  // The two tab pages replace the whole stack, while the other pages are pushed on top of the
  // host.
  it.each([
    ['消息', [...HOSTED, '/pages/notice/notice']],
    ['首页', ['/pages/tabBar/index/index']],
    ['我的', ['/pages/tabBar/user/user']],
    ['客服小蜜', [...HOSTED, '/pages/user/service']],
    ['我要反馈', [...HOSTED, '/pages/user/feedback/feedback']],
  ])('"%s" leads to its page and asks the host to close the panel', async (label, stack) => {
    await open()
    await app.tap(label)
    expect(app.stack()).toEqual(stack)
    // Exactly one event without a value means "close"; sharing sends 'share' instead.
    expect(changes.value).toEqual([undefined])
  })

  it('asks the host to share from "分享" and to close from the close icon', async () => {
    await open()
    await app.tap('分享')
    ;(document.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await app.settle()
    expect(changes.value).toEqual(['share', undefined])
    expect(app.stack()).toEqual(HOSTED)
  })
})
