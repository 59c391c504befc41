import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { setPlatform, type Platform } from '@/shell/platform'
import { loadConfig } from '@/shell/config'
import { useCommon } from '@/store/common'
import { startNavigation, stopNavigation } from './navigation'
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
  })

  async function mount(el: string | Element): Promise<void> {
    app.mount(el)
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
    await Promise.race([common, waited])
    clearTimeout(timer)
    if (!unmounted) startNavigation()
  }

  return { app, mount }
}
