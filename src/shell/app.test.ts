import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { createFakeServer, hang, refuse } from '@/testing/fakeServer'
import { createTestPlatform } from '@/shell/platform/test'
import { useCommon } from '@/store/common'
import { createShopApp, commonStateWait } from './app'
import { onLoad } from './lifecycle'
import { stackPaths } from './navigation'
import { overridePageComponent, clearPageOverrides } from './registry'

const home = '/pages/tabBar/index/index'
const seen: boolean[] = []
// The home tab notes whether the common state was there when it loaded.
const homePage = defineComponent({
  setup() {
    const common = useCommon()
    onLoad(() => seen.push(common.loaded))
    return () => h('p', '主页')
  },
})

let app: AppHarness | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Emptied in place, because the home page component keeps pushing into this same array.
  seen.length = 0
})

describe('starting the app', () => {
  it('has the common state before the first page loads', async () => {
    app = await mountApp({ server: { 'GET /tevora/common/init': { version: '1.1.14' } }, pages: { [home]: homePage } })
    expect(seen).toEqual([true])
  })

  it('still opens the home tab when the common state cannot be had', async () => {
    app = await mountApp({ server: { 'GET /tevora/common/init': refuse('维护中') }, pages: { [home]: homePage } })
    expect(seen).toEqual([false])
    expect(app.text()).toContain('主页')
  })

  // A refusal is still an answer: the server was reached, so the home tab stays uncovered although
  // the common state is missing.
  it.each([
    ['no server behind the network', 'wifi', () => { throw new TypeError('Failed to fetch') }, true],
    ['a phone without a network', 'none', () => { throw new TypeError('Failed to fetch') }, true],
    ['a server that answers with a refusal', 'wifi', refuse('维护中'), false],
  ] as const)('with %s, puts the no-network page over the home tab: %s', async (_name, networkType, init, over) => {
    app = await mountApp({ server: { 'GET /tevora/common/init': init }, platform: { networkType }, pages: { [home]: homePage } })
    expect(app.stack()).toEqual(over ? [home, '/pages/page/no_network'] : [home])
  })

  it('does not wait for a server that never answers', async () => {
    // Faked before mounting, so that the time limit set inside `mount` runs on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const server = createFakeServer({ 'GET /app.config.json': {}, 'GET /tevora/common/init': hang() })
    vi.stubGlobal('fetch', server.fetch)
    overridePageComponent(home, homePage)
    history.replaceState(null, '', '/')
    const el = document.body.appendChild(document.createElement('div'))
    const shop = createShopApp({ platform: createTestPlatform() })
    try {
      let started = false
      const mounting = shop.mount(el).then(() => { started = true })
      // At 7900 ms the app must still be waiting; the next 100 reach the limit of 8000.
      await vi.advanceTimersByTimeAsync(commonStateWait - 100)
      expect(started).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      await mounting
      expect(stackPaths()).toEqual([home])
    } finally {
      // `app` is never set in this test, so the shared cleanup would not unmount this one.
      shop.app.unmount()
      el.remove()
      clearPageOverrides()
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
