import { reactive } from 'vue'
import { takeEarly } from './early'

/** Deployment settings: one build serves every deployment, each with its own app.config.json. */
export interface AppConfig {
  /** Base address of the shop server; empty means the page's own origin. */
  server: string
  /** Base address of the content host; empty means the shop server. */
  cdnurl: string
  amapkey: string
  wechatAppId: string
  /** The app's own web address (the WeChat sign-in of the web build returns to it). */
  siteUrl: string
  /** Offer the development payment sheet. */
  paySandbox: boolean
  /** Sign in to WeChat with the development server's demo identity. */
  wechatSandbox: boolean
}

export const configDefaults: Readonly<AppConfig> = Object.freeze({
  server: '',
  cdnurl: '',
  amapkey: '',
  wechatAppId: '',
  siteUrl: '',
  paySandbox: false,
  wechatSandbox: false,
})

export const config = reactive<AppConfig>({ ...configDefaults })

/** Keeps only the known settings, each of its own type; anything else falls back to the default. */
export function applyConfig(raw: unknown): AppConfig {
  Object.assign(config, configDefaults)
  if (raw && typeof raw === 'object') {
    const given = raw as Record<string, unknown>
    for (const key of Object.keys(configDefaults) as (keyof AppConfig)[]) {
      const value = given[key]
      if (typeof value === typeof configDefaults[key]) (config as Record<string, unknown>)[key] = value
    }
  }
  return config
}

/** Reads /app.config.json beside index.html; a missing or broken file leaves every default. */
export async function loadConfig(): Promise<AppConfig> {
  const early = takeEarly('config')
  if (early) return applyConfig(await early)
  try {
    const res = await globalThis.fetch(`${import.meta.env.BASE_URL}app.config.json`, { cache: 'no-store' })
    return applyConfig(res.ok ? await res.json() : undefined)
  } catch {
    return applyConfig(undefined)
  }
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** The shop server's base address, without a trailing slash. */
export function serverBase(): string {
  return trimSlash(config.server) || globalThis.location?.origin || ''
}

/** The content host's base address, without a trailing slash. */
export function cdnBase(): string {
  return trimSlash(config.cdnurl) || serverBase()
}
