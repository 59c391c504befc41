// The service worker keeps the shell and the pages seen for offline use and downloads each new
// build in the background. A new build waits until the member accepts it in the home tab's
// update dialog; then it takes over and the app restarts in it.
import { useUpdate } from '@/store/update'
import { useCommon } from '@/store/common'

export function registerWorker(reload: () => void): Promise<void> {
  // The development server has no worker; `import.meta.hot` is there only. (Not `env.DEV`: a
  // build run with NODE_ENV=test, as the journeys' setup does, counts as development.)
  if (import.meta.hot || typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve()
  return import('workbox-window').then(async ({ Workbox }) => {
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    wb.addEventListener('waiting', () => {
      useUpdate().offerBuild(() => {
        wb.addEventListener('controlling', () => reload())
        wb.messageSkipWaiting()
      }, useCommon().version || undefined)
    })
    await wb.register()
    // A member who keeps the app open for days still hears of new builds.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update()
    })
  })
}
