import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'
import { yuan } from '../../money.ts'
import type { AccountRow } from '../bank/accounts.ts'

export type WithdrawSettings = Settings['withdraw']

const DAY = 86_400
/** Days are counted in China Standard Time, whatever the server's own zone. */
const CST = 8 * 3600

/** The fee of a withdrawal: the rate part rounded half up to the fen, plus the fixed part. */
export function feeFen(amountFen: number, s: Pick<WithdrawSettings, 'feePermille' | 'minFeeFen'>): number {
  const rate = amountFen > 0 ? Math.floor((amountFen * s.feePermille + 500) / 1000) : 0
  return rate + s.minFeeFen
}

/** Yuan as a plain number text ("2", "0.5"), the way the limits are shown to the member. */
export const plainYuan = (fen: number) => String(Number(yuan(fen)))

function todaysCount(db: Db, memberId: number): number {
  const now = dbNow(db)
  const start = Math.floor((now + CST) / DAY) * DAY - CST
  return (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND created_at >= ?').get(memberId, start) as { n: number }).n
}

/** The refusals that need neither the password nor the code, so that a hopeless request uses up neither. */
export function checkWithdrawal(db: Db, s: WithdrawSettings, memberId: number, amountFen: number): void {
  if (amountFen <= 0) throw new Refusal('请填写正确金额')
  if (amountFen < s.minFen) throw new Refusal(`提现金额不得低于${plainYuan(s.minFen)}元`)
  if (amountFen > s.maxFen) throw new Refusal(`提现金额不得高于${plainYuan(s.maxFen)}元`)
  if (amountFen - feeFen(amountFen, s) <= 0) throw new Refusal('提现金额不足以支付服务费')
  if (todaysCount(db, memberId) >= s.dayLimit) throw new Refusal(`单日最多提现${s.dayLimit}次`)
}

/**
 * Takes the amount from the balance at once and records the withdrawal for review, in one
 * transaction; returns the balance after it, in fen.
 */
export function createWithdrawal(db: Db, s: WithdrawSettings, memberId: number, account: AccountRow, amountFen: number): { id: number; balanceFen: number } {
  return db.transaction(() => {
    // Counted again inside the transaction: two requests at once must not both pass the day's limit.
    checkWithdrawal(db, s, memberId, amountFen)
    const fee = feeFen(amountFen, s)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO withdrawals (member_id, account_id, type, wx_nickname, account, amount_fen, fee_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, account.id, account.bank_code, account.wx_nickname, account.card_code || account.username, amountFen, fee, dbNow(db))
    const balanceFen = changeMoney(db, memberId, -amountFen, 'withdraw', `提现到${account.bank_name}`)
    return { id: Number(lastInsertRowid), balanceFen }
  })()
}

/** The review's outcome: a refused withdrawal gives the whole amount back, once. */
export function reviewWithdrawal(db: Db, id: number, outcome: 'successed' | 'rejected' | 'wrong', memo = ''): void {
  db.transaction(() => {
    const w = db.prepare("SELECT member_id, amount_fen FROM withdrawals WHERE id = ? AND status = 'created'").get(id) as
      | { member_id: number; amount_fen: number }
      | undefined
    if (!w) throw new Refusal('提现记录已处理')
    db.prepare('UPDATE withdrawals SET status = ?, memo = ?, reviewed_at = ? WHERE id = ?').run(outcome, memo, dbNow(db), id)
    if (outcome === 'rejected') changeMoney(db, w.member_id, w.amount_fen, 'withdraw_refund', '提现退回')
  })()
}

export const LOG_PAGE_SIZE = 15

interface LogRow {
  id: number
  type: string
  wx_nickname: string
  account: string
  amount_fen: number
  fee_fen: number
  status: string
  memo: string
  created_at: number
}

export function withdrawalLog(db: Db, memberId: number, page: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(memberId) as { n: number }).n
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as LogRow[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      type: r.type,
      wx_nickname: r.wx_nickname,
      account: r.account,
      money: yuan(r.amount_fen),
      servicemoney: yuan(r.fee_fen),
      createtime: r.created_at,
      status: r.status,
      memo: r.memo,
    })),
    total,
    per_page: LOG_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)),
  }
}
