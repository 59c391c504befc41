/*
 * Registers the member-facing order endpoints on a Fastify app. Each handler resolves the member
 * with requireMember, hands that id and the schema-checked input to the order functions, and wraps
 * the outcome with ok. The preview prices a checkout through quote and adds the address and
 * coupons; addOrder sends the same item shape to placeOrders, and the rest work on orders already
 * placed. The handlers share app.db, and a refusal has to be thrown to reach the client, since no
 * result is inspected for errors here.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { addressRecord, type AddressRow } from '../address/store.ts'
import { advanceOrders, cancelOrder, changeAddress, confirmReceipt, deleteOrder, orderInfo, orderPage, paymentForOrder, placeOrders } from './orders.ts'
import { lineRecord, quote, shopCoupons, type CheckoutItem } from './quote.ts'
import { pageParam } from '../../params.ts'

/**
 * Ids start at 1, so 0 fails validation before a handler runs. sku_id and coupon_id allow 0
 * instead; quote treats a sku_id of 0 as if none was given.
 */
const id = { type: 'integer', minimum: 1 } as const
const idBody = { type: 'object', required: ['id'], properties: { id } } as const

// The checkout record: what the member asks for. Its prices, if any came along, are not read.
const items = {
  type: 'array',
  minItems: 1,
  maxItems: 20,
  items: {
    type: 'object',
    required: ['goods_id', 'number'],
    properties: {
      goods_id: id,
      number: { type: 'integer', minimum: 1, maximum: 999 },
      sku_id: { type: 'integer', minimum: 0 },
    },
  },
} as const

export default function routes(app: FastifyInstance): void {
  app.post<{ Body: { data: CheckoutItem[] } }>(
    '/tevora/order/preview',
    { schema: { body: { type: 'object', required: ['data'], properties: { data: items } } } },
    async (req) => {
      const member = requireMember(req)
      const shops = quote(app.db, req.body.data)
      // The default address comes first, then the highest id; a member without any address gets
      // null in the answer.
      const address = app.db
        .prepare('SELECT * FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
        .get(member.id) as AddressRow | undefined
      // Both prices are before coupons: goods of 12000 fen with 1000 fen freight give an
      // order_price from 12000 and a sub_price from 13000.
      const lists = shops.map((s) => ({
        shop_id: s.shop_id,
        shop_name: s.shop_name,
        products: s.lines.map(lineRecord),
        freight: { name: s.freight_name, price: yuan(s.freight_fen) },
        coupon: shopCoupons(app.db, member.id, s),
        remarks: '',
        number: s.number,
        order_price: yuan(s.goods_fen),
        sub_price: yuan(s.goods_fen + s.freight_fen),
      }))
      // Summed in fen and converted once, so the total does not depend on how yuan formats each
      // shop's amount.
      const all = shops.reduce((sum, s) => sum + s.goods_fen + s.freight_fen, 0)
      return ok({
        address: address ? addressRecord(address) : null,
        lists,
        statis: { allnum: shops.reduce((n, s) => n + s.number, 0), allsub: yuan(all) },
        beans: shops.reduce((n, s) => n + s.beans, 0),
      })
    },
  )

  app.post<{ Body: { data: CheckoutItem[]; address_id: number; shops?: Array<{ coupon_id?: number; remarks?: string }> } }>(
    '/tevora/order/addOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['data', 'address_id'],
          properties: {
            data: items,
            address_id: id,
            shops: {
              type: 'array',
              maxItems: 20,
              items: { type: 'object', properties: { coupon_id: { type: 'integer', minimum: 0 }, remarks: { type: 'string', maxLength: 500 } } },
            },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      // No price is passed on, only the items, the address and the choices per shop. The shops
      // entries hold no shop id, so position is all that tells them apart.
      const placed = placeOrders(app.db, member.id, { items: req.body.data, addressId: req.body.address_id, shops: req.body.shops ?? [] })
      return ok({ payment_id: placed.paymentId, order_ids: placed.orderIds }, '下单成功')
    },
  )

  // The default state 0 lies outside the 1 to 7 that the orders table accepts, so it cannot match
  // a stored state.
  app.get<{ Querystring: { state: number; page: number } }>(
    '/tevora/order/getOrderList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { state: { type: 'integer', minimum: 0, maximum: 7, default: 0 }, page: pageParam },
        },
      },
    },
    async (req) => ok(orderPage(app.db, requireMember(req).id, req.query.state, req.query.page)),
  )

  // idBody checks the query string here; Fastify's validator by default turns the text of a query
  // value into the integer the schema asks for.
  app.get<{ Querystring: { id: number } }>('/tevora/order/getOrderInfo', { schema: { querystring: idBody } }, async (req) =>
    ok(orderInfo(app.db, requireMember(req).id, req.query.id)),
  )

  app.post<{ Body: { id: number } }>('/tevora/order/payment', { schema: { body: idBody } }, async (req) =>
    ok({ id: paymentForOrder(app.db, requireMember(req).id, req.body.id) }),
  )

  app.post<{ Body: { id: number } }>('/tevora/order/cancel', { schema: { body: idBody } }, async (req) => {
    cancelOrder(app.db, requireMember(req).id, req.body.id)
    return ok(null, '订单已取消')
  })

  app.post<{ Body: { id: number } }>('/tevora/order/confirm', { schema: { body: idBody } }, async (req) => {
    confirmReceipt(app.db, requireMember(req).id, req.body.id)
    return ok(null, '确认收货成功')
  })

  app.post<{ Body: { id: number } }>('/tevora/order/delete', { schema: { body: idBody } }, async (req) => {
    const member = requireMember(req)
    // Runs before the deletion, so deleteOrder sees the states it leaves behind. It comes after
    // requireMember, so a request refused there never gets this far.
    advanceOrders(app.db)
    deleteOrder(app.db, member.id, req.body.id)
    return ok(null, '删除成功')
  })

  app.post<{ Body: { id: number; address_id: number } }>(
    '/tevora/order/editAddress',
    { schema: { body: { type: 'object', required: ['id', 'address_id'], properties: { id, address_id: id } } } },
    async (req) => {
      // Order id first, then address id: both are plain numbers, so the compiler would not notice
      // a swap.
      changeAddress(app.db, requireMember(req).id, req.body.id, req.body.address_id)
      return ok(null, '地址修改成功')
    },
  )
}
