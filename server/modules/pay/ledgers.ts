import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { beansText } from '../collage/beans.ts'

export const LEDGER_PAGE_SIZE = 15

// The ledgers keep finer kinds than the client shows: those that read the same to the member
// fold into one client kind here (queueing and put-up fees are trades, both draw refunds are
// refunds); the rest go out under their own name, and the client labels each of them (an
// opening balance, written by the system, stays "系统" there). A kind the client does not know
// shows there as "系统", so a new kind written to a ledger needs a client label too.
const CLIENT_TYPE: Record<string, string> = {
  pay: 'pay',
  line_up: 'pay',
  goods_up: 'pay',
  recharge: 'recharge',
  withdraw: 'withdraw',
  refund: 'refund',
  win_refund: 'refund',
  lose_refund: 'refund',
}

export const clientType = (kind: string): string => (Object.hasOwn(CLIENT_TYPE, kind) ? CLIENT_TYPE[kind] : kind)

const two = (n: number) => String(n).padStart(2, '0')

/** A ledger row's serial number: its day in local time and its id. */
export function ledgerSn(id: number, seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(8, '0')}`
}

interface Row {
  id: number
  kind: string
  amount: number
  memo: string
  created_at: number
}

function page(db: Db, table: 'money_log' | 'beans_log', amountColumn: 'amount_fen' | 'amount_centi', memberId: number, pageNo: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT id, kind, ${amountColumn} AS amount, memo, created_at FROM ${table}
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, LEDGER_PAGE_SIZE, (pageNo - 1) * LEDGER_PAGE_SIZE) as Row[]
  return {
    rows,
    meta: { total, per_page: LEDGER_PAGE_SIZE, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / LEDGER_PAGE_SIZE)) },
  }
}

/** The member's balance entries, newest first; `money` is signed yuan. */
export function moneyLog(db: Db, memberId: number, pageNo: number) {
  const { rows, meta } = page(db, 'money_log', 'amount_fen', memberId, pageNo)
  return {
    data: rows.map((r) => ({ id: r.id, type: clientType(r.kind), sn: ledgerSn(r.id, r.created_at), memo: r.memo, createtime: r.created_at, money: yuan(r.amount) })),
    ...meta,
  }
}

/** The member's bean entries, newest first; `money` is signed beans with two decimals. */
export function beansLog(db: Db, memberId: number, pageNo: number) {
  const { rows, meta } = page(db, 'beans_log', 'amount_centi', memberId, pageNo)
  return {
    data: rows.map((r) => ({ id: r.id, type: clientType(r.kind), memo: r.memo, createtime: r.created_at, money: beansText(r.amount) })),
    ...meta,
  }
}

/** One of the member's balance entries with the balance it left; another member's is not there. */
export function moneyEntry(db: Db, memberId: number, id: number) {
  const r = db.prepare('SELECT id, kind, amount_fen, after_fen, memo, created_at FROM money_log WHERE id = ? AND member_id = ?').get(id, memberId) as
    | { id: number; kind: string; amount_fen: number; after_fen: number; memo: string; created_at: number }
    | undefined
  if (!r) throw new Refusal('账单不存在')
  return { id: r.id, type: clientType(r.kind), sn: ledgerSn(r.id, r.created_at), memo: r.memo, createtime: r.created_at, money: yuan(r.amount_fen), after: yuan(r.after_fen) }
}
