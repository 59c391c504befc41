// A discovery post as the details and the liked-posts list read it, and the one way to like it.
import { post as send } from '@/shell/request'
import { toastError } from '@/shell/feedback'
import type { ProductCardRecord } from '@/components/tevo-product/card'
import type { LiveShop, LiveState } from '@/pages/shop/live/room'

export interface PostCard {
  id: number
  cover: string
  content: string
  images: string[]
  is_video: boolean
  likes: number
  is_like: boolean
  shop: { id: number; shopname: string; logo: string }
  createtime: number
}

export interface PostDetails extends Omit<PostCard, 'shop'> {
  video: string
  shop: LiveShop
  goods: ProductCardRecord[]
  live: { id: number; title: string; state: LiveState; starttime: number } | null
}

/**
 * Likes or unlikes at once on screen, then tells the server; the server's count replaces the
 * guess, and a refusal puts the post back as it was. Resolves true when the server agreed.
 */
export function setLike(p: Pick<PostCard, 'id' | 'likes' | 'is_like'>, like: boolean): Promise<boolean> {
  const before = { likes: p.likes, is_like: p.is_like }
  p.is_like = like
  p.likes = Math.max(0, before.likes + (like === before.is_like ? 0 : like ? 1 : -1))
  let agreed = false
  return send<{ is_like: boolean; likes: number }>('/tevora/find/like', { id: p.id, like: like ? 1 : 0 }, (data) => {
    p.is_like = data.is_like
    p.likes = data.likes
    agreed = true
  }, (res) => {
    p.is_like = before.is_like
    p.likes = before.likes
    if (res.data.code !== 401) toastError(res.data.msg)
  }).then(() => agreed)
}
