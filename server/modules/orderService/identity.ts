const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/**
 * An 18-character resident identity number: region, a real birth date from 1800 on, sequence,
 * and the check character that the seventeen digits before it give (X for ten).
 */
export function validCardNumber(text: string): boolean {
  if (!/^[1-6]\d{16}[\dX]$/i.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1800 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return CHECK_CHARS[sum % 11] === text[17].toUpperCase()
}

/** The number as it may be shown back: its first three and last four characters, as the client masks it. */
export function maskCardNumber(text: string): string {
  return text.length <= 7 ? '*'.repeat(text.length) : `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}
