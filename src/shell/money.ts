import Big from 'big.js'

// Money travels as decimal text; every sum and product is exact, never a float.

function big(v: unknown): Big {
  try {
    return new Big(v == null || v === '' ? 0 : (v as Big.BigSource))
  } catch {
    return new Big(0)
  }
}

export const bcadd = (a: unknown, b: unknown): string => big(a).plus(big(b)).toFixed()
export const bcmul = (a: unknown, b: unknown): string => big(a).times(big(b)).toFixed()

/** Exactly `digits` decimals, rounded half up. */
export const toFormat = (n: unknown, digits = 2): string => big(n).toFixed(digits)
