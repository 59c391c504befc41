/** Server style lengths in design units ("90rpx" or a bare 90) scale with the column. */
export function styleLength(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const text = String(value).trim()
  const rpx = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (rpx) return `calc(var(--rpx) * ${rpx[1]})`
  return text
}

/** A server style record, its design units ("20rpx", "0 24rpx") scaled like the app's own. */
export function moduleStyle(style: unknown): Record<string, string> {
  if (!style || typeof style !== 'object') return {}
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(style)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue
    out[key] = String(value).replace(/(-?\d+(?:\.\d+)?)rpx/g, 'calc(var(--rpx) * $1)')
  }
  return out
}
