import { yuan } from '../../money.ts'

// A product row and the card every list draws from it: the product module's lists, and every
// other module that lists products (footprints, coupons, custom pages, live rooms, posts ...).

/** Cards a list page holds. */
export const PAGE_SIZE = 10

export interface ProductRow {
  id: number
  category_id: number | null
  shop_id?: number
  /** The shop's flags, where the query joined the shop. */
  shop_isself?: number
  shop_state?: number
  title: string
  image: string
  images: string
  price_fen: number
  market_price_fen: number
  flag: string
  weigh: number
  min_beans: number
  beans: number
  sales: number
  stock: number
  comment: number
  praise: number
  /** The live broadcast selling the product now. */
  live_id?: number | null
  created_at: number
}

/** A product as the list cards read it. */
export function productCard(p: ProductRow) {
  return {
    id: p.id,
    title: p.title,
    image: p.image,
    images: p.images ? p.images.split(',') : [],
    price: yuan(p.price_fen),
    market_price: yuan(p.market_price_fen),
    min_beans: p.min_beans,
    beans: p.beans,
    sales: p.sales,
    stock: p.stock,
    flag: p.flag,
    category_id: p.category_id,
    comment: p.comment,
    praise: p.praise,
    shop_id: p.shop_id ?? 1,
    shop: { isself: p.shop_isself ?? (p.shop_id === 1 || p.shop_id === undefined ? 1 : 0), state: p.shop_state ?? 2 },
    isLive: p.live_id ? { id: p.live_id } : null,
    createtime: p.created_at,
  }
}
