import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { setPlatform, type Platform } from '@/shell/platform'
import { loadConfig } from '@/shell/config'
import { useCommon } from '@/store/common'
import { useChat } from '@/store/chat'
import { currentPage, navigateTo, startNavigation, stopNavigation } from './navigation'
import { entryPage, findPage, loadPageComponent, prefetchPages, tabBar } from './registry'
import { registerWorker } from './worker'
import '@/styles/base.css'
import '@/styles/theme.css'

/** The first page waits this long at most for the common state; a slow server must not keep the app shut. */
export const commonStateWait = 8000

export function createShopApp({ platform }: { platform: Platform }): { app: VueApp; mount(el: string | Element): Promise<void> } {
  setPlatform(platform)
  const pinia = createPinia()
  const app = createApp(App).use(pinia)
  let unmounted = false
  app.onUnmount(() => {
    unmounted = true
    stopNavigation()
    useChat(pinia).stop()
  })

  async function mount(el: string | Element): Promise<void> {
    app.mount(el)
    const startPage = warmStartPage()
    try {
      await loadConfig()
    } catch (err) {
      console.error('deployment settings could not be read; defaults apply', err)
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => { timer = setTimeout(resolve, commonStateWait) })
    const common = Promise.resolve()
      .then(() => useCommon(pinia).init())
      .catch((err) => console.error('common state could not be loaded', err))
    const ok = await Promise.race([common, waited])
    clearTimeout(timer)
    if (unmounted) return
    startNavigation()
    // The chat connection opens while a member is signed in.
    useChat(pinia).start()
    // Opened on the home tab without a network (from the offline copy): the no-network page
    // stands over it until the member finds a network.
    if (ok !== true && startPage === entryPage && currentPage()?.path === entryPage && (await platform.getNetworkType()) === 'none') {
      navigateTo('/pages/page/no_network', { animationType: 'none' })
    }
    afterStart(() => {
      prefetchPages(tabBar.list.map((t) => t.pagePath))
      registerWorker(() => platform.reload()).catch((err) => console.warn('service worker not registered', err))
    })
  }

  return { app, mount }
}

/** Starts fetching the chunk of the page the address names while the settings and the common state load. */
function warmStartPage(): string | undefined {
  if (typeof location === 'undefined') return undefined
  const path = '/' + location.pathname.slice(import.meta.env.BASE_URL.length)
  const start = path === '/' ? entryPage : findPage(path)?.path
  if (start && import.meta.env.MODE !== 'test') loadPageComponent(start).catch(() => {})
  return start
}

/** Runs `job` a while after the page has loaded, so nothing it fetches competes with the first screen. */
function afterStart(job: () => void): void {
  if (import.meta.env.MODE === 'test' || typeof window === 'undefined') return
  const later = () => setTimeout(job, 3000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
