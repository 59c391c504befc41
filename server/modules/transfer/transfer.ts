import type { Db } from '../../db.ts'
import type { MemberRow } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'
import { toFen } from '../../money.ts'

export const UNKNOWN_RECEIVER = '赠送账户不存在'
export const TO_ONESELF = '不能赠送给自己'

/** A transfer amount from the client (a JSON number or decimal text) in fen; anything but a plain positive amount is refused. */
export function transferFen(value: unknown): number {
  const fen = toFen(value, { format: '赠送金额格式错误，最多两位小数', negative: '赠送金额必须大于0' })
  if (fen <= 0) throw new Refusal('赠送金额必须大于0')
  if (fen > 99_999_999_999) throw new Refusal('赠送金额格式错误，最多两位小数')
  return fen
}

/** The member who is to receive, refused when unknown or the giver themself. */
export function receiverOf(db: Db, giver: MemberRow, mobile: string): MemberRow {
  const receiver = db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
  if (!receiver) throw new Refusal(UNKNOWN_RECEIVER)
  if (receiver.id === giver.id) throw new Refusal(TO_ONESELF)
  return receiver
}

/**
 * Moves `fen` from the giver's balance to the receiver's: both ledger rows commit together or
 * not at all (a short balance leaves both untouched). Returns the giver's balance after, in fen.
 */
export function transfer(db: Db, giver: MemberRow, receiver: MemberRow, fen: number): number {
  return db.transaction(() => {
    const after = changeMoney(db, giver.id, -fen, 'move_out', `余额赠送给${receiver.nickname || receiver.username}`)
    changeMoney(db, receiver.id, fen, 'move_in', `收到${giver.nickname || giver.username}的余额赠送`)
    return after
  })()
}
