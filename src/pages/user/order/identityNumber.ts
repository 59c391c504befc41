// Positions 1-2: a province code; then the area, the birth date and the sequence.
const REGION = '(?:[1-6][1-9]|50)\\d{4}'
const MONTH = '(?:0[1-9]|1[0-2])'
const DAY = '(?:[0-2][1-9]|10|20|30|31)'
const LONG = new RegExp(`^${REGION}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const SHORT = new RegExp(`^${REGION}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** Whether the text has the form of an identity card number, the 18- or the older 15-character one. */
export function isCardNumber(text: string): boolean {
  return LONG.test(text) || SHORT.test(text)
}
