/*
 * Inserts three starting cards, turning each yuan text into fen. A card's place in the array
 * becomes its sort value, 0 to 2, which orders the offered list.
 */
import type { Db } from '../../db.ts'
import { toFen } from '../../money.ts'

const cards = [
  { vip_name: '月卡会员', price: '29.90', days: 30, beans: 30 },
  { vip_name: '季卡会员', price: '79.90', days: 90, beans: 100 },
  { vip_name: '年卡会员', price: '299.00', days: 365, beans: 500 },
]

export function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO vip_card (vip_name, price_fen, days, beans, sort) VALUES (?, ?, ?, ?, ?)')
  cards.forEach((c, i) => insert.run(c.vip_name, toFen(c.price), c.days, c.beans, i))
}
