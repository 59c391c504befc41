import { oss } from '@/shell/utils'
import { bcadd, toFormat } from '@/shell/money'
import { vipEndMs } from '@/store/profile'
import type { CountersReply } from '@/store/statistics'
import type { GlyphName } from './glyphs'

export { levelText } from '@/store/profile'

/** The `user_info` record of the profile reply, as the user centre reads it. */
export interface CenterUserInfo {
  level?: number | string
  vip_card?: number | string
  vip_end_time?: number | string
  vip_auth?: number | string
  inviter_rule?: { zhitui_number?: number | string; team_number?: number | string }
  zhitui_key?: number | string
  team_key?: number | string
  inviter_info?: string
  beans?: number | string
  money?: string
  limit_money?: string
  is_eroc?: number | string
  is_studio?: number | string
  avatar?: string
  nickname?: string
  [field: string]: unknown
}

export interface ProfileReply extends CountersReply {
  user_info?: CenterUserInfo
  freeze_money?: number | string
  no_sellte_money?: number | string
}

const DAY_MS = 24 * 3600 * 1000

/** Whole days of VIP rights left, rounded up: less than a day ahead is 1, an end in the past 0 or less. */
export function vipDaysLeft(vipEndTime: unknown, nowMs: number): number {
  const days = Math.ceil((vipEndMs(vipEndTime) - nowMs) / DAY_MS)
  // Math.ceil gives -0 for an end less than a day ago.
  return days === 0 ? 0 : days
}

/** The unsettled money: frozen plus not yet settled, with two decimals. */
export function unsettledMoney(freeze: unknown, noSettled: unknown): string {
  return toFormat(bcadd(freeze, noSettled), 2)
}

/** The top bar's background fades in over the first 50 px of scrolling. */
export function headerOpacityAt(scrollTop: number): number {
  const s = Math.min(Math.max(Number(scrollTop) || 0, 0), 50)
  return s / 50
}

const met = (key: unknown) => Number(key) === 1

/** The upgrade box: both requirements met, and not yet at level 3. */
export function upgradeOffered(info: CenterUserInfo): boolean {
  return met(info.zhitui_key) && met(info.team_key) && Number(info.level) !== 3
}

/** What the upgrade button checks before it asks the server. */
export function upgradeAllowed(info: CenterUserInfo): boolean {
  return met(info.team_key) && met(info.zhitui_key)
}

/** A counter badge: hidden at 0, capped at "99+". */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count) || 0)
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** The typed purchase limit is sent only when it is an amount of 0 or more. */
export function limitRefused(typed: string | number | null | undefined): boolean {
  if (typed === null || typed === undefined || String(typed).trim() === '') return true
  const n = Number(typed)
  return !Number.isFinite(n) || n < 0
}

/** One tap target of the user centre: a figure, an order state or a tool. */
export interface CenterEntry {
  text: string
  glyph?: GlyphName
  value?: string | number
  badge?: string
  go: () => void
}

/** The server's style for the user centre (`appStyle`), as the page's blocks draw it. */
export interface CenterStyle {
  /** The system bar's text: light on a dark style. */
  light: boolean
  fontColor: string
  navColor: string
  navImage: string
  bgColor: string
  bgImage: string
}

export function centerStyle(appStyle: Record<string, unknown> | null | undefined): CenterStyle {
  const s = appStyle ?? {}
  const light = s.user_font_color === 'light'
  return {
    light,
    fontColor: light ? '#ffffff' : '#222222',
    navColor: String(s.user_nav_color || '#f7f7f7'),
    navImage: String(s.user_nav_image ?? ''),
    bgColor: String(s.user_bg_color || '#f7f7f7'),
    bgImage: String(s.user_bg_image ?? ''),
  }
}

/** A server picture as a CSS background, or none. */
export const backgroundPicture = (path: string, width: number, height: number): string =>
  path ? `url("${oss(path, width, height, '1', '', 'png')}")` : 'none'
