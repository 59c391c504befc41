export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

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
}
