import type { Platform } from './types'
import { createWebPlatform } from './web'

export type { ProviderFailure, ProviderLogin, ProviderUserInfo, SignInProvider } from './providers'
export { DRAWING_SCALE } from './types'
export type { CacheEntry, DrawStep, NetworkType, PaymentFailure, PaymentRequest, PictureChoice, PictureSize, Platform, Position, WechatWebConfig } from './types'

/** The current device; a live binding, so code that imports it sees a platform set later. */
export let platform: Platform = createWebPlatform()

export function setPlatform(p: Platform): void {
  platform = p
}
