// The arithmetic of putting a holding up for resale, in whole numbers only: prices in fen,
// beans in hundredths, percentages in basis points. Pure, so the routes and the seed agree.

/** The lowest ratio a holding may be put up at, in percent; the highest is its category's. */
export const RATIO_MIN = 5

const basisPoints = (percent: number) => Math.round(percent * 100)

/** n / d rounded half up, for n ≥ 0 and d > 0. */
const divideHalfUp = (n: number, d: number) => Math.floor((2 * n + d) / (2 * d))

/** A ratio the client may send: a number with at most two decimals. */
export const isRatio = (percent: number) => Number.isFinite(percent) && Math.abs(percent * 100 - basisPoints(percent)) < 1e-6

/** Why a ratio cannot be used for this category, or undefined when it can. */
export function ratioRefusal(percent: number, maxPercent: number): string | undefined {
  if (!isRatio(percent)) return '增幅比例最多两位小数'
  if (percent < RATIO_MIN || percent > maxPercent) return `增幅比例须在${RATIO_MIN}%至${maxPercent}%之间`
  return undefined
}

/** The bean fee of a put-up: buy price × up_price_ratio / 100, in hundredths of a bean. */
export function putUpFeeCenti(buyFen: number, upRatioPercent: number): number {
  return divideHalfUp(buyFen * Math.max(0, basisPoints(upRatioPercent)), 10_000)
}

/**
 * The price a holding is put up at, the one the member is shown: the ratio is an increase on
 * the buy price, so buy price × (100 + ratio) / 100, in fen.
 */
export function putUpPriceFen(buyFen: number, ratioPercent: number): number {
  return divideHalfUp(buyFen * (10_000 + basisPoints(ratioPercent)), 10_000)
}
