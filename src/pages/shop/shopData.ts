import { computed, ref } from 'vue'
import { confirm, toast } from '@/shell/feedback'
import { get, post } from '@/shell/request'
import { auth } from '@/shell/utils'
import { useUser } from '@/store/user'
import { useShops } from '@/store/shops'
import type { CouponRecord } from '@/pages/product/product'

export interface ShopRecord {
  id: number
  shopname: string
  logo: string
  banner?: string
  city: string
  description?: string
  service_ids: Array<{ id: number; name: string; description: string }>
  describe?: string
  service?: string
  delivery?: string
  createtime?: number
  followers: number
  goods_count?: number
  isself: number
  state: number
  follow: boolean
  coupon?: Array<CouponRecord & { id: number }>
}

export const SHOP_STATE_TEXT = ['个人', '企业', '旗舰']

/** The shop page's path for a shop id. */
export const shopAddress = (id: number | string) => `/pages/shop/shop?id=${encodeURIComponent(String(id))}`
/** The chat with a shop, optionally about a product or an order. */
export function chatAddress(shopId: number | string, about: { goods_id?: number | string; order_id?: number | string } = {}): string {
  const q = new URLSearchParams({ shop_id: String(shopId) })
  if (about.goods_id) q.set('goods_id', String(about.goods_id))
  if (about.order_id) q.set('order_id', String(about.order_id))
  return `/pages/notice/chat?${q}`
}

/** Followers as the shop header shows them: 1.2万 from ten thousand on. */
export function followersText(n: number | string | undefined): string {
  const v = Number(n) || 0
  return v >= 10000 ? `${(Math.floor(v / 1000) / 10).toFixed(1)}万` : String(v)
}

/**
 * Where a shop is, from its "province/city/district": the province and the city, the city once
 * where it is its own province ("上海市/上海市/静安区" reads "上海市").
 */
export function cityText(city: string | undefined): string {
  const [province, town] = (city ?? '').split('/').map((part) => part.trim())
  return [...new Set([province, town].filter(Boolean))].join(' ')
}

/**
 * Follows a shop (or unfollows it; by default the opposite of what the member does now). The
 * server's answer goes into the shops' state, which every page that shows the shop reads; while
 * one is on its way, another tap asks nothing.
 */
export function followShop(shopId: number | string, follow = !useShops().of(shopId).follow): Promise<void> {
  const id = Number(shopId)
  const shops = useShops()
  if (!shops.ask(id, true)) return Promise.resolve()
  return post<{ follow: boolean; followers: number }>(follow ? '/tevora/shop/follow' : '/tevora/shop/unfollow', { shop_id: id }, (data) => {
    shops.take({ id, follow: data.follow, followers: data.followers }, { answer: true })
    toast(data.follow ? '关注成功' : '已取消关注')
  }).finally(() => shops.ask(id, false))
}

/** The shop record of a page, with follow and unfollow (the latter after a question). */
export function useShop() {
  const shop = ref<ShopRecord | null>(null)
  const failed = ref('')
  const user = useUser()
  const shops = useShops()
  /** Whether the member follows the shop and its followers, as every page shows them. */
  const followState = computed(() => shops.of(shop.value?.id ?? 0))

  function load(id: string | number, done?: () => void): Promise<void> {
    return get<ShopRecord>('/tevora/shop/index', { id }, (data) => {
      shops.take(data)
      shop.value = data
      failed.value = ''
    }, (res) => {
      failed.value = res.data?.msg || '店铺加载失败'
    }).then(() => done?.())
  }

  function toggleFollow() {
    const s = shop.value
    if (!s) return
    if (!user.isLogin) return auth(shopAddress(s.id))
    if (!followState.value.follow) return void followShop(s.id, true)
    confirm({ title: '提示', content: `确定不再关注${s.shopname}吗？`, onConfirm: () => void followShop(s.id, false) })
  }

  return { shop, followState, failed, load, toggleFollow }
}
