import { config, cdnBase } from './config'
import { findPage } from './registry'
import { navigateTo, switchTab, waitsForPageTable } from './navigation'
import { platform } from './platform'
import { useUser } from '@/store/user'
import { SIGN_IN_PAGE } from './request'

export { prePage } from './navigation'
export { tevosys } from './chrome'
export { config }

const isWebLink = (url: string) => /^https?:\/\//i.test(url)

/**
 * Opens any registered page, tab or not; an http(s) address opens outside the app.
 * Anything else (an unknown path, `javascript:` and other schemes) is not followed.
 */
export function on(url: string): void {
  const target = String(url ?? '').trim()
  if (isWebLink(target)) {
    window.open(target, '_blank', 'noopener,noreferrer')
    return
  }
  const path = target.split('?', 1)[0]
  const inApp = /^\/?pages\//.test(path)
  if (inApp && waitsForPageTable(target, () => on(url))) return
  const entry = inApp ? findPage(path) : undefined
  if (!entry) {
    if (target) console.warn(`not followed: ${target}`)
    return
  }
  const address = target.startsWith('/') ? target : '/' + target
  if (entry.isTabBar) switchTab(entry.path)
  else navigateTo(address)
}

/** Opens a page that needs a member; a visitor is sent to sign in first. */
export function auth(url: string): void {
  if (useUser().isLogin) on(url)
  else navigateTo(SIGN_IN_PAGE)
}

const isFullAddress = (path: string) => /^(https?:|data:|blob:)/i.test(path) || path.startsWith('//')

/** An app picture packaged under /static/images. */
export function appstc(path: string): string {
  const p = String(path ?? '')
  return `${import.meta.env.BASE_URL}static/images${p.startsWith('/') ? p : '/' + p}`
}

// A raster picture: decoded off the main thread, where each drawing in a list of cards would be painted on it.
export const PLACEHOLDER_IMAGE = '/default/image.png'

/**
 * For a picture's `error`: a product picture that cannot be loaded (offline, or gone from the
 * server) shows our placeholder instead of a broken-picture sign with its text spilled over it.
 * A placeholder that fails as well is left alone.
 */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement
  const placeholder = appstc(PLACEHOLDER_IMAGE)
  if (img.getAttribute('src') !== placeholder) img.src = placeholder
}

/**
 * The full address of a server picture. Width and height (0 leaves a side free), mode and
 * format travel as a query that a resizing content host may read; our own server ignores it.
 */
export function oss(path: string, width = 0, height = 0, mode?: string, def?: string, format?: string): string {
  const p = String(path ?? '').trim()
  if (!p) return def || appstc(PLACEHOLDER_IMAGE)
  if (/^(data:|blob:)/i.test(p)) return p
  const address = isFullAddress(p) ? p : cdnBase() + (p.startsWith('/') ? p : '/' + p)
  const hints = new URLSearchParams()
  if (width > 0) hints.set('w', String(Math.round(width)))
  if (height > 0) hints.set('h', String(Math.round(height)))
  if (mode) hints.set('m', mode)
  if (format) hints.set('f', format)
  const query = hints.toString()
  return query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** A size in bytes as "12B", "300KB", "1.5MB" (at most two decimals). */
export function conver(bytes: number): string {
  let n = Math.max(0, Number(bytes) || 0)
  let unit = 0
  while (n >= 1024 && unit < UNITS.length - 1) {
    n /= 1024
    unit++
  }
  return `${Number(n.toFixed(2))}${UNITS[unit]}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds in local time; `yyyy MM dd hh mm ss` (hh counts 0-23), single letters unpadded. */
export function timeToDate(seconds: number | string, format = 'yyyy-MM-dd hh:mm:ss'): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || String(seconds ?? '').trim() === '') return ''
  const d = new Date(s * 1000)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    dd: pad(d.getDate()),
    d: String(d.getDate()),
    hh: pad(d.getHours()),
    HH: pad(d.getHours()),
    h: String(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return format.replace(/yyyy|MM|M|dd|d|hh|HH|h|mm|ss/g, (token) => parts[token])
}

/** A message time as a chat shows it: the clock today, "昨天" yesterday, the date before that. */
export function timeToChat(seconds: number | string): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || String(seconds ?? '').trim() === '') return ''
  const then = new Date(s * 1000)
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  const yesterday = new Date(today)
  yesterday.setDate(today.getDate() - 1)
  if (then >= today) return timeToDate(s, 'hh:mm')
  if (then >= yesterday) return `昨天 ${timeToDate(s, 'hh:mm')}`
  if (then.getFullYear() === today.getFullYear()) return timeToDate(s, 'MM-dd hh:mm')
  return timeToDate(s, 'yyyy-MM-dd hh:mm')
}

export function phone(number: string): void {
  platform.makePhoneCall(number)
}

