/*
 * Fills the message centre with demo messages, some for two known members and some for everybody.
 * It reads the clock once, registers the pictures, and then stores each message through
 * `addMessage` with a time in the past. The member rows must exist beforehand, or the personal
 * messages are left out.
 */
import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'
import { addMessage } from './messages.ts'

const HOUR = 3600

export function seed(db: Db, settings: Settings): void {
  // Tests and browser journeys start with an empty message centre, so that they see only what they do.
  if (settings.dbFile === ':memory:') return
  const now = dbNow(db)
  // An unknown mobile gives undefined instead of throwing, so the loop can skip that member.
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const parcel = addDemoPicture(db, 'notice-parcel', '包裹', 28, { motif: 'box' })
  const coupon = addDemoPicture(db, 'notice-coupon', '优惠券', 350, { motif: 'gift' })
  const banner = addDemoPicture(db, 'notice-system', '系统公告', 210, { motif: 'star', width: 776, height: 436 })

  for (const [mobile, name] of [['13800000001', 'vip'], ['13800000002', 'team']] as const) {
    const memberId = idOf(mobile)
    if (!memberId) continue
    // Counts back in seconds: `ago(27)` is `now` - 97200, which lists that message below the one
    // from `ago(3)`.
    const ago = (hours: number) => now - hours * HOUR
    addMessage(db, { kind: 'order', memberId, title: '您的包裹已发货', content: '您购买的商品已由顺丰速运揽收，请留意查收。', image: parcel, url: '/pages/user/order/order', come: '物流助手', createdAt: ago(3) })
    addMessage(db, { kind: 'order', memberId, title: '订单支付成功', content: '您的订单已支付成功，商家将尽快为您发货。', image: parcel, url: '/pages/user/order/order', come: '交易助手', createdAt: ago(27) })
    // This member alone also gets the pickup message and the coupon notice.
    if (name === 'vip') {
      addMessage(db, { kind: 'order', memberId, title: '抢购商品已提货', content: '您提货的抢购商品已出库，可在我的商品中查看物流。', image: parcel, url: '/pages/pin/goods', come: '物流助手', createdAt: ago(52) })
      addMessage(db, { kind: 'notice', memberId, title: '专属优惠券到账', content: '一张满200减20的优惠券已放入您的卡券包。', image: coupon, url: '/pages/user/coupon/mycard', come: '优惠券助手', createdAt: ago(5) })
    }
  }
  // Without a `memberId` the row is stored for everybody, so these messages appear even when the
  // loop skipped both members.
  addMessage(db, { kind: 'notice', title: '新品上架：明前龙井 250g', content: '今年的明前龙井已上架，数量有限，先到先得。', image: '1', url: '/pages/product/goods?id=1', come: '新品速递', createdAt: now - 8 * HOUR })
  addMessage(db, { kind: 'notice', title: '今晚八点直播抢购', content: '主播带你逛抢购专区，直播间下单享额外优惠。', image: coupon, url: '/pages/tabBar/pin/pin', come: '直播提醒', createdAt: now - 30 * HOUR })
  addMessage(db, { kind: 'system', title: '抢购专区全新上线，每天三场准时开抢', content: '开场后即可手动抢购，VIP会员还可开启自动抢购。', image: banner, url: '/pages/tabBar/pin/pin', createdAt: now - 10 * HOUR })
  // At 72 hours old it sorts below the other system message, which is 10 hours old.
  addMessage(db, { kind: 'system', title: '关于完善收货地址的提醒', content: '', image: banner, createdAt: now - 72 * HOUR })
}
