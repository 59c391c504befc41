import { config } from '../config'
import type { NetworkType, PaymentFailure, Platform } from './types'
import { chooseImage } from './picker'
import { webProviders, type ProviderLogin, type ProviderUserInfo } from './providers'

const drawing = () => import('./drawing')
const pictures = () => import('./pictures')
const appCache = () => import('./cache')

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

const connection = (): NetworkInformation | undefined => (navigator as { connection?: NetworkInformation }).connection

export function webNetworkType(): NetworkType {
  if (navigator.onLine === false) return 'none'
  const c = connection()
  switch (c?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'none':
      return 'none'
    case 'cellular':
      switch (c.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
      }
  }
  return 'unknown'
}

/** Keeps what a dialler understands, so a number from the server cannot become another kind of link. */
export const dialable = (number: string) => String(number).replace(/[^0-9+*#,;]/g, '')

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // Refused outside a secure context or a tap: the older way below may still work.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand?.('copy') ?? false
  area.remove()
  if (!copied) throw new Error('clipboard unavailable')
}

/** The development stand-in for the phone's WeChat sign-in: a demo identity from the development server. */
export interface WechatSandbox {
  login(): Promise<ProviderLogin>
  userInfo(): Promise<ProviderUserInfo>
}

/**
 * The development stand-ins the app hands to the web platform, each loaded on first use. The
 * platform never reaches above the shell for them: the app registers them at start.
 */
export interface WebSandboxes {
  /** The development payment sheet, used while the deployment sets `paySandbox`. */
  pay?: () => Promise<(orderInfo: Record<string, unknown>) => Promise<void>>
  /** The development WeChat sign-in, used while the deployment sets `wechatSandbox`. */
  wechat?: () => Promise<WechatSandbox>
}

const UNSUPPORTED_PAYMENT: PaymentFailure = { errMsg: 'requestPayment:fail 当前环境不支持该支付方式' }

export function createWebPlatform(sandboxes: WebSandboxes = {}): Platform {
  let wechat: Promise<WechatSandbox> | undefined
  // One stand-in for the platform's life: the profile belongs to the sign-in before it.
  const wechatSandbox = () => (config.wechatSandbox && sandboxes.wechat ? (wechat ??= sandboxes.wechat().catch((e) => { wechat = undefined; throw e })) : null)
  return {
    async getNetworkType() {
      return webNetworkType()
    },
    onNetworkChange(cb) {
      const changed = () => cb(webNetworkType())
      window.addEventListener('online', changed)
      window.addEventListener('offline', changed)
      connection()?.addEventListener('change', changed)
      return () => {
        window.removeEventListener('online', changed)
        window.removeEventListener('offline', changed)
        connection()?.removeEventListener('change', changed)
      }
    },
    quit() {
      // A browser only closes windows that a script opened; otherwise nothing happens
      // and the page's own fallback runs.
      window.close()
    },
    exitFullScreen() {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => {})
    },
    setClipboard: copyText,
    makePhoneCall(number) {
      const digits = dialable(number)
      if (digits) window.location.href = `tel:${digits}`
    },
    reload() {
      // index.html names the hashed files of the newest build, so a reload starts it.
      window.location.reload()
    },
    // A browser has no WeChat app payment. A deployment with the payment sandbox offers
    // WeChat Pay through the development payment sheet; any other offers nothing, so the
    // pages show an empty channel list.
    async getPaymentProviders() {
      return config.paySandbox && sandboxes.pay ? ['wxpay'] : []
    },
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay' || !config.paySandbox || !sandboxes.pay) throw UNSUPPORTED_PAYMENT
      // Loaded on first use, so that the sheet weighs nothing on the pages that never pay.
      const pay = await sandboxes.pay()
      return pay(orderInfo)
    },
    inWechatBrowser() {
      return /MicroMessenger/i.test(navigator.userAgent)
    },
    configWechatWeb(o) {
      // The interface is WeChat's own script, present only when the deployment's page includes it.
      const wx = (window as { wx?: { config?: (o: Record<string, unknown>) => void } }).wx
      wx?.config?.({ debug: false, ...o })
    },
    replaceLocation(url) {
      window.location.replace(url)
    },
    // The cache's size and clearing load with the settings page that asks for them.
    cacheSize: () => appCache().then((c) => c.cachedBytes()),
    clearCache: () => appCache().then((c) => c.dropCaches()),
    // A browser has no cache directory to list.
    async cacheEntries() {
      return null
    },
    removeCacheEntry: (entry) => appCache().then((c) => c.dropCache(entry.name)),
    // The drawing surface and the QR encoder load only when a page first draws.
    downloadFile: (url) => drawing().then((d) => d.downloadFile(url)),
    drawQRCode: (surface, text, size) => drawing().then((d) => d.drawQRCode(surface, text, size)),
    drawToJpg: (surface, size, steps) => drawing().then((d) => d.drawToJpg(surface, size, steps)),
    // A browser has no photo album: the picture is downloaded as a file.
    saveImageToPhotosAlbum: (src) => drawing().then((d) => d.saveImageToPhotosAlbum(src)),
    chooseImage,
    // Drawing a chosen photo waits for the member's choice anyway; its code comes with it.
    pictureSize: (file) => pictures().then((p) => p.pictureSize(file)),
    uprightPhoto: (file, maxSide, quality) => pictures().then((p) => p.uprightPhoto(file, maxSide, quality)),
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('getLocation:fail 当前环境不支持定位'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(`getLocation:fail ${e.message}`)),
          { timeout: 10000, maximumAge: 600000 },
        )
      })
    },
    ...webProviders,
    // A browser has no WeChat app to sign in with; a development deployment offers the
    // development server's demo WeChat identity in its place.
    async providerLogin(provider) {
      const sandbox = provider === 'weixin' ? wechatSandbox() : null
      if (!sandbox) return webProviders.providerLogin(provider)
      return (await sandbox).login()
    },
    async getProviderUserInfo(provider) {
      const sandbox = provider === 'weixin' ? wechatSandbox() : null
      if (!sandbox) return webProviders.getProviderUserInfo(provider)
      return (await sandbox).userInfo()
    },
  }
}
