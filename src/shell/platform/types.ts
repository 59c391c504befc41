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
}
