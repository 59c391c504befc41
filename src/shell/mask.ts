// Numbers of the member shown back on a screen (an identity number, a bank card, a phone
// number) show only their ends: enough to recognise, not enough to copy. A field the member
// is typing into is never masked.

/**
 * Keeps the first `head` and last `tail` characters and stars the rest, one star a character.
 * A value too short for both ends keeps fewer, so that at least a third of it is always hidden.
 */
export function maskMiddle(value: unknown, head: number, tail: number): string {
  const chars = Array.from(String(value ?? '').replace(/\s+/g, ''))
  const shown = Math.min(head + tail, chars.length - Math.ceil(chars.length / 3))
  const end = Math.min(tail, shown)
  const start = shown - end
  return chars.slice(0, start).join('') + '*'.repeat(chars.length - shown) + (end ? chars.slice(-end).join('') : '')
}

/** An identity (or licence) number: 330102199001011234 → 330***********1234. */
export const maskIdNumber = (value: unknown): string => maskMiddle(value, 3, 4)

/** A bank card or account number, white space removed: 6222 0210 0112 3456 → 6222********3456. */
export const maskCardNumber = (value: unknown): string => maskMiddle(value, 4, 4)

/** A phone number: 13800000001 → 138****0001. */
export const maskMobile = (value: unknown): string => maskMiddle(value, 3, 4)
