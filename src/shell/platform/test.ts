import type { NetworkType, PaymentFailure, PaymentRequest, Platform, WechatWebConfig } from './types'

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
}

export interface TestPlatformOptions {
  networkType?: NetworkType
  paymentProviders?: string[]
  inWechatBrowser?: boolean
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
  }
  return p
}
