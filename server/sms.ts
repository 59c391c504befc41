import { randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'

export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd', 'resetBalancepwd', 'withdraw', 'binding', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** A fresh six-digit code for the mobile and event; earlier unused codes of that pair stop counting. */
export function issueCode(db: Db, mobile: string, event: string, ttlSeconds: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = dbNow(db)
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, event, code, now, now + ttlSeconds)
  })()
  return code
}

/**
 * True when `code` is the live code sent to `mobile` for `event`; the code is
 * used up by a successful check, so it works once.
 */
export function verifyCode(db: Db, mobile: string, event: string, code: string): boolean {
  const row = db
    .prepare('SELECT id, code FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event, dbNow(db)) as { id: number; code: string } | undefined
  if (!row || row.code !== String(code).trim()) return false
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(dbNow(db), row.id)
  return true
}
