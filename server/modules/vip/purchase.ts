import type { Db } from '../../db.ts'
import { memberById } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'
import { yuan } from '../../money.ts'
import { hasValidVip } from '../collage/lineUp.ts'
import { changeBeans } from '../collage/beans.ts'

const DAY_SECONDS = 86_400

export interface VipCardRow {
  id: number
  vip_name: string
  price_fen: number
  days: number
  beans: number
}

export function offeredCards(db: Db) {
  const rows = db.prepare('SELECT id, vip_name, price_fen, days, beans FROM vip_card WHERE is_on = 1 ORDER BY sort, id').all() as VipCardRow[]
  return rows.map((c) => ({ id: c.id, vip_name: c.vip_name, price: yuan(c.price_fen), days: c.days, beans: c.beans }))
}

// The VIP end is stored in seconds, but the profile's rule also reads milliseconds.
const endSeconds = (end: number) => (String(end).length === 10 ? end : Math.floor(end / 1000))

/**
 * Buys a card: the price leaves the balance, the card becomes the member's and the
 * VIP end moves on by the card's days (from now, or from the current end while the
 * rights still hold, so a renewal adds on), all in one transaction. A member who
 * never had VIP also gets the card's beans.
 */
export function buyVipCard(db: Db, memberId: number, cardId: number, nowMs: number) {
  const card = db.prepare('SELECT id, vip_name, price_fen, days, beans FROM vip_card WHERE id = ? AND is_on = 1').get(cardId) as VipCardRow | undefined
  if (!card) throw new Refusal('会员卡不存在')
  return db.transaction(() => {
    const member = memberById(db, memberId)
    const first = member.vip_end_time === 0
    const now = Math.floor(nowMs / 1000)
    const from = hasValidVip(member, nowMs) ? endSeconds(member.vip_end_time) : now
    const end = from + card.days * DAY_SECONDS
    changeMoney(db, memberId, -card.price_fen, 'vip', `购买会员：${card.vip_name}`)
    db.prepare('UPDATE members SET vip_card = ?, vip_end_time = ? WHERE id = ?').run(card.id, end, memberId)
    const beans = first ? card.beans : 0
    if (beans > 0) changeBeans(db, memberId, beans * 100, 'vip_gift', `首次开通会员赠送：${card.vip_name}`)
    db.prepare(
      'INSERT INTO vip_order (member_id, card_id, price_fen, days, beans, end_before, end_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(memberId, card.id, card.price_fen, card.days, beans, member.vip_end_time, end, now)
    return { first, end }
  })()
}
