// What the product page derives from the product record: prices, the bean gift, the
// location, the review rate, coupon texts and the record handed to checkout.
import { toFormat } from '@/shell/money'
import type { OptionGroup, SkuRecord } from '@/components/tevo-sku/sku'

export interface CouponRecord {
  id: number | string
  type: 'reduction' | 'discount' | 'shipping' | 'vip' | string
  usertype?: string
  price: string
  limit: string
  discount: string
  type_text: string
  name: string
  grant: string | number
  surplus: number | string
  drawlimit: number | string
  pretype: 'fixed' | 'appoint' | string
  startdate: string
  enddate: string
  validity: number | string
  state: boolean | number
}

export interface ProductRecord {
  id: number | string
  shop_id?: number | string
  shop_category_id?: number | string
  title: string
  image?: string
  images: string[] | string
  content?: string
  price: string | null
  interval_price: string | null
  market_price: string | null
  maxBeans?: number
  min_beans: number
  sales: number
  freight: { name: string; price?: string; isdelivery: number }
  shop: { isself?: number; city: string; service_ids?: Array<{ id: number | string; name: string; description: string }> }
  coupon: CouponRecord[]
  comment: number
  praise: number
  moderate: number
  negative: number
  comment_list: { data: ReviewEntry[]; figure: number; tag: Record<string, number> }
  follow: boolean
  isLive?: unknown
  sku: SkuRecord[]
  spu: OptionGroup[]
}

export interface ReviewEntry {
  id: number | string
  user?: { avatar?: string; nickname?: string }
  score: number
  content: string
  suk: string
  images?: string[]
}

export const emptyProduct = (): ProductRecord => ({
  id: 0,
  title: '',
  images: '',
  price: null,
  interval_price: null,
  market_price: null,
  min_beans: 0,
  sales: 0,
  freight: { name: '', isdelivery: 1 },
  shop: { city: '' },
  coupon: [],
  comment: 0,
  praise: 0,
  moderate: 0,
  negative: 0,
  comment_list: { data: [], figure: 0, tag: {} },
  follow: true,
  sku: [],
  spu: [],
})

/** Price range, market price and the largest bean reward, from the SKUs (or the bare price without them). */
export function priceFields(p: Pick<ProductRecord, 'price' | 'sku'>): { interval_price: string | null; market_price: string | null; maxBeans?: number } {
  if (!p.sku?.length) return { interval_price: p.price, market_price: p.price }
  const prices = p.sku.map((s) => Number(s.price))
  const lo = Math.min(...prices)
  const hi = Math.max(...prices)
  return {
    // String(Number) is the shortest form: 12.50 reads 12.5, 30.00 reads 30.
    interval_price: lo === hi ? String(lo) : `${lo}-${hi}`,
    market_price: toFormat(Math.max(...p.sku.map((s) => Number(s.market_price))), 2),
    maxBeans: Math.max(...p.sku.map((s) => Number(s.beans) || 0)),
  }
}

/** The beans a purchase gives, or '' when either bound is 0 (or unknown). */
export function beanGift(minBeans: unknown, maxBeans: unknown): string {
  const min = Number(minBeans) || 0
  const max = Number(maxBeans) || 0
  if (!min || !max) return ''
  return min === max ? `${min}zu` : `购买赠送${min}~${max}zu`
}

/** The city of "province/city/district"; "中国" when there is no location. */
export function cityText(city: string | undefined): string {
  if (!city) return '中国'
  return city.split('/')[1] ?? ''
}

/** At most four pictures of a review, in at most three columns. */
export function reviewPictures(images: string[] | undefined): { pictures: string[]; columns: number } {
  const pictures = (images ?? []).slice(0, 4)
  return { pictures, columns: Math.min(pictures.length, 3) }
}

/** An amount as a plain number: 10.00 shows as 10. */
const plain = (amount: unknown) => String(Number(amount) || 0)

type Kind = 'reduction' | 'discount' | 'shipping' | ''

/** How the coupon takes money off: a "vip" coupon works as its `usertype`. */
export function couponKind(c: Pick<CouponRecord, 'type' | 'usertype'>): Kind {
  const kind = c.type === 'vip' ? c.usertype : c.type
  return kind === 'reduction' || kind === 'discount' || kind === 'shipping' ? kind : ''
}

/** The small ticket of the coupon row: a headline over its condition. */
export function couponTicket(c: CouponRecord): { head: string; text: string } {
  switch (couponKind(c)) {
    case 'reduction':
      return { head: `￥${plain(c.price)}`, text: `满${plain(c.limit)}减${plain(c.price)}` }
    case 'discount':
      return { head: `${plain(c.discount)}折`, text: `满${plain(c.limit)}打${plain(c.discount)}折` }
    case 'shipping':
      return { head: '包邮', text: `满${plain(c.limit)}元包邮` }
    default:
      return { head: '', text: '' }
  }
}

/** The lines under a coupon card's name: how many are left, the cap, and how long it is valid. */
export function couponLines(c: CouponRecord): string[] {
  const lines: string[] = []
  if (String(c.grant) !== '-1') lines.push(`目前仅剩余 ${c.surplus} 张`)
  if (Number(c.drawlimit) !== 0) lines.push(`每人仅限领取 ${c.drawlimit} 张`)
  if (c.pretype === 'fixed') lines.push(`生效 ${c.startdate}`, `结束 ${c.enddate}`)
  if (c.pretype === 'appoint') lines.push(Number(c.validity) === 0 ? '未使用前 永久 有效' : `领取后 ${c.validity} 天有效`)
  return lines
}

/** The checkout record: one item, keys in this order, as JSON text. */
export function checkoutRecord(goodsId: ProductRecord['id'], number: number, skuId: SkuRecord['id']): string {
  return JSON.stringify([{ goods_id: goodsId, number, sku_id: skuId }])
}
