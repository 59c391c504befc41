import { ref, shallowReactive, computed } from 'vue'
import { platform } from '@/shell/platform'
import { entryPage, findPage, loadedPageComponent, loadPageComponent, loadPageTable, pageTableLoaded, resolvedStyle, type PageEntry } from './registry'
import { close, createInstance, fire, hide, show, type Animation, type PageInstance } from './window/page'

export type { Animation } from './window/page'

/** Tab pages, created on first visit and kept alive until the stack is reset. */
export const tabs = shallowReactive<PageInstance[]>([])
/** Pages pushed above the current tab, bottom first. */
export const pushed = shallowReactive<PageInstance[]>([])
/** The tab at the bottom of the stack (its instance is created when it is first seen). */
export const rootTab = ref(entryPage)

export const topPage = computed<PageInstance | undefined>(() =>
  pushed.length ? pushed[pushed.length - 1] : tabs.find((t) => t.path === rootTab.value))

const loading = new Set<Promise<void>>()

/** Resolves once every page component asked for so far has loaded (the test harness waits on it). */
export async function pagesSettled(): Promise<void> {
  while (loading.size) await Promise.all([...loading])
}

interface Target { entry: PageEntry; url: string; query: Record<string, string> }

/**
 * True when the address names a page the shell does not know yet because the table of pages
 * has not come: `go` runs again once it has. The start pages are known from the first line.
 */
export function waitsForPageTable(url: string, go: () => void): boolean {
  if (pageTableLoaded() || findPage(url.split('?', 1)[0])) return false
  loadPageTable().then(go, (err) => console.error(`${url} could not be opened`, err))
  return true
}

function parse(url: string): Target | undefined {
  const cut = url.indexOf('?')
  const rawPath = cut < 0 ? url : url.slice(0, cut)
  const search = cut < 0 ? '' : url.slice(cut + 1)
  const entry = findPage(rawPath)
  if (!entry) {
    console.warn(`no page is registered at ${rawPath}`)
    return undefined
  }
  const query: Record<string, string> = {}
  new URLSearchParams(search).forEach((v, k) => { query[k] = v })
  return { entry, url: search ? `${entry.path}?${search}` : entry.path, query }
}

function instantiate(t: Target, animation: PageInstance['animation']): PageInstance {
  const inst = createInstance(t.entry, t.url, t.query, animation)
  const ready = loadedPageComponent(t.entry.path)
  if (ready) {
    inst.built = true
    inst.component = ready
    return inst
  }
  const job = loadPageComponent(t.entry.path)
    .then(({ component, built }) => {
      inst.built = built
      inst.component = component
    })
    .catch((err) => {
      // Without its chunk the page still gets the shell's title bar, so the member can go back.
      inst.built = false
      console.error(`page ${t.entry.path} failed to load`, err)
    })
    .finally(() => loading.delete(job))
  loading.add(job)
  return inst
}

const still = { type: 'none' as Animation, duration: 0 }

function ensureTab(path: string, query: Record<string, string> = {}): PageInstance {
  let inst = tabs.find((t) => t.path === path)
  if (!inst) {
    inst = instantiate({ entry: findPage(path)!, url: path, query }, still)
    tabs.push(inst)
  }
  return inst
}

let appVisible = true

/** Called by the page host once the page has set itself up, before it first draws: load, then show when on top. */
export function pageLoaded(inst: PageInstance): void {
  if (inst.loaded || inst.closed) return
  inst.loaded = true
  fire(inst, 'load', { ...inst.query })
  if (inst === topPage.value && appVisible) show(inst)
}

/** Brings the stack's new top into view after a change: creates a root tab on first sight and shows it. */
function settleTop(before: PageInstance | undefined): void {
  if (!pushed.length) ensureTab(rootTab.value)
  const top = topPage.value
  if (before && before !== top && !before.closed) hide(before)
  if (top && appVisible) show(top)
  syncHistory()
}

function closeAll(list: PageInstance[]): void {
  for (const inst of [...list].reverse()) close(inst)
  list.splice(0)
}

export function navigateTo(url: string, opts: { animationType?: Animation; animationDuration?: number } = {}): void {
  if (waitsForPageTable(url, () => navigateTo(url, opts))) return
  const t = parse(url)
  if (!t) return
  if (t.entry.isTabBar) return switchTab(t.entry.path)
  const before = topPage.value
  const style = resolvedStyle(t.entry)
  pushed.push(instantiate(t, {
    type: opts.animationType ?? 'slide-in-right',
    duration: opts.animationDuration ?? style.animationDuration,
  }))
  settleTop(before)
}

export function redirectTo(url: string): void {
  if (waitsForPageTable(url, () => redirectTo(url))) return
  const t = parse(url)
  if (!t) return
  if (t.entry.isTabBar) return switchTab(t.entry.path)
  const before = topPage.value
  const old = pushed.pop()
  if (old) {
    old.animation = still
    close(old)
  }
  pushed.push(instantiate(t, still))
  settleTop(before)
}

export function switchTab(url: string): void {
  const t = parse(url)
  if (!t) return
  if (!t.entry.isTabBar) {
    console.warn(`${t.entry.path} is not a tab page`)
    return
  }
  const before = topPage.value
  for (const inst of pushed) inst.animation = still
  closeAll(pushed)
  rootTab.value = t.entry.path
  settleTop(before)
}

export function reLaunch(url: string): void {
  if (waitsForPageTable(url, () => reLaunch(url))) return
  const t = parse(url)
  if (!t) return
  for (const inst of pushed) inst.animation = still
  closeAll(pushed)
  closeAll(tabs)
  if (t.entry.isTabBar) {
    rootTab.value = t.entry.path
    ensureTab(t.entry.path, t.query)
  } else {
    // A page opened on its own still has the home tab beneath it, so going back lands there.
    rootTab.value = entryPage
    pushed.push(instantiate(t, still))
  }
  settleTop(undefined)
}

export function navigateBack(delta = 1): void {
  if (!pushed.length) return
  const before = topPage.value
  const closing = pushed.splice(Math.max(0, pushed.length - Math.max(1, delta)))
  closing.forEach((inst, i) => {
    if (i < closing.length - 1) inst.animation = still
  })
  for (const inst of closing.reverse()) close(inst)
  settleTop(before)
}

/** The phone's back action: leaves the app from a tab page, closes the page elsewhere. */
export function systemBack(): void {
  const top = topPage.value
  if (!top || top.entry.isQuit) platform.quit()
  else navigateBack()
}

function instanceBelow(): PageInstance | undefined {
  if (!pushed.length) return undefined
  return pushed.length > 1 ? pushed[pushed.length - 2] : tabs.find((t) => t.path === rootTab.value)
}

export function prePage<T = any>(): T | undefined {
  return instanceBelow()?.exposed as T | undefined
}

/** The route and query of the page below the top one (the sign-in entry page builds its return address from it). */
export function pageBelow(): { path: string; query: Record<string, string> } | undefined {
  const below = instanceBelow()
  return below && { path: below.path, query: below.query }
}

export function currentPage(): { path: string; query: Record<string, string>; entry: PageEntry } | undefined {
  const top = topPage.value
  return top && { path: top.path, query: top.query, entry: top.entry }
}

/** Paths of the page stack, bottom first. */
export function stackPaths(): string[] {
  return [rootTab.value, ...pushed.map((p) => p.path)]
}

// ---- the browser: address bar, back button, hidden tab ----

const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '')
let historyDepth = 0
let historyUrls: string[] = []
let awaitingPop = false
let popFallback: ReturnType<typeof setTimeout> | undefined
let started = false

function stackUrls(): string[] {
  return [rootTab.value, ...pushed.map((p) => p.url)]
}

/** Brings the browser's history in line with the stack: back to the shared depth, then replace and push. */
function syncHistory(): void {
  if (!started || awaitingPop) return
  const urls = stackUrls()
  const depth = urls.length - 1
  if (historyDepth > depth) {
    const steps = depth - historyDepth
    historyDepth = depth
    historyUrls = historyUrls.slice(0, depth + 1)
    awaitingPop = true
    // Browsers answer history.go with a popstate later; should none come, carry on regardless.
    popFallback = setTimeout(resumeHistory, 500)
    history.go(steps)
    return
  }
  if (historyUrls[historyDepth] !== urls[historyDepth]) {
    history.replaceState({ depth: historyDepth }, '', base + urls[historyDepth])
    historyUrls[historyDepth] = urls[historyDepth]
  }
  while (historyDepth < depth) {
    historyDepth += 1
    history.pushState({ depth: historyDepth }, '', base + urls[historyDepth])
    historyUrls[historyDepth] = urls[historyDepth]
  }
}

function resumeHistory(): void {
  clearTimeout(popFallback)
  awaitingPop = false
  syncHistory()
}

function onPopState(e: PopStateEvent): void {
  if (awaitingPop) return resumeHistory()
  const target = (e.state as { depth?: unknown } | null)?.depth
  if (typeof target !== 'number') return
  historyDepth = target
  historyUrls = historyUrls.slice(0, target + 1)
  const depth = pushed.length
  if (target < depth) navigateBack(depth - target)
  else syncHistory()
}

function onVisibility(): void {
  const top = topPage.value
  appVisible = document.visibilityState !== 'hidden'
  if (!top) return
  if (appVisible) show(top)
  else hide(top)
}

/** Opens the page the address names: a tab as the root, any other page over the home tab. */
export function startNavigation(): void {
  const path = location.pathname.slice(base.length) || '/'
  const t = findPage(path) ? parse(path + location.search) : undefined
  appVisible = document.visibilityState !== 'hidden'
  started = true
  historyDepth = 0
  historyUrls = []
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  reLaunch(t ? t.url : entryPage)
}

/** Closes every page and forgets the browser hooks (the app is being unmounted). */
export function stopNavigation(): void {
  window.removeEventListener('popstate', onPopState)
  document.removeEventListener('visibilitychange', onVisibility)
  clearTimeout(popFallback)
  started = false
  awaitingPop = false
  closeAll(pushed)
  closeAll(tabs)
  rootTab.value = entryPage
}
