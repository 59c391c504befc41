import { defineStore } from 'pinia'
import { ref } from 'vue'
import { get } from '@/shell/request'
import { takeEarlyPayload } from '@/shell/early'
import { serverBase } from '@/shell/config'
import { useUpdate, type UpdateOffer } from './update'

export interface AppConfigSection {
  user_agreement?: number | string
  privacy_protection?: number | string
  domain?: string
  tel_phone?: string
  working_hours?: string
  [field: string]: unknown
}

export interface AppStyle {
  category_style?: number
  user_font_color?: string
  user_nav_color?: string
  user_nav_image?: string
  user_bg_color?: string
  user_bg_image?: string
  [field: string]: unknown
}

export interface AdData {
  pageAdverts?: any[]
  categoryAdverts?: Record<string, any[]>
  [field: string]: unknown
}

export interface ModulesData {
  homeModules?: { item?: any[]; [field: string]: unknown }
  categoryModules?: any[]
  searchModules?: any[]
}

export interface SwitchConfig {
  screenshot?: number
  position?: number
  map?: number
  [field: string]: unknown
}

/** The reply of GET /tevora/common/init. */
export interface InitReply {
  appConfig?: AppConfigSection
  appStyle?: AppStyle
  adData?: AdData
  modulesData?: ModulesData
  config?: SwitchConfig
  version?: string
  versionCode?: number
  update?: Partial<UpdateOffer>
}

/**
 * Checks only that the value is a non-null object, so an array passes too and the fields inside
 * stay unchecked; null, a string or a number gives the fallback.
 */
const record = <T>(v: unknown, fallback: T): T => (v && typeof v === 'object' ? (v as T) : fallback)

export const useCommon = defineStore('common', () => {
  const appConfig = ref<AppConfigSection>({})
  const appStyle = ref<AppStyle>({})
  const adData = ref<AdData>({})
  const modulesData = ref<ModulesData>({ homeModules: { item: [] }, categoryModules: [], searchModules: [] })
  const config = ref<SwitchConfig>({})
  const version = ref('')
  const versionCode = ref(0)
  /** The server's common data has arrived at least once. */
  const loaded = ref(false)
  /** The last load of the common state got no answer from the server (no network, no server, time-out). */
  const unreachable = ref(false)

  /** Loads the common state again; resolves true once it came, false when the server could not be reached. */
  async function init(): Promise<boolean> {
    let ok = false
    const take = (reply: InitReply) => {
      const r = record<InitReply>(reply, {})
      appConfig.value = record(r.appConfig, {})
      appStyle.value = record(r.appStyle, {})
      adData.value = record(r.adData, {})
      modulesData.value = { homeModules: { item: [] }, categoryModules: [], searchModules: [], ...record(r.modulesData, {}) }
      config.value = record(r.config, {})
      version.value = String(r.version ?? '')
      versionCode.value = Number(r.versionCode) || 0
      loaded.value = true
      unreachable.value = false
      ok = true
      useUpdate().offer(r)
    }
    // The first time, index.html has usually asked already.
    const early = await takeEarlyPayload<InitReply>('/tevora/common/init', serverBase())
    if (early) {
      take(early.data)
      return ok
    }
    await get<InitReply>('/tevora/common/init', {}, take, (res) => {
      // Pages draw without it and the no-network page asks again; no message over the app.
      unreachable.value = res.statusCode === 0
    })
    return ok
  }

  return { appConfig, appStyle, adData, modulesData, config, version, versionCode, loaded, unreachable, init }
})
