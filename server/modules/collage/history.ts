import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { changeMoney } from '../../ledger.ts'
import { toFen } from '../../money.ts'
import { createRecharge, settleRecharge } from '../pay/recharge.ts'
import { openBeanLedgers } from './beans.ts'
import { redPacketFen } from './draw.ts'
import { addHolding, putUpHolding } from './goods.ts'
import { addLineUp, type CategoryRow } from './lineUp.ts'
import { advanceResales, offeredIn, sellToMember } from './resale.ts'

// A past for the demo members: drawn periods with line-ups won and lost, red packets paid
// and pending, holdings pending, put up and sold. Every amount moves through the ledgers as
// the live zone moves it, and each ledger row carries the time of the event it records.

const DAY = 86_400
const OPEN = 180

/** Runs on every new database: the bean ledgers open there; the past only on a database on file. */
export function seed(db: Db, settings: Settings): void {
  openBeanLedgers(db)
  // Tests and browser journeys start on an empty zone, so that they see only what they do.
  if (settings.dbFile !== ':memory:') seedHistory(db, settings)
}

export function seedHistory(db: Db, settings: Settings): void {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const vip = idOf('13800000001')
  const leader = idOf('13800000002')
  if (!vip || !leader) return
  const category = (id: number) => db.prepare('SELECT * FROM collage_category WHERE id = ?').get(id) as CategoryRow
  const now = dbNow(db)
  const cycle = Math.floor(now / 300) * 300

  /** Runs the step and dates the ledger rows it wrote. */
  const at = <T>(seconds: number, step: () => T): T => {
    const last = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id
    const money = last('money_log')
    const beans = last('beans_log')
    const result = step()
    db.prepare('UPDATE money_log SET created_at = ? WHERE id > ?').run(seconds, money)
    db.prepare('UPDATE beans_log SET created_at = ? WHERE id > ?').run(seconds, beans)
    return result
  }

  const period = (start: number, draw: () => void) => {
    db.prepare("INSERT INTO collage_period (start_ms, end_ms, state, opened_at) VALUES (?, ?, 'open', ?)").run(start * 1000, (start + OPEN) * 1000, start)
    at(start, () => advanceResales(db, start * 1000))
    draw()
    db.prepare("UPDATE collage_period SET state = 'drawn', drawn_at = ? WHERE start_ms = ?").run(start + OPEN, start * 1000)
    at(start + OPEN, () => advanceResales(db, (start + OPEN) * 1000))
  }

  const lineUp = (member: number, categoryId: number, start: number) =>
    at(start + 20, () => addLineUp(db, member, category(categoryId), start * 1000, (start + 20) * 1000, false).id)

  const drawn = (lineUpId: number) =>
    db.prepare('SELECT l.*, c.title, c.image, c.describe, c.sales_price_ratio, c.is_need_delivery FROM collage_line_up l JOIN collage_category c ON c.id = l.category_id WHERE l.id = ?').get(lineUpId) as {
      id: number
      member_id: number
      category_id: number
      period_start_ms: number
      sn: string
      pay_fen: number
      title: string
      image: string
      describe: string
      sales_price_ratio: number
      is_need_delivery: number
    }

  /** The line-up wins at the price; with a seller, it buys what that member offers in the period. */
  const win = (lineUpId: number, reality: string, seller?: number): number => {
    const l = drawn(lineUpId)
    const when = l.period_start_ms / 1000 + OPEN
    const fen = toFen(reality)
    db.prepare('UPDATE collage_line_up SET status = 1, reality_fen = ?, drawn_at = ? WHERE id = ?').run(fen, when, l.id)
    const buyer = { memberId: l.member_id, lineUpId: l.id, groupSn: l.sn, buyFen: fen, salesPriceRatio: l.sales_price_ratio }
    const offer = seller === undefined ? undefined : offeredIn(db, l.period_start_ms).find((r) => r.member_id === seller && r.category_id === l.category_id)
    if (seller !== undefined && !offer) throw new Error(`the demo history offers nothing of member ${seller} in line-up ${l.id}'s period`)
    const goods = offer
      ? at(when, () => sellToMember(db, offer, buyer, when))
      : addHolding(db, { ...buyer, categoryId: l.category_id, title: l.title, image: l.image, isNeedDelivery: l.is_need_delivery, nowSeconds: when })
    at(when, () => changeMoney(db, l.member_id, l.pay_fen - fen, 'win_refund', `中奖退差：${l.describe}`))
    return goods
  }

  const lose = (lineUpId: number, paid: boolean) => {
    const l = drawn(lineUpId)
    const when = l.period_start_ms / 1000 + OPEN
    const packet = redPacketFen(l.pay_fen, settings.collage.failRate)
    const due = paid ? when + settings.collage.redPacketDelaySeconds : now + DAY
    db.prepare('UPDATE collage_line_up SET status = 2, drawn_at = ? WHERE id = ?').run(when, l.id)
    at(when, () => changeMoney(db, l.member_id, l.pay_fen, 'lose_refund', `未中退款：${l.describe}`))
    db.prepare('INSERT INTO collage_red_packet (member_id, line_up_id, amount_fen, state, due_at, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      l.member_id,
      l.id,
      packet,
      paid ? 1 : 2,
      due,
      when,
      paid ? due : null,
    )
    if (paid) at(due, () => changeMoney(db, l.member_id, packet, 'red_packet', '抢购红包'))
  }

  const p1 = cycle - 3 * DAY
  const p2 = cycle - 2 * DAY
  const p3 = cycle - DAY
  const p4 = cycle - 3 * 3600

  at(p1 - 3600, () => settleRecharge(db, createRecharge(db, vip, toFen('1000.00')), vip, 'paid'))

  let leaderGoods = 0
  period(p1, () => {
    const l = lineUp(leader, 1, p1)
    const v = lineUp(vip, 1, p1)
    const delivery = lineUp(vip, 4, p1)
    leaderGoods = win(l, '129.00')
    lose(v, true)
    win(delivery, '618.00')
  })
  at(p1 + DAY / 2, () => putUpHolding(db, leader, leaderGoods, 10, p1 + DAY / 2))

  let vipPutUp = 0
  period(p2, () => {
    const v = lineUp(vip, 1, p2)
    const l = lineUp(leader, 1, p2)
    const beauty = lineUp(vip, 3, p2)
    // This period offers the leader's goods; the vip member wins and buys them.
    win(v, '139.00', leader)
    lose(l, true)
    vipPutUp = win(beauty, '256.00')
  })

  let pickedUp = 0
  period(p3, () => {
    const v = lineUp(vip, 1, p3)
    const l = lineUp(leader, 1, p3)
    const beauty = lineUp(vip, 3, p3)
    lose(v, true)
    win(l, '150.00')
    pickedUp = win(beauty, '230.00')
  })
  // Picked up without an address of the demo's: the tracking page follows it from this time.
  db.prepare('UPDATE collage_goods SET status = 4, updated_at = ? WHERE id = ?').run(p3 + DAY / 4, pickedUp)

  period(p4, () => {
    const v = lineUp(vip, 1, p4)
    const l = lineUp(leader, 1, p4)
    lose(v, false)
    win(l, '110.00')
  })
  // Put up after the last period, so the next period that opens offers it.
  at(p4 + 3600, () => putUpHolding(db, vip, vipPutUp, 20, p4 + 3600))
}
