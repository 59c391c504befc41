// The window parts that not every page has: the system navigation bar and the pull-down refresh.
// They load with the first page that needs them, before it is drawn, so the first screen (the
// start tabs draw their own headers) carries neither.
import { markRaw, shallowRef, type Component } from 'vue'

export const navBar = shallowRef<Component>()
export const pullRefresh = shallowRef<Component>()

let navBarLoad: Promise<unknown> | undefined
let pullRefreshLoad: Promise<unknown> | undefined

const retryable = (load: () => Promise<unknown>, forget: () => void) => load().catch((err) => { forget(); throw err })

export function loadWindowParts({ bar, refresh }: { bar: boolean; refresh: boolean }): Promise<unknown> {
  if (bar) navBarLoad ??= retryable(() => import('./NavBar.vue').then((m) => { navBar.value = markRaw(m.default) }), () => { navBarLoad = undefined })
  if (refresh) {
    pullRefreshLoad ??= retryable(
      () => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')])
        .then(([m]) => { pullRefresh.value = markRaw(m.PullRefresh) }),
      () => { pullRefreshLoad = undefined },
    )
  }
  return Promise.all([bar ? navBarLoad : undefined, refresh ? pullRefreshLoad : undefined])
}
