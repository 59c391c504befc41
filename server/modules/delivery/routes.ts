/*
 * Lets members take a pending holding as goods and follow its delivery. Picking up changes the
 * holding's status and writes a collage_delivery row with a copy of the address; tracking later
 * reads that row and has trackingEvents work out the events from the pick-up time, so no event is
 * stored. Both routes find the holding through ownGoods and report a failed condition by throwing
 * Refusal.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { unixSeconds } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { ownAddress } from '../address/store.ts'
import { trackingEvents } from './tracking.ts'

/**
 * Values of collage_goods.status. Those in between belong to the selling side: 1 for sale, 2
 * waiting to be sold, 3 sold.
 */
const PENDING = 0
const PICKED_UP = 4
const CARRIER = '演示快递'

interface GoodsRow { id: number; status: number; updated_at: number }
interface DeliveryRow {
  goods_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  express_company: string
  express_no: string
  picked_at: number
}

/**
 * The inner id rule is reused for address_id, so both must be integers from 1 up.
 */
const idParam = { id: { type: 'integer', minimum: 1 } } as const

export default function routes(app: FastifyInstance): void {
  // Matches id and owner together, so another member's holding looks the same as one that does not
  // exist, and the caller gets the same message.
  const ownGoods = (memberId: number, id: number) =>
    app.db.prepare('SELECT id, status, updated_at FROM collage_goods WHERE id = ? AND member_id = ?').get(id, memberId) as GoodsRow | undefined

  app.post<{ Body: { id: number; address_id: number } }>(
    '/collage/delivery_goods',
    { schema: { body: { type: 'object', required: ['id', 'address_id'], properties: { ...idParam, address_id: idParam.id } } } },
    async (req) => {
      const member = requireMember(req)
      const { id, address_id } = req.body
      // Read once, so the holding's updated_at and the delivery's picked_at are the same second.
      const now = unixSeconds(app.clock)
      // Checks, status change and delivery row stand or fall together: an exception inside rolls
      // everything back, so a failed insert cannot leave a holding picked up without its delivery.
      app.db.transaction(() => {
        const goods = ownGoods(member.id, id)
        if (!goods) throw new Refusal('商品不存在')
        // Comes before the general status check, which would otherwise catch this case with the
        // less precise message.
        if (goods.status === PICKED_UP) throw new Refusal('商品已提货')
        // Goods on sale, waiting for a buyer or sold are no longer the member's to take.
        if (goods.status !== PENDING) throw new Refusal('商品当前状态不能提货')
        // Looked up for this member, so an address of someone else counts as missing.
        const address = ownAddress(app.db, member.id, address_id)
        if (!address) throw new Refusal('收货地址不存在')
        // The status is repeated in the WHERE clause, so the statement itself can only move a
        // holding on from pending.
        app.db.prepare('UPDATE collage_goods SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(PICKED_UP, now, id, PENDING)
        app.db
          .prepare(`INSERT INTO collage_delivery (goods_id, member_id, address_id, name, mobile, province, city, district, address, express_company, express_no, picked_at)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(id, member.id, address.id, address.name, address.mobile, address.province, address.city, address.district, address.address,
            CARRIER, `TV${randomInt(1e11, 1e12)}`, now)
      })()
      return ok({ id, status: PICKED_UP }, '提货完成')
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/collage/get_logistics',
    { schema: { querystring: { type: 'object', required: ['id'], properties: idParam } } },
    async (req) => {
      const member = requireMember(req)
      const goods = ownGoods(member.id, req.query.id)
      if (!goods) throw new Refusal('商品不存在')
      if (goods.status !== PICKED_UP) throw new Refusal('商品尚未提货')
      // goods_id is the table's primary key, so there is at most one row.
      const delivery = app.db.prepare('SELECT * FROM collage_delivery WHERE goods_id = ?').get(goods.id) as DeliveryRow | undefined
      // A holding marked picked up without a delivery of ours (demo data) is tracked from when it was marked.
      const pickedAt = delivery?.picked_at ?? goods.updated_at
      // Empty strings stand in for the address; trackingEvents then words the final event without
      // a recipient's name.
      const place = delivery ?? { name: '', mobile: '', province: '', city: '', district: '', address: '' }
      return ok({
        id: goods.id,
        express_company: delivery?.express_company ?? CARRIER,
        express_no: delivery?.express_no ?? '',
        address: { name: place.name, mobile: place.mobile, province: place.province, city: place.city, district: place.district, address: place.address },
        express: trackingEvents(pickedAt, unixSeconds(app.clock), place),
      })
    },
  )
}
