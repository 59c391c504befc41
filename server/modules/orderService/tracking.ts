import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { trackingEvents } from '../delivery/tracking.ts'
import { advanceOrders, orderOf } from '../order/orders.ts'
import { demoPicturePath } from '../../pictures.ts'

export const CARRIER_LOGO = 'order-carrier-logo'
export const CARRIER_TEL = '400-000-0000'

/** The carrier, the waybill and every event of a shipped order so far, the latest first. */
export function orderTracking(db: Db, memberId: number, id: number) {
  advanceOrders(db)
  const o = orderOf(db, memberId, id)
  if (!o.shipped_at) throw new Refusal('订单尚未发货')
  // The carrier's events begin five minutes before it collects, as the order details read them.
  const express = trackingEvents(o.shipped_at - 300, dbNow(db), { name: o.name, province: o.province, city: o.city, district: o.district })
  return {
    kuaidi: { name: o.express_company, logo: demoPicturePath(CARRIER_LOGO), tel: CARRIER_TEL },
    express_no: o.express_no,
    express,
  }
}
