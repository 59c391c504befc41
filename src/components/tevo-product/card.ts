// What a product card shows, from the card record the product lists send.

export interface ProductShop {
  /** 1: the platform's own shop. */
  isself?: number | string
  /** 0 personal, 1 company, 2 flagship shop. */
  state?: number | string
}

export interface ProductCardRecord {
  id: number | string
  image: string
  title: string
  /** The price; for a bean product, the price in beans. */
  price: string | number
  min_beans?: number | string
  beans?: number | string
  comment?: number | string
  praise?: number | string
  shop?: ProductShop | null
  isLive?: unknown
  [field: string]: unknown
}

const WATERFALL_STYLES = new Set(['col-2-10', 'col-2-15', 'col-2-20', 'col-2-25', 'col-2-30'])

/** The five two-column names draw a waterfall; every other name draws the list. */
export function isWaterfall(dataStyle: string | undefined): boolean {
  return WATERFALL_STYLES.has(String(dataStyle ?? ''))
}

/** The spacing a layout name carries ("col-1-10" → 10), in design units. */
export function layoutGap(dataStyle: string | undefined): number {
  const n = Number(/-(\d+)$/.exec(String(dataStyle ?? ''))?.[1])
  return Number.isFinite(n) && n > 0 ? n : 10
}

const SHOP_STATE_TAG = ['个人', '企业', '旗舰']

/** "自营" for the platform's own shop (whatever its state), else the shop's kind; '' for none. */
export function shopTag(shop: ProductShop | null | undefined): string {
  if (!shop) return ''
  if (Number(shop.isself) === 1) return '自营'
  const state = shop.state
  if (state === null || state === undefined || String(state).trim() === '') return ''
  return SHOP_STATE_TAG[Number(state)] ?? ''
}

export const isOwnShop = (shop: ProductShop | null | undefined): boolean => Number(shop?.isself) === 1

/** The beans a purchase gives, or '' when either bound is 0. */
export function beanLine(minBeans: unknown, beans: unknown): string {
  const min = Number(minBeans) || 0
  const max = Number(beans) || 0
  if (!min || !max) return ''
  return min === max ? `购买赠送${min}zu` : `购买赠送${min} ~ ${max}zu`
}

export function reviewCount(comment: unknown): string {
  const n = Number(comment) || 0
  return `${n > 9999 ? '9999+' : n} 评价`
}

/** The whole percent of good reviews among all reviews; 0 without reviews, never above 100. */
export function goodPercent(comment: unknown, praise: unknown): number {
  const total = Number(comment) || 0
  const good = Math.min(Number(praise) || 0, total)
  // Multiplying first keeps 29 of 100 at 29, where 29 / 100 * 100 gives 28.999...
  return total > 0 ? Math.floor((good * 100) / total) : 0
}

export function goodRate(comment: unknown, praise: unknown): string {
  return `${goodPercent(comment, praise)}% 好评`
}

/** Whether the record carries a live broadcast. */
export function hasLive(isLive: unknown): boolean {
  if (isLive === null || isLive === undefined || isLive === '' || isLive === 0 || isLive === false) return false
  if (Array.isArray(isLive)) return isLive.length > 0
  if (typeof isLive === 'object') return Object.keys(isLive as object).length > 0
  return true
}

/** The live room's id, whether the record carries the broadcast as a record or as its id. */
export function liveId(isLive: unknown): string {
  if (isLive && typeof isLive === 'object') {
    const rec = isLive as Record<string, unknown>
    return String(rec.id ?? rec.live_id ?? '')
  }
  return String(isLive ?? '')
}

/** Columns of the waterfall: the records take turns, so a new page never moves the cards already shown. */
export function splitColumns<T>(list: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return { left, right }
}
