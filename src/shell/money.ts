// Money travels as decimal text; every sum and product is exact, never a float. A value is held
// as a whole number of its smallest unit (a BigInt) and the count of its decimals, which is all
// that adding, multiplying and rounding need; it is small enough to ride with the first screen.

interface Decimal {
  /** the value times 10^scale */
  units: bigint
  scale: number
}

const NUMERIC = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const zero: Decimal = { units: 0n, scale: 0 }
const ten = (n: number) => 10n ** BigInt(n)

/** Decimal text, a number or a big.js value; anything else (empty, not a number) counts as 0. */
function decimal(v: unknown): Decimal {
  if (v == null || v === '') return zero
  // Numbers, decimal text, and a big.js value (its text) a page hands over.
  let text = ''
  try {
    text = String(v)
  } catch {
    // a value without a text form counts as 0
  }
  const m = NUMERIC.exec(text)
  if (!m || (!m[2] && !m[3])) return zero
  const digits = (m[2] ?? '') + (m[3] ?? '')
  let scale = (m[3] ?? '').length - Number(m[4] ?? 0)
  let units = BigInt(digits || '0')
  if (scale < 0) {
    units *= ten(-scale)
    scale = 0
  }
  return { units: m[1] ? -units : units, scale }
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: a.units * ten(scale - a.scale) + b.units * ten(scale - b.scale), scale }
}

const times = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale })

/** The digits of a non-negative amount with `scale` decimals. */
function digitsOf(units: bigint, scale: number): string {
  const s = units.toString().padStart(scale + 1, '0')
  return scale ? `${s.slice(0, -scale)}.${s.slice(-scale)}` : s
}

/** Plain decimal text without trailing zeros ("7", "59.7", "-0.01"). */
function plain(d: Decimal): string {
  let { units, scale } = d
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale--
  }
  return (units < 0n ? '-' : '') + digitsOf(units < 0n ? -units : units, scale)
}

/** Exactly `places` decimals, a half rounded away from zero; a negative amount keeps its sign even when it rounds to nothing. */
function fixed(d: Decimal, places: number): string {
  const negative = d.units < 0n
  let units = negative ? -d.units : d.units
  if (d.scale <= places) units *= ten(places - d.scale)
  else {
    const step = ten(d.scale - places)
    const rest = units % step
    units = units / step + (rest * 2n >= step ? 1n : 0n)
  }
  return (negative ? '-' : '') + digitsOf(units, places)
}

export const bcadd = (a: unknown, b: unknown): string => plain(add(decimal(a), decimal(b)))
export const bcmul = (a: unknown, b: unknown): string => plain(times(decimal(a), decimal(b)))

/** Exactly `digits` decimals, rounded half up. */
export const toFormat = (n: unknown, digits = 2): string => fixed(decimal(n), Math.max(0, Math.trunc(digits) || 0))
