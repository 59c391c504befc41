import type { ProviderUserInfo, SignInProvider } from './providers'
import { fittedSize } from './pictures'
import type { CacheEntry, DrawStep, NetworkType, PaymentFailure, PaymentRequest, PictureChoice, PictureSize, Platform, Position, WechatWebConfig } from './types'

export interface TestPlatform extends Platform {
  /** Writable: a change calls the onNetworkChange listeners. */
  networkType: NetworkType
  /** What the app last copied. */
  clipboard: string
  /** Numbers the app dialled. */
  calls: string[]
  quitCalls: number
  exitFullScreenCalls: number
  reloads: number
  /** Writable: the payment providers the phone offers (none unless a test says so). */
  paymentProviders: string[]
  /** Every payment asked for, in order. */
  payments: PaymentRequest[]
  /** Ends the oldest payment still open: `true` pays it, a text refuses it with that reason. */
  finishPayment(outcome: true | string): void
  /** What was handed to WeChat's web JS interface. */
  wechatConfigs: WechatWebConfig[]
  /** Addresses the app left for in place of its own. */
  locations: string[]
  /** Writable: the cache's size in bytes when the phone has no cache directory to list. */
  cacheBytes: number
  /** Writable: the entries of an Android cache directory with their sizes, or null (not Android). */
  cacheDirectory: (CacheEntry & { bytes: number })[] | null
  /** How often the platform's own cache clearing ran. */
  cacheClears: number
  /** Addresses downloaded, in order; the copy of `url` is at `blob:download/{url}`. */
  downloads: string[]
  /** QR codes drawn, in order; each picture is at `blob:qrcode-{n}.png` (n from 1). */
  qrCodes: { surface: string; text: string; size: number }[]
  /** Surfaces drawn and exported, in order; each JPG is at `blob:{surface}-{n}.jpg` (n from 1). */
  drawings: { surface: string; width: number; height: number; steps: DrawStep[] }[]
  /** Pictures saved to the photo album. */
  album: string[]
  /** Files the member will choose, oldest first: each choice takes up to its count of them (none: cancelled). */
  pictures: File[]
  /** Every picture choice asked for, in order. */
  pictureChoices: PictureChoice[]
  /**
   * What the phone makes of picture files: the size each is drawn at upright (as its camera
   * recorded it), or null for a file it cannot open. A file not listed opens as a small picture
   * of 120×90.
   */
  pictureSizes: Map<Blob, PictureSize | null>
  /** Every picture redrawn upright, in order; the JPEG it gave reads "jpeg {width}×{height}" and opens at that size. */
  redrawn: { maxSide: number; quality: number; width: number; height: number }[]
  /** Writable: where the device is; null refuses the position. */
  position: Position | null
  /** How often the app asked for the position. */
  locationAsks: number
  /** Writable: the provider's answers to profile requests, in order; a text refuses with that reason; a blank profile once they run out. */
  providerUsers: (ProviderUserInfo | string)[]
  /** The provider of every profile request, in order. */
  providerRequests: SignInProvider[]
  /** The provider of every sign-in asked for, in order; each answers the code "code-{n}" and the open id "openid-{n}". */
  providerLogins: SignInProvider[]
  /** Writable: a text refuses every provider sign-in with that reason; null lets them through. */
  providerLoginRefusal: string | null
}

export interface TestPlatformOptions {
  networkType?: NetworkType
  paymentProviders?: string[]
  inWechatBrowser?: boolean
  cacheBytes?: number
  cacheDirectory?: (CacheEntry & { bytes: number })[] | null
  /** Where the device is (none unless a test says so: the position is refused). */
  position?: Position | null
  /** The platform has a user-profile request (false unless a test says so). */
  userProfileOffered?: boolean
  /** Provider sign-ins are refused with this reason (none unless a test says so). */
  providerLoginRefusal?: string
}

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  let networkType: NetworkType = opts.networkType ?? 'wifi'
  const listeners = new Set<(type: NetworkType) => void>()
  const open: { resolve(): void; reject(failure: PaymentFailure): void }[] = []
  const p: TestPlatform = {
    get networkType() {
      return networkType
    },
    set networkType(type: NetworkType) {
      networkType = type
      for (const cb of [...listeners]) cb(type)
    },
    clipboard: '',
    calls: [],
    quitCalls: 0,
    exitFullScreenCalls: 0,
    reloads: 0,
    async getNetworkType() {
      return networkType
    },
    onNetworkChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    quit() {
      p.quitCalls++
    },
    exitFullScreen() {
      p.exitFullScreenCalls++
    },
    async setClipboard(text) {
      p.clipboard = text
    },
    makePhoneCall(number) {
      p.calls.push(number)
    },
    reload() {
      p.reloads++
    },
    paymentProviders: [...(opts.paymentProviders ?? [])],
    payments: [],
    wechatConfigs: [],
    locations: [],
    async getPaymentProviders() {
      return [...p.paymentProviders]
    },
    requestPayment(request) {
      p.payments.push(request)
      return new Promise((resolve, reject) => open.push({ resolve, reject }))
    },
    finishPayment(outcome) {
      const payment = open.shift()
      if (!payment) throw new Error('no payment is open')
      if (outcome === true) payment.resolve()
      else payment.reject({ errMsg: outcome })
    },
    inWechatBrowser() {
      return opts.inWechatBrowser ?? false
    },
    configWechatWeb(config) {
      p.wechatConfigs.push(config)
    },
    replaceLocation(url) {
      p.locations.push(url)
    },
    cacheBytes: opts.cacheBytes ?? 0,
    cacheDirectory: opts.cacheDirectory ? opts.cacheDirectory.map((e) => ({ ...e })) : null,
    cacheClears: 0,
    async cacheSize() {
      return p.cacheDirectory ? p.cacheDirectory.reduce((sum, e) => sum + e.bytes, 0) : p.cacheBytes
    },
    async clearCache() {
      p.cacheClears++
      p.cacheBytes = 0
    },
    async cacheEntries() {
      return p.cacheDirectory ? p.cacheDirectory.map(({ name, directory }) => ({ name, directory })) : null
    },
    async removeCacheEntry(entry) {
      if (p.cacheDirectory) p.cacheDirectory = p.cacheDirectory.filter((e) => e.name !== entry.name)
    },
    downloads: [],
    qrCodes: [],
    drawings: [],
    album: [],
    async downloadFile(url) {
      p.downloads.push(url)
      return `blob:download/${url}`
    },
    async drawQRCode(surface, text, size) {
      p.qrCodes.push({ surface, text, size })
      return `blob:qrcode-${p.qrCodes.length}.png`
    },
    async drawToJpg(surface, { width, height }, steps) {
      p.drawings.push({ surface, width, height, steps: structuredClone(steps) })
      return `blob:${surface}-${p.drawings.length}.jpg`
    },
    async saveImageToPhotosAlbum(src) {
      p.album.push(src)
    },
    pictures: [],
    pictureChoices: [],
    async chooseImage(choice) {
      p.pictureChoices.push({ ...choice })
      return p.pictures.splice(0, Math.max(0, choice.count))
    },
    pictureSizes: new Map(),
    redrawn: [],
    async pictureSize(file) {
      const size = p.pictureSizes.has(file) ? p.pictureSizes.get(file) : { width: 120, height: 90 }
      if (!size) throw new Error('the picture could not be opened')
      return { ...size }
    },
    async uprightPhoto(file, maxSide, quality = 0.92) {
      const source = await p.pictureSize(file)
      const { width, height } = fittedSize(source.width, source.height, maxSide)
      p.redrawn.push({ maxSide, quality, width, height })
      const jpeg = new Blob([`jpeg ${width}×${height}`], { type: 'image/jpeg' })
      p.pictureSizes.set(jpeg, { width, height })
      return jpeg
    },
    position: opts.position === undefined ? null : opts.position,
    locationAsks: 0,
    async getLocation() {
      p.locationAsks++
      if (!p.position) throw new Error('getLocation:fail auth deny')
      return { ...p.position }
    },
    providerUsers: [],
    providerRequests: [],
    providerLogins: [],
    providerLoginRefusal: opts.providerLoginRefusal ?? null,
    async providerLogin(provider) {
      p.providerLogins.push(provider)
      if (p.providerLoginRefusal !== null) throw { errMsg: p.providerLoginRefusal }
      const n = p.providerLogins.length
      return { provider, code: `code-${n}`, openid: `openid-${n}` }
    },
    async getProviderUserInfo(provider) {
      p.providerRequests.push(provider)
      const answer = p.providerUsers.shift() ?? { avatarUrl: '', nickName: '', gender: 0 }
      if (typeof answer === 'string') throw { errMsg: answer }
      return { ...answer }
    },
    offersUserProfile() {
      return opts.userProfileOffered ?? false
    },
  }
  return p
}
