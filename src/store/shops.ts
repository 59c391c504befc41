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
  // Shops whose follow or unfollow is on its way: a reply that crosses it may tell what the
  // server held before, so only the follow's own answer is taken.
  const asking = new Set<number>()

  // What a member follows is theirs: another sign-in starts from what the server says for it.
  watch(() => user.token, () => byId.clear())

  /** Takes what a reply says of a shop; a figure the reply leaves out keeps what was known. */
  function take(shop: ShopFollowFields | null | undefined, { answer = false } = {}): void {
    const id = Number(shop?.id)
    if (!shop || !id || (asking.has(id) && !answer)) return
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

  /** Marks a follow of the shop as on its way (true) or answered (false); false when one is already on its way. */
  function ask(id: number | string, on: boolean): boolean {
    const n = Number(id)
    if (on && asking.has(n)) return false
    if (on) asking.add(n)
    else asking.delete(n)
    return true
  }

  return { byId, take, of, ask }
})
