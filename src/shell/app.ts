import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { setPlatform, type Platform } from '@/shell/platform'
import { loadConfig } from '@/shell/config'
import { useCommon } from '@/store/common'
import { currentPage, navigateTo, startNavigation, stopNavigation } from './navigation'
import { entryPage, findPage, loadPageComponent, loadPageTable, prefetchPages, tabBar } from './registry'
import { closeDialogs, closeToast } from './feedbackView'
import { afterStart, savesData } from './quiet'
import '@/styles/base.css'
import '@/styles/theme.css'

/** The first page waits this long at most for the common state; a slow server must not keep the app shut. */
export const commonStateWait = 8000

export function createShopApp({ platform }: { platform: Platform }): { app: VueApp; mount(el: string | Element): Promise<void> } {
  setPlatform(platform)
  const pinia = createPinia()
  const app = createApp(App).use(pinia)
  let unmounted = false
  // The chat store and its socket come in a chunk of their own once the first screen is in.
  let chat: typeof import('@/store/chat') | undefined
  app.onUnmount(() => {
    unmounted = true
    stopNavigation()
    chat?.useChat(pinia).stop()
    closeDialogs()
    closeToast()
  })

  async function mount(el: string | Element): Promise<void> {
    const { path: startPage, code: startCode } = warmStartPage()
    try {
      await loadConfig()
    } catch (err) {
      console.error('deployment settings could not be read; defaults apply', err)
    }
    const common = useCommon(pinia)
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => { timer = setTimeout(resolve, commonStateWait) })
    const loading = Promise.resolve()
      .then(() => common.init())
      .catch((err) => console.error('common state could not be loaded', err))
    const ok = await Promise.race([loading, waited])
    clearTimeout(timer)
    // The app takes over from the boot screen once the start page's code is in too (it has been
    // on its way since index.html): the shell, the page and the answers already there are drawn
    // and laid out in one frame, not the shell first and the page a frame later.
    await startCode
    if (unmounted) return
    app.mount(el)
    startNavigation()
    // The chat connection opens while a member is signed in: on a tab once its first screen is
    // in, at once when the app opens on another page.
    const startChat = () => {
      import('@/store/chat')
        .then((m) => {
          chat = m
          if (!unmounted) m.useChat(pinia).start()
        })
        .catch((err) => console.error('chat could not be started', err))
    }
    if (startPage && findPage(startPage)?.isTabBar) whenLoaded(startChat)
    else startChat()
    // Opened on the home tab (from the offline copy) where the server cannot be reached: the
    // no-network page stands over it until the member finds the server again. What decides is
    // what happened to the start-up call (no answer, or no time left), or a phone that says it
    // has no network.
    if (ok !== true && startPage === entryPage) {
      const offline = () => {
        if (!unmounted && !common.loaded && currentPage()?.path === entryPage) navigateTo('/pages/page/no_network', { animationType: 'none' })
      }
      if (common.unreachable || (await platform.getNetworkType()) === 'none') offline()
      else if (ok === undefined) void loading.then(() => { if (common.unreachable) offline() })
    }
    // Pages ahead of need and the offline copy only once the start page is in, and never where
    // the phone asks to save data.
    afterStart(() => {
      if (savesData()) return
      prefetchPages(tabBar.list.map((t) => t.pagePath))
      // The worker's registration (and the update store it offers new builds through) comes then too.
      import('./worker')
        .then((w) => w.registerWorker(() => platform.reload()))
        .catch((err) => console.warn('service worker not registered', err))
    })
  }

  return { app, mount }
}

/**
 * The page the address names, and its code, which starts loading while the settings and the
 * common state load (never in tests); a page whose code fails is opened the ordinary way. A page
 * other than the start pages is known once the table of pages has come, which is fetched first.
 */
function warmStartPage(): { path?: string; code?: Promise<unknown> } {
  if (typeof location === 'undefined') return {}
  const address = '/' + location.pathname.slice(import.meta.env.BASE_URL.length)
  const path = address === '/' ? entryPage : address
  if (!findPage(path) && !path.startsWith('/pages/')) return {}
  const code = (findPage(path) ? Promise.resolve() : loadPageTable())
    .then(() => (findPage(path) && import.meta.env.MODE !== 'test' ? loadPageComponent(path) : undefined))
    .catch(() => undefined)
  return { path, code }
}

/** Runs `job` once the start page is in (at once in tests). */
function whenLoaded(job: () => void): void {
  if (import.meta.env.MODE === 'test' || typeof window === 'undefined') return job()
  afterStart(job)
}
