import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'

/** The kinds of payout account a member may add, with their display names. */
export const ACCOUNT_KINDS: Record<string, string> = { WECHAT: '微信账户' }

/** The review state the client reads: 2 the account may be deleted; 1 a withdrawal to it is under review. */
export const ACCOUNT_DELETABLE = 2
export const ACCOUNT_IN_USE = 1

export interface AccountRow {
  id: number
  member_id: number
  bank_code: string
  bank_name: string
  card_code: string
  card_type: number
  username: string
  mobile: string
  openid: string
  oauth_code: string
  wx_nickname: string
  wx_headimgurl: string
  created_at: number
  deleted_at: number | null
}

export interface NewAccount {
  bankCode: string
  username: string
  mobile: string
  openid?: string
  code?: string
  wx_nickname?: string
  wx_headimgurl?: string
}

export const PHONE = /^1[345789]\d{9}$/

/** The member's live payout account, if any. */
export function liveAccount(db: Db, memberId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM pay_accounts WHERE member_id = ? AND deleted_at IS NULL').get(memberId) as AccountRow | undefined
}

/** The member's own live account with that id; another member's is simply not there. */
export function accountOf(db: Db, memberId: number, id: number): AccountRow {
  const row = db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as AccountRow | undefined
  if (!row) throw new Refusal('提现账户不存在')
  return row
}

function hasPendingWithdrawal(db: Db, accountId: number): boolean {
  return !!db.prepare("SELECT 1 FROM withdrawals WHERE account_id = ? AND status = 'created' LIMIT 1").get(accountId)
}

/** The account as the client reads it; the OAuth code stays on the server. */
export function accountRecord(db: Db, a: AccountRow) {
  return {
    id: a.id,
    bankCode: a.bank_code,
    bankName: a.bank_name,
    cardCode: a.card_code,
    cardType: a.card_type,
    username: a.username,
    mobile: a.mobile,
    openid: a.openid,
    wx_nickname: a.wx_nickname,
    wx_headimgurl: a.wx_headimgurl,
    status: hasPendingWithdrawal(db, a.id) ? ACCOUNT_IN_USE : ACCOUNT_DELETABLE,
    createtime: a.created_at,
  }
}

export function addAccount(db: Db, memberId: number, a: NewAccount): AccountRow {
  const bankName = ACCOUNT_KINDS[a.bankCode]
  if (!bankName) throw new Refusal('请选择银行卡')
  const username = a.username.trim()
  if (!username) throw new Refusal('请填写真实姓名')
  if (!PHONE.test(a.mobile)) throw new Refusal('请填写正确手机号')
  return db.transaction(() => {
    if (liveAccount(db, memberId)) throw new Refusal('您已添加提现账户，请先删除原账户')
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO pay_accounts (member_id, bank_code, bank_name, username, mobile, openid, oauth_code, wx_nickname, wx_headimgurl, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.bankCode, bankName, username, a.mobile, a.openid ?? '', a.code ?? '', a.wx_nickname ?? '', a.wx_headimgurl ?? '', dbNow(db))
    return db.prepare('SELECT * FROM pay_accounts WHERE id = ?').get(lastInsertRowid) as AccountRow
  })()
}

/** Deletes the member's account unless a withdrawal to it is still under review. */
export function deleteAccount(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    const a = accountOf(db, memberId, id)
    if (hasPendingWithdrawal(db, a.id)) throw new Refusal('该账户有提现正在审核，暂不能删除')
    db.prepare('UPDATE pay_accounts SET deleted_at = ? WHERE id = ?').run(dbNow(db), a.id)
  })()
}
