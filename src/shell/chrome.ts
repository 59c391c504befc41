import { watchEffect } from 'vue'
import { topPage } from './navigation'
import { appName } from './registry'
import type { PageInstance } from './window/page'

export const barHeight = 44
export const tabBarHeight = 50

/** Whether the shell draws the system navigation bar for this page. */
export function hasSystemBar(inst: PageInstance): boolean {
  // A page that is not built yet draws no header of its own, so the shell gives it one to go back with.
  return inst.style.navigationStyle !== 'custom' || !inst.built
}

export function isFloat(inst: PageInstance): boolean {
  return inst.style.titleNView?.type === 'float'
}

export function barTitle(inst: PageInstance): string {
  return inst.chrome.title ?? inst.style.navigationBarTitleText
}

export function barColors(inst: PageInstance): { text: string; background: string } {
  const text = inst.chrome.frontColor ?? (inst.style.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000')
  const background = inst.chrome.backgroundColor ?? inst.style.navigationBarBackgroundColor
  return { text, background }
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage.value
  if (top) top.chrome = { ...top.chrome, title }
}

export function setNavigationBarColor(o: { frontColor?: '#ffffff' | '#000000'; backgroundColor?: string }): void {
  const top = topPage.value
  if (!top) return
  top.chrome = {
    ...top.chrome,
    ...(o.frontColor && { frontColor: o.frontColor }),
    ...(o.backgroundColor && { backgroundColor: o.backgroundColor }),
  }
}

let statusBarTop: number | undefined

/** The status bar's height: what the browser reserves at the top (`safe-area-inset-top`), 0 on a desktop. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

export function tevosys(): { height: number; top: number; windowHeight: number } {
  statusBarTop ??= measureStatusBar()
  const top = statusBarTop
  const page = topPage.value
  let windowHeight = typeof window === 'undefined' ? 0 : window.innerHeight
  if (page?.entry.isTabBar) windowHeight -= tabBarHeight
  if (page && hasSystemBar(page) && !isFloat(page)) windowHeight -= top + barHeight
  return { height: top + barHeight, top, windowHeight }
}

/** Keeps the browser tab's title on the top page's title. */
export function followDocumentTitle(): () => void {
  return watchEffect(() => {
    const top = topPage.value
    document.title = (top && barTitle(top).trim()) || appName
  })
}
