/*
 * Serves the coupon centre, a member's own coupons, single coupons and the products they cover.
 * Fastify checks each query against the route's schema first, so the handlers can pass the values
 * straight to coupons.ts and wrap the result with ok. Routes open to visitors carry the visitor
 * flag, while the member's own list insists on a signed-in member.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { couponCentre, couponDetails, couponGoods, memberCoupons, type CouponType, type MemberCouponState } from './coupons.ts'
import { pageParam } from '../../params.ts'

const id = { type: 'integer', minimum: 1 }
const page = pageParam

export default function routes(app: FastifyInstance): void {
  // Visitors may look around the coupon centre; receiving one needs a member.
  app.get<{ Querystring: { type: CouponType | ''; page: number } }>(
    '/tevora/coupon/lists',
    { config: { visitor: true }, schema: { querystring: { type: 'object', properties: { type: { type: 'string', enum: ['', 'reduction', 'discount', 'shipping', 'vip'], default: '' }, page } } } },
    async (req) => ok(couponCentre(app.db, optionalMember(req)?.id, req.query.type, req.query.page)),
  )

  // The enum does more than typing: state picks an SQL fragment from BY_STATE, and a value outside
  // 1 to 3 would write "undefined" into the query.
  app.get<{ Querystring: { state: MemberCouponState; page: number } }>(
    '/tevora/coupon/my',
    { schema: { querystring: { type: 'object', required: ['state'], properties: { state: { type: 'integer', enum: [1, 2, 3] }, page } } } },
    async (req) => {
      // The id comes from the signed-in member, not from the query, so no parameter can ask for
      // someone else's coupons.
      const member = requireMember(req)
      return ok(memberCoupons(app.db, member.id, req.query.state, req.query.page))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/tevora/coupon/details',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => ok(couponDetails(app.db, optionalMember(req)?.id, req.query.id)),
  )

  // No member is looked up, because the products a coupon covers do not depend on who asks.
  app.get<{ Querystring: { id: number; page: number } }>(
    '/tevora/coupon/goods',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id, page } } } },
    async (req) => ok(couponGoods(app.db, req.query.id, req.query.page)),
  )
}
