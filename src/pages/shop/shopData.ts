import { ref } from 'vue'
import { confirm, toast } from '@/shell/feedback'
import { get, post } from '@/shell/request'
import { auth } from '@/shell/utils'
import { useUser } from '@/store/user'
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

/** Follows a shop (or unfollows it) and keeps its record's follow and followers in step with the server's answer. */
export function followShop(s: { id: number; follow: boolean; followers?: number }, follow = !s.follow): Promise<void> {
  return post<{ follow: boolean; followers: number }>(follow ? '/tevora/shop/follow' : '/tevora/shop/unfollow', { shop_id: s.id }, (data) => {
    s.follow = data.follow
    s.followers = data.followers
    toast(data.follow ? '关注成功' : '已取消关注')
  })
}

/** The shop record of a page, with follow and unfollow (the latter after a question). */
export function useShop() {
  const shop = ref<ShopRecord | null>(null)
  const failed = ref('')
  const user = useUser()
  let following = false

  function load(id: string | number, done?: () => void): Promise<void> {
    return get<ShopRecord>('/tevora/shop/index', { id }, (data) => {
      shop.value = data
      failed.value = ''
    }, (res) => {
      failed.value = res.data?.msg || '店铺加载失败'
    }).then(() => done?.())
  }

  function setFollow(follow: boolean) {
    const s = shop.value
    if (!s || following) return
    following = true
    void followShop(s, follow).then(() => (following = false))
  }

  function toggleFollow() {
    const s = shop.value
    if (!s) return
    if (!user.isLogin) return auth(shopAddress(s.id))
    if (!s.follow) return setFollow(true)
    confirm({ title: '提示', content: `确定不再关注${s.shopname}吗？`, onConfirm: () => setFollow(false) })
  }

  return { shop, failed, load, toggleFollow }
}
