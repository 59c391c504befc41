import { defineStore } from 'pinia'
import { reactive, watch } from 'vue'
import { useUser } from './user'

/** What the member sees of a shop on every page that shows it: whether they follow it, and its followers. */
export interface ShopFollowState {
  follow: boolean
  followers: number
}

/** A shop as a server reply names it; a reply may leave either figure out. */
export interface ShopFollowFields {
  id: number | string
  follow?: boolean | number
  followers?: number | string
}

/**
 * The follow state of every shop the app has seen, by shop id. Each page's reply fills it and the
 * follow helper changes it, so the shop page, its details, the followed shops, the live room, the
 * end of a broadcast and a post all show the same at once; pages read it, never copy it.
 */
export const useShops = defineStore('shops', () => {
  const user = useUser()
  const byId = reactive(new Map<number, ShopFollowState>())

  // What a member follows is theirs: another sign-in starts from what the server says for it.
  watch(() => user.token, () => byId.clear())

  /** Takes what a reply says of a shop; a figure the reply leaves out keeps what was known. */
  function take(shop: ShopFollowFields | null | undefined): void {
    const id = Number(shop?.id)
    if (!shop || !id) return
    const known = byId.get(id)
    byId.set(id, {
      follow: shop.follow === undefined ? known?.follow ?? false : !!shop.follow,
      followers: shop.followers === undefined ? known?.followers ?? 0 : Number(shop.followers) || 0,
    })
  }

  /** The shop's state as last heard; a shop no reply has named yet is not followed and has no followers. */
  function of(id: number | string): ShopFollowState {
    return byId.get(Number(id)) ?? { follow: false, followers: 0 }
  }

  return { byId, take, of }
})
