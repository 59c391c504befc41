/*
 * Subscribes page code to the events of its own page and acts on the page in view. Callbacks go
 * through `register`, which finds the page by injection and adds them to that page's list for the
 * event. The last two functions work on whichever page is on top when called.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { topPage } from './navigation'
import { pageKey, type HookName, type PageHooks } from './window/page'

/** Adds a page event callback for the page being set up; a component that leaves takes its callbacks along. */
function register<K extends HookName>(name: K, cb: PageHooks[K][number]): void {
  // Injection works only while a component is set up, so a call from a timer finds no page and
  // ends in the warning.
  const inst = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  if (!inst) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} was called outside a page's setup`)
    return
  }
  const list = inst.hooks[name] as PageHooks[K][number][]
  list.push(cb)
  onUnmounted(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (cb: (query: Record<string, string>) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onReady = (cb: () => void) => register('ready', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', cb)

export function stopPullDownRefresh(): void {
  const top = topPage.value
  if (top) top.refreshing = false
}

export function pageScrollTo(scrollTop: number, duration = 300): void {
  const el = topPage.value?.scroller
  if (!el) return
  // The duration only picks smooth or instant; the browser sets the pace.
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}
