import { Refusal } from './envelope.ts'

/**
 * Decimal yuan ("12.34", 12.34) to integer fen. More than two decimals, or
 * anything that is not a plain amount, is refused rather than rounded, so that
 * no amount silently changes on its way in.
 */
export function toFen(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Refusal('金额格式错误')
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new Refusal('金额格式错误')
  return m[1] && fen !== 0 ? -fen : fen
}

/** Integer fen to decimal text in yuan with two decimals: 1234 → "12.34". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
