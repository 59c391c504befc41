import type { Platform } from './types'
import { createWebPlatform } from './web'

export type { CacheEntry, DrawStep, NetworkType, PaymentFailure, PaymentRequest, Platform, WechatWebConfig } from './types'

/** The current device; a live binding, so code that imports it sees a platform set later. */
export let platform: Platform = createWebPlatform()

export function setPlatform(p: Platform): void {
  platform = p
}
