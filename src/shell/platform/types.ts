import type { ProviderLogin, ProviderUserInfo, SignInProvider } from './providers'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

/** A payment the phone's provider is asked to make; `orderInfo` is the server's order, parsed. */
export interface PaymentRequest {
  provider: string
  orderInfo: Record<string, unknown>
}

/** Why a payment did not go through: refused, cancelled, or not possible here. */
export interface PaymentFailure {
  errMsg: string
}

/** What a web page needs to use WeChat's web JS interface (the reply of the server's signature call). */
export interface WechatWebConfig {
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
  jsApiList: string[]
}

/** An entry of the app's cache directory, where the phone has one to list. */
export interface CacheEntry {
  name: string
  directory: boolean
}

/**
 * Pixels each way per unit of a drawing's size in the JPG `drawToJpg` exports: drawn at its size,
 * a poster looks soft on a phone's screen and in the album. Steps keep the size's units.
 */
export const DRAWING_SCALE = 2

/** One step of a drawing: a picture (clipped to a circle when `clip` is given) or a line of filled text at its baseline. */
export type DrawStep =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number; clip?: { x: number; y: number; r: number } }
  | { kind: 'text'; text: string; x: number; y: number; color: string; fontSize: number }

/** How pictures are asked for: at most `count` of them, from the album, the camera or either. */
export interface PictureChoice {
  count: number
  sourceType?: ('album' | 'camera')[]
}

/** A picture's size in pixels, upright as the phone draws it. */
export interface PictureSize {
  width: number
  height: number
}

/** A position in WGS84 degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/** What the phone gives the app. Where a platform cannot do a thing it does the honest nearest thing. */
export interface Platform {
  getNetworkType(): Promise<NetworkType>
  /** Calls back with the new type whenever the connection changes; returns the unsubscribe. */
  onNetworkChange(cb: (type: NetworkType) => void): () => void
  quit(): void
  exitFullScreen(): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(number: string): void
  /** Starts the newest build of the app. */
  reload(): void
  /** The payment providers the phone offers ("wxpay", "alipay"...). */
  getPaymentProviders(): Promise<string[]>
  /** Resolves once paid; rejects with a PaymentFailure when refused, cancelled or impossible. */
  requestPayment(request: PaymentRequest): Promise<void>
  /** A web build inside WeChat's own browser, where WeChat's OAuth sign-in and web JS interface apply. */
  inWechatBrowser(): boolean
  /** Hands the signature to WeChat's web JS interface when the page has it; elsewhere nothing happens. */
  configWechatWeb(config: WechatWebConfig): void
  /** Leaves for another address in place of this one (a web build's redirect). */
  replaceLocation(url: string): void
  /** The size of the app's cache in bytes. */
  cacheSize(): Promise<number>
  /** Clears the app's cache as the platform does it. */
  clearCache(): Promise<void>
  /** The entries of the app's cache directory on Android, which the app removes one by one; null elsewhere. */
  cacheEntries(): Promise<CacheEntry[] | null>
  /** Removes an entry of the cache directory, a directory with all its content. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
  /** Fetches a file and resolves with a local address of the copy. */
  downloadFile(url: string): Promise<string>
  /** Draws `text` as a QR code of size × size px on the named surface; resolves with the picture's local address. */
  drawQRCode(surface: string, text: string, size: number): Promise<string>
  /** Clears the named surface at that size, draws the steps in order and exports it as a JPG of `DRAWING_SCALE` pixels per unit; resolves with its local address. */
  drawToJpg(surface: string, size: { width: number; height: number }, steps: DrawStep[]): Promise<string>
  /** Saves a picture to the photo album. */
  saveImageToPhotosAlbum(src: string): Promise<void>
  /** Lets the member choose pictures; resolves with at most `count` files, none when cancelled. */
  chooseImage(choice: PictureChoice): Promise<File[]>
  /** The size a picture file is drawn at, upright as its camera recorded it; rejects when the phone cannot open it. */
  pictureSize(file: Blob): Promise<PictureSize>
  /** The picture drawn upright within `maxSide` px on its longer side, transparency on white, as a JPEG of `quality` (0 to 1, 0.92 unless told); rejects when the phone cannot open it. */
  uprightPhoto(file: Blob, maxSide: number, quality?: number): Promise<Blob>
  /** The device's position (WGS84); rejects when the member refuses it or it cannot be had. */
  getLocation(): Promise<Position>
  /** Signs in at the provider; rejects with a ProviderFailure when it is not configured here or the member refuses. */
  providerLogin(provider: SignInProvider): Promise<ProviderLogin>
  /** The provider's profile of the member it signed in; rejects with a ProviderFailure like providerLogin. */
  getProviderUserInfo(provider: SignInProvider): Promise<ProviderUserInfo>
  /** Whether the platform has a user-profile request that the member confirms in the provider's own sheet. */
  offersUserProfile(): boolean
}
