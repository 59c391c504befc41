import { Refusal } from './envelope.ts'

/** What an amount from outside may be refused for: not a plain amount at all, or below zero where no sign is allowed. */
export interface AmountRefusals {
  /** Anything that is not a plain decimal amount of at most two places. */
  format: string
  /** A plain amount with a minus sign where the field takes none; the format refusal when not given. */
  negative?: string
}

export interface AmountOptions {
  /** The field may be below zero. */
  signed?: boolean
}

// Decimal text exactly: no blanks, no plus sign, no exponent, no other base, at most two places.
const PLAIN = /^(-)?(\d+)(?:\.(\d{1,2}))?$/

/**
 * An amount in decimal yuan, as a JSON number or as decimal text, to integer fen. The one parser for
 * every money field the server takes: text must be digits with at most two decimals and nothing
 * around them; a number must be finite with at most two decimals. Hex, binary, exponents, booleans,
 * blanks, signs (unless `signed`), NaN and Infinity are refused with the caller's message, never
 * rounded or guessed at, so that no amount changes on its way in.
 */
export function toFen(value: unknown, refusals: AmountRefusals | string = '金额格式错误', { signed = false }: AmountOptions = {}): number {
  const { format, negative = format } = typeof refusals === 'string' ? { format: refusals } : refusals
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(format)
    // A finite number prints as plain decimals up to 1e21; what prints with an exponent is refused below.
    text = Object.is(value, -0) ? '0' : String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    throw new Refusal(format)
  }
  const m = PLAIN.exec(text)
  if (!m) throw new Refusal(format)
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new Refusal(format)
  if (m[1] && fen !== 0) {
    if (!signed) throw new Refusal(negative)
    return -fen
  }
  return fen
}

/** Integer fen to decimal text in yuan with two decimals: 1234 → "12.34". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The schema of a money field: any JSON value, so that the schema validator does not coerce it
 * (it would turn `true` into 1 and "0x5" into 5); `toFen` then judges it.
 */
export const amountSchema = { description: 'decimal yuan, as text or a number' } as const
