import type { NetworkType, Platform } from './types'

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
}

export interface TestPlatformOptions {
  networkType?: NetworkType
}

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  let networkType: NetworkType = opts.networkType ?? 'wifi'
  const listeners = new Set<(type: NetworkType) => void>()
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
  }
  return p
}
