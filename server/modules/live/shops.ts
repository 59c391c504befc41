import type { Db } from '../../db.ts'
import { followersOf, isFollowingShop, shopBrief, shopRow } from '../shop/shops.ts'

/** The shop as the live rooms and the discovery posts show it, with the member's follow. */
export function shopSummary(db: Db, shopId: number, memberId: number | undefined) {
  const brief = shopBrief(db, shopId)
  const row = shopRow(db, shopId)
  return {
    id: shopId,
    shopname: brief.shopname,
    logo: brief.logo,
    isself: brief.isself,
    followers: row ? followersOf(db, row) : 0,
    follow: isFollowingShop(db, memberId, shopId),
  }
}
