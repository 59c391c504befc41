import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { toFen } from '../../money.ts'
import { addAccount } from '../bank/accounts.ts'
import { createWithdrawal, reviewWithdrawal } from './withdrawals.ts'

const DAY = 86_400

/**
 * On a database on file the VIP demo member has a WeChat payout account and a past: one
 * withdrawal paid out and one refused (its amount came back). Tests start with neither.
 */
export function seed(db: Db, settings: Settings): void {
  if (settings.dbFile === ':memory:') return
  const vip = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!vip) return
  const account = addAccount(db, vip.id, { bankCode: 'WECHAT', username: '金小明', mobile: '13800000001', wx_nickname: '会员小金' })
  const now = dbNow(db)
  // Limits of the live settings do not hold for the past: the day's count would refuse the second one.
  const past = { ...settings.withdraw, dayLimit: Number.MAX_SAFE_INTEGER }
  const history: { amount: string; daysAgo: number; outcome: 'successed' | 'rejected'; memo: string }[] = [
    { amount: '100.00', daysAgo: 5, outcome: 'successed', memo: '' },
    { amount: '50.00', daysAgo: 2, outcome: 'rejected', memo: '姓名与微信实名不符' },
  ]
  for (const w of history) {
    const lastLedger = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM money_log').get() as { id: number }).id
    const { id } = createWithdrawal(db, past, vip.id, account, toFen(w.amount))
    reviewWithdrawal(db, id, w.outcome, w.memo)
    const when = now - w.daysAgo * DAY
    db.prepare('UPDATE withdrawals SET created_at = ?, reviewed_at = ? WHERE id = ?').run(when, when + 3600, id)
    db.prepare('UPDATE money_log SET created_at = ? WHERE id > ?').run(when, lastLedger)
  }
}
