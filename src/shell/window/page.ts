import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { resolvedStyle, type PageEntry, type ResolvedStyle } from '../registry'

export type Animation = 'slide-in-right' | 'none' | 'slide-in-bottom' | 'fade-in'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export type HookName = keyof PageHooks

/** Title and colours that the page set while running; they win over its window options. */
export interface ChromeOverrides {
  title?: string
  frontColor?: string
  backgroundColor?: string
}

/** One live page of the stack. Top-level fields are reactive; hooks and DOM handles are not. */
export interface PageInstance {
  id: number
  path: string
  query: Record<string, string>
  /** Path and query as the address bar shows them. */
  url: string
  entry: PageEntry
  style: ResolvedStyle
  animation: { type: Animation; duration: number }
  component: Component | null
  built: boolean
  exposed: any
  scroller: HTMLElement | null
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  closed: boolean
  refreshing: boolean
  chrome: ChromeOverrides
  /** Armed while the member is away from the bottom; one reach-bottom per arrival. */
  bottom: { armed: boolean; scrollHeight: number }
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

let nextId = 1

export function createInstance(entry: PageEntry, url: string, query: Record<string, string>,
  animation: PageInstance['animation']): PageInstance {
  const hooks: PageHooks = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [],
  }
  return shallowReactive<PageInstance>({
    id: nextId++,
    path: entry.path,
    query,
    url,
    entry,
    style: resolvedStyle(entry),
    animation,
    component: null,
    built: true,
    exposed: undefined,
    scroller: null,
    hooks: markRaw(hooks),
    loaded: false,
    shown: false,
    closed: false,
    refreshing: false,
    chrome: {},
    bottom: markRaw({ armed: true, scrollHeight: 0 }),
  })
}

/** Runs a page's callbacks; one failing callback neither stops the others nor the shell. */
export function fire<K extends HookName>(inst: PageInstance, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const cb of [...inst.hooks[name]]) {
    try {
      ;(cb as (...a: unknown[]) => void)(...args)
    } catch (err) {
      console.error(`[${inst.path}] ${name} failed`, err)
    }
  }
}

export function show(inst: PageInstance): void {
  if (!inst.loaded || inst.shown || inst.closed) return
  inst.shown = true
  fire(inst, 'show')
}

export function hide(inst: PageInstance): void {
  if (!inst.shown) return
  inst.shown = false
  fire(inst, 'hide')
}

export function close(inst: PageInstance): void {
  if (inst.closed) return
  inst.closed = true
  inst.shown = false
  if (inst.loaded) fire(inst, 'unload')
}

export function attachScroller(inst: PageInstance, el: HTMLElement | null): void {
  inst.scroller = el
}

/** What other pages reach through prePage(): the page component's exposed object. */
export function attachExposed(inst: PageInstance, exposed: unknown): void {
  inst.exposed = exposed ?? undefined
}

export function setRefreshing(inst: PageInstance, on: boolean): void {
  inst.refreshing = on
}

/** Starts a pull-down refresh the way the member's pull does. */
export function startRefresh(inst: PageInstance): void {
  if (!inst.style.enablePullDownRefresh) return
  inst.refreshing = true
  fire(inst, 'pullDownRefresh')
}

export interface ScrollMetrics { scrollTop: number; scrollHeight: number; clientHeight: number }

/**
 * Decides whether this scroll reaches the bottom: it fires once per arrival within `distance`
 * of the end, and is armed again when the member scrolls away or the content grows.
 */
export function reachesBottom(state: { armed: boolean; scrollHeight: number }, m: ScrollMetrics, distance: number): boolean {
  if (m.scrollHeight > state.scrollHeight) state.armed = true
  state.scrollHeight = m.scrollHeight
  const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance
  if (!near) {
    state.armed = true
    return false
  }
  if (!state.armed) return false
  state.armed = false
  return true
}

export function onScroll(inst: PageInstance): void {
  const el = inst.scroller
  if (!el) return
  fire(inst, 'pageScroll', { scrollTop: el.scrollTop })
  if (reachesBottom(inst.bottom, el, inst.style.onReachBottomDistance)) fire(inst, 'reachBottom')
}
