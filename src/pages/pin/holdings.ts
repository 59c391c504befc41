import { bcadd, bcmul, toFormat } from '@/shell/money'

/** One of the member's holdings, as GET /collage/my_goods lists it. */
export interface Holding {
  id: number | string
  category_id: number | string
  image: string
  title: string
  buy_price: string | number
  sell_price: string | number
  sell_user?: { nickname?: string } | null
  sn: string
  /** 0 pending, 1 put up, 2 waiting to be sold, 3 sold, 4 picked up */
  status: number | string
  is_need_delivery: boolean | number | string
  difference_money: string | number
  ini_sell_price: string | number
}

export interface DialogTemplate {
  title: string
  content: string
}

export interface SplitPopup {
  one: DialogTemplate
  two: DialogTemplate
}

export const STATUS_TABS = [
  { text: '全部', status: -1 },
  { text: '待处理', status: 0 },
  { text: '已挂仓', status: 1 },
  { text: '已提货', status: 4 },
] as const

/** The only refusal of a put-up that the page answers by refreshing its list. */
export const PUT_UP_REFUSAL = '商品不能上架或不存在'

/** The lowest put-up ratio, in percent; the highest is the category's `sales_price_ratio`. */
export const RATIO_MIN = 5

/** Flags arrive as booleans, numbers or text. */
export const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1' || flag === 'true'

/** A holding of a category that the current sale period does not offer can only be looked at. */
export function isDisplayOnly(holding: Pick<Holding, 'category_id'>, categories: { id: number | string }[]): boolean {
  return !categories.some((c) => String(c.id) === String(holding.category_id))
}

/**
 * The ratio the input settles on once the member pauses: below the lowest it becomes the lowest,
 * else above the highest it becomes the highest. Undefined leaves the input as typed (in range or empty).
 */
export function correctedRatio(input: string | number, max: number | string): number | undefined {
  if (String(input ?? '').trim() === '') return undefined
  const ratio = Number(input)
  if (!Number.isFinite(ratio)) return undefined
  if (ratio < RATIO_MIN) return RATIO_MIN
  if (ratio > Number(max)) return Number(max)
  return undefined
}

const percentOf = (amount: unknown, percent: unknown) => bcmul(bcmul(amount, percent), '0.01')

/** The beans a put-up costs: buy price × up_price_ratio / 100, two decimals. */
export function beanFee(buyPrice: unknown, upPriceRatio: unknown): string {
  return toFormat(percentOf(buyPrice, upPriceRatio))
}

/**
 * The price a holding goes up at: the ratio is an increase on the buy price, so
 * buy price × (100 + ratio) / 100 (an empty ratio counts as 0, the buy price itself).
 * The server sells at the same price.
 */
export function putUpPrice(buyPrice: unknown, ratio: unknown): string {
  return toFormat(percentOf(buyPrice, bcadd(100, ratio)))
}

/** A failed-purchase rate in percent as the fraction the reward is worked out with. */
export const rateFraction = (percent: unknown): string => bcmul(percent, '0.01')

/** What selling pays out in commissions: buy price × the sum of the rates (fractions). */
export function sellReward(buyPrice: unknown, rates: unknown[]): string {
  return toFormat(bcmul(buyPrice, rates.reduce<string>((sum, r) => bcadd(sum, r), '0')))
}

/** The server's dialog text with its first "*" standing for the amount. */
export function fillTemplate(content: string, amount: unknown): string {
  return String(content ?? '').replace('*', () => String(amount ?? ''))
}
