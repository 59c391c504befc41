/*
 * Serves the shop page, follow and unfollow, and a member's list of followed shops. Handlers first
 * settle who is asking, then read or write shop_follows, and wrap the answer with ok. Where one
 * shop is named, requireShop turns an unknown or closed one into a refusal. Follower counts are
 * not stored on follow: they are counted again after the write, so the answer already includes it.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok } from '../../envelope.ts'
import { couponRecord, open, type CouponRow } from '../product/coupons.ts'
import { followersOf, requireShop, shopRecord, type ShopRow } from './shops.ts'
import { pageParam } from '../../params.ts'

/**
 * Checked before the handler runs, so a shop id of 0 or a text such as "x" never reaches the
 * queries.
 */
const id = { type: 'integer', minimum: 1 }
const page = pageParam
/**
 * Sets the LIMIT, the OFFSET step and the last_page division together; they must use the same
 * number or pages overlap or skip rows.
 */
export const FOLLOW_PAGE_SIZE = 10

/** The shop's coupons that can be received now, `state` true where the member holds one. */
function shopCoupons(app: FastifyInstance, shopId: number, memberId: number | undefined) {
  // A grant_total of -1 lifts the limit; with 100, a coupon shows at 99 received and disappears at
  // 100. The bound now is for the imported open condition, as the SQL written here doesn't mention
  // it.
  const rows = app.db
    .prepare(`SELECT c.*, EXISTS (SELECT 1 FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = @member) AS held
      FROM coupons c WHERE c.shop_id = @shop AND ${open} AND c.type <> 'vip' AND (c.grant_total = -1 OR c.received < c.grant_total)
      ORDER BY c.limit_fen, c.id`)
    .all({ member: memberId ?? 0, shop: shopId, now: dbNow(app.db) }) as Array<CouponRow & { held: number }>
  return rows.map((r) => couponRecord(r, r.held === 1))
}

export default function routes(app: FastifyInstance): void {
  // The shop page and the shop details: visitors may look.
  app.get<{ Querystring: { id: number } }>(
    '/tevora/shop/index',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const member = optionalMember(req)
      const shop = requireShop(app.db, req.query.id)
      return ok({ ...shopRecord(app.db, shop, member?.id), coupon: shopCoupons(app, shop.id, member?.id) })
    },
  )

  // Following twice or unfollowing a shop not followed is no error: the answer is the state now.
  app.post<{ Body: { shop_id: number } }>(
    '/tevora/shop/follow',
    { schema: { body: { type: 'object', required: ['shop_id'], properties: { shop_id: id } } } },
    async (req) => {
      const member = requireMember(req)
      const shop = requireShop(app.db, req.body.shop_id)
      // The primary key (member_id, shop_id) makes a second follow a no-op that keeps the first
      // created_at, and so the shop's place in the follow list.
      app.db.prepare('INSERT OR IGNORE INTO shop_follows (member_id, shop_id, created_at) VALUES (?, ?, ?)').run(member.id, shop.id, dbNow(app.db))
      return ok({ follow: true, followers: followersOf(app.db, shop) }, '关注成功')
    },
  )

  app.post<{ Body: { shop_id: number } }>(
    '/tevora/shop/unfollow',
    { schema: { body: { type: 'object', required: ['shop_id'], properties: { shop_id: id } } } },
    async (req) => {
      const member = requireMember(req)
      // Deletes before the shop is looked up, so the follow of a shop closed since then is removed
      // too, although requireShop then refuses.
      app.db.prepare('DELETE FROM shop_follows WHERE member_id = ? AND shop_id = ?').run(member.id, req.body.shop_id)
      const shop = requireShop(app.db, req.body.shop_id)
      return ok({ follow: false, followers: followersOf(app.db, shop) }, '已取消关注')
    },
  )

  app.get<{ Querystring: { page: number } }>(
    '/tevora/shop/follows',
    { schema: { querystring: { type: 'object', properties: { page } } } },
    async (req) => {
      const member = requireMember(req)
      const current = req.query.page
      // Shared by the count and the page query so that total and rows agree: follows of closed
      // shops are left out of both.
      const where = "f.member_id = ? AND s.status = 'normal'"
      const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM shop_follows f JOIN shops s ON s.id = f.shop_id WHERE ${where}`).get(member.id) as { n: number }).n
      // The shop id breaks ties between follows of the same time, which keeps pages stable. Page 3
      // skips (3 - 1) * 10 = 20 rows.
      const rows = app.db
        .prepare(`SELECT s.*, f.created_at AS followed_at FROM shop_follows f JOIN shops s ON s.id = f.shop_id WHERE ${where}
          ORDER BY f.created_at DESC, s.id LIMIT ? OFFSET ?`)
        .all(member.id, FOLLOW_PAGE_SIZE, (current - 1) * FOLLOW_PAGE_SIZE) as Array<ShopRow & { followed_at: number }>
      // With 21 follows last_page is 3; with none it is still 1, never 0.
      return ok({
        data: rows.map((s) => ({ id: s.id, shopname: s.name, logo: s.logo, isself: s.isself, state: s.state, followers: followersOf(app.db, s), createtime: s.followed_at })),
        total,
        per_page: FOLLOW_PAGE_SIZE,
        current_page: current,
        last_page: Math.max(1, Math.ceil(total / FOLLOW_PAGE_SIZE)),
      })
    },
  )
}
