/*
 * Taps the refresh button of the offline page under different network states and checks whether it
 * shows a waiting toast, asks in a dialog or enters the home tab. The page counts failed taps, and
 * the fifth one asks instead of showing a toast. Each test calls `open` first, which mounts a
 * fresh page.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'

const HOME = '/pages/tabBar/index/index'
const WAIT = '正在检测网络，请稍等'
const ASK = '哎呀，刷新了好多次还是没有网络，是否要直接进入系统'

let app: AppHarness
afterEach(() => app?.unmount())

const open = async (networkType: 'none' | '4g' | 'wifi') => {
  app = await mountApp({ path: '/pages/page/no_network', platform: { networkType }, pages: { [HOME]: 'missing' } })
  expect(app.text()).toContain('没有网络，请打开3G、4G或WIFI')
}
/**
 * Tests compare this count with one taken just before the action, so requests made while mounting
 * do not matter.
 */
const inits = () => app.requests.filter((r) => r.path === '/tevora/common/init').length
const tapTimes = async (n: number) => {
  for (let i = 0; i < n; i++) await app.tap('刷新页面')
}

it('asks on the fifth tap without a network, and a cancel starts the count again', async () => {
  await open('none')
  await tapTimes(4)
  expect(app.toasts).toEqual(Array.from({ length: 4 }, () => ({ kind: 'text', message: WAIT })))
  expect(app.dialogs).toEqual([])

  await app.tap('刷新页面')
  expect(app.toasts).toHaveLength(4)
  expect(app.dialogs).toEqual([expect.objectContaining({ title: '提示', content: ASK, open: true })])

  await app.answer(false)
  // With the count back at 0 another four taps only show toasts, 4 + 4 = 8 in all, and the fifth
  // opens the second dialog.
  expect(app.page().number).toBe(0)
  await tapTimes(4)
  expect(app.toasts).toHaveLength(8)
  expect(app.dialogs).toHaveLength(1)
  await app.tap('刷新页面')
  expect(app.dialogs).toHaveLength(2)
  expect(app.stack()).toEqual([HOME, '/pages/page/no_network'])
})

it('enters the home tab and loads the common state again when the member confirms', async () => {
  await open('none')
  const before = inits()
  await tapTimes(5)
  await app.answer(true)
  expect(app.stack()).toEqual([HOME])
  expect(inits()).toBe(before + 1)
})

it('enters at once, whatever the count, as soon as there is a network', async () => {
  await open('none')
  await tapTimes(2)
  app.platform.networkType = '4g'
  const before = inits()
  await app.tap('刷新页面')
  expect(app.stack()).toEqual([HOME])
  expect(inits()).toBe(before + 1)
  // The two toasts come from the taps without a network; the third tap enters without adding one.
  expect(app.toasts).toHaveLength(2)
})

it('with a network but no shop server behind it, a tap keeps waiting; once the server answers it enters', async () => {
  await open('wifi')
  // `fetch` rejects with a `TypeError` when it cannot reach a server, so being on wifi alone must
  // not let the member in.
  app.server.set('GET /tevora/common/init', () => { throw new TypeError('Failed to fetch') })
  await tapTimes(4)
  expect(app.toasts).toEqual(Array.from({ length: 4 }, () => ({ kind: 'text', message: WAIT })))
  await app.tap('刷新页面')
  expect(app.dialogs).toEqual([expect.objectContaining({ content: ASK, open: true })])
  await app.answer(false)

  app.server.set('GET /tevora/common/init', { version: '1.1.14' })
  await app.tap('刷新页面')
  expect(app.stack()).toEqual([HOME])
})
