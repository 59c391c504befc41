import { hideLoading } from '@/shell/feedback'
import { prePage, redirectTo, reLaunch } from '@/shell/navigation'
import { useCart } from '@/store/cart'
import { useChat } from '@/store/chat'
import { useUser, type SignInReply } from '@/store/user'
import { HOME, landingAddress } from './returnAddress'

export const AUTH = '/pages/user/auth/auth'
export const PHONE = '/pages/user/auth/phone'
export const NAME = '/pages/user/auth/name'
export const REGISTER = '/pages/user/auth/register'
export const VALIDCODE = '/pages/user/auth/validcode'
export const RETRIEVE = '/pages/user/auth/retrieve'
export const RESETPWD = '/pages/user/auth/resetpwd'
export const HELP = '/pages/user/help'
export const BALANCE_EDIT = '/pages/user/setting/balanceEdit'
export const ARTICLE = '/pages/article/details'

/**
 * A page address with its parameters in the order given. Each value is encoded, so the next
 * page reads back exactly what was passed, the (already encoded) return address included.
 */
export function withQuery(path: string, params: Record<string, string | number | undefined>): string {
  const items = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return items.length ? `${path}?${items.join('&')}` : path
}

/**
 * The SMS code that the verification page below handed on to a password-change page. Codes
 * never travel in an address; after a reload no such page is below and the code is empty.
 */
export const handedCaptcha = (): string => prePage<{ handedCaptcha?: string }>()?.handedCaptcha ?? ''

/** A password-change page reloaded without its code asks for a new one in its own place. */
export function askForCodeAgain(event: 'resetpwd' | 'resetBalancepwd', mobile: string, url: string): void {
  redirectTo(withQuery(VALIDCODE, { event, mobile, url }))
}

export type SignInFlow = 'password' | 'sms' | 'register'

/**
 * What follows a sign-in reply. A password sign-in always starts over on the home tab;
 * SMS sign-in and registration return to the page that asked.
 */
export function completeSignIn(reply: SignInReply, flow: SignInFlow, url?: string): void {
  if (flow !== 'password') hideLoading()
  useUser().login(reply)
  void useCart().login()
  if (flow !== 'sms') void useChat().get()
  reLaunch(flow === 'password' ? HOME : landingAddress(url))
}
