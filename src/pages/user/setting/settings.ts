const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** The cache size as the settings hub shows it: bytes as a count, larger sizes with two decimals. */
export function fileSizeText(bytes: number): string {
  const s = Math.max(0, Number(bytes) || 0)
  if (s === 0) return '0 B'
  if (s < KB) return `${s} B`
  if (s < MB) return `${(s / KB).toFixed(2)} KB`
  if (s < GB) return `${(s / MB).toFixed(2)} MB`
  return `${(s / GB).toFixed(2)} GB`
}

/** Where a new payment password returns the member, by the `type` of the page that sent them. */
export function returnPage(type: string): string {
  if (type === 'move') return '/pages/user/money/balanceMove'
  if (type === 'withdraw') return '/pages/user/money/withdraw'
  return ''
}

/** A stored flag of the member's settings: any true value is on, and so is nothing but "0". */
export const isOn = (value: unknown): boolean => !!value && value !== '0'

export const BOXES = 6

/**
 * The box that has the focus after an input in box `index`: one on once it holds a
 * character, one back once it is emptied, otherwise where it is.
 */
export function focusAfterInput(index: number, value: string, focusIndex: number): number {
  if (value && index < BOXES - 1) return index + 1
  if (!value && index > 0) return index - 1
  return focusIndex
}

export const emptyBoxes = (): string[] => Array.from({ length: BOXES }, () => '')
