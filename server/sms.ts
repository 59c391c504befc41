import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'
import type { Settings } from './settings.ts'

export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd', 'resetBalancepwd', 'withdraw', 'binding', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const TOO_OFTEN = '发送过于频繁，请稍后再试'

type SmsSettings = Pick<Settings, 'secret' | 'limits'>

// Each database gets the settings of the app that opened it, so that every caller of the code
// checks (whichever module it sits in) counts against the same limits with the same key.
const settingsOf = new WeakMap<Db, SmsSettings>()

export function useSmsSettings(db: Db, settings: SmsSettings): void {
  settingsOf.set(db, settings)
}

function smsSettings(db: Db): SmsSettings {
  const s = settingsOf.get(db)
  if (!s) throw new Error('SMS settings were not given for this database')
  return s
}

/**
 * Only a keyed digest of a code is kept: a copy of the database does not give the codes away,
 * and without the key six digits cannot be tried through offline either.
 */
function digest(db: Db, mobile: string, event: string, code: string): Buffer {
  return createHmac('sha256', smsSettings(db).secret).update(`${mobile}\n${event}\n${code}`).digest()
}

const minutesLeft = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

/**
 * Refuses a send that comes too soon or too often: one code per number and event within the gap,
 * a few per hour, and a daily number per caller over all numbers.
 */
export function assertMaySend(db: Db, mobile: string, event: string, caller: string): void {
  const { limits } = smsSettings(db)
  const now = dbNow(db)
  const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND event = ? AND created_at > ?')
  const byCaller = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE caller = ? AND created_at > ?')
  const count = (stmt: typeof sent, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n
  if (limits.smsGapSeconds > 0 && count(sent, mobile, event, now - limits.smsGapSeconds) > 0) throw new Refusal(TOO_OFTEN)
  if (count(sent, mobile, event, now - 3600) >= limits.smsPerHour) throw new Refusal(TOO_OFTEN)
  if (count(byCaller, caller, now - 86_400) >= limits.smsPerCallerDay) throw new Refusal(TOO_OFTEN)
}

/**
 * A fresh six-digit code for the mobile and event, recorded as sent by `caller`; earlier unused
 * codes of that pair stop counting. The code itself is returned and kept nowhere.
 */
export function issueCode(db: Db, mobile: string, event: string, ttlSeconds: number, caller = ''): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = dbNow(db)
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      event,
      digest(db, mobile, event, code).toString('hex'),
      now,
      now + ttlSeconds,
    )
    db.prepare('INSERT INTO sms_sends (mobile, event, caller, created_at) VALUES (?, ?, ?, ?)').run(mobile, event, caller, now)
  })()
  return code
}

/**
 * True when `code` is the live code sent to `mobile` for `event`; the code is used up by a
 * successful check, so it works once. Guesses are not counted here: see `checkSmsCode`.
 */
export function verifyCode(db: Db, mobile: string, event: string, code: string): boolean {
  const row = db
    .prepare('SELECT id, code FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event, dbNow(db)) as { id: number; code: string } | undefined
  if (!row) return false
  const stored = Buffer.from(row.code, 'hex')
  const given = digest(db, mobile, event, String(code).trim())
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return false
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(dbNow(db), row.id)
  return true
}

/**
 * True when `code` is the live code sent to `mobile` for `event` (used up by the check). Wrong
 * guesses are counted per number and event over every code sent: once there have been
 * `codeGuesses` of them within the window, no code works for that pair until the oldest of them
 * has left the window, so sending a fresh code does not buy fresh guesses. A right code clears
 * the count. Runs without awaiting, so guesses that arrive together are all counted.
 */
export function checkSmsCode(db: Db, mobile: string, event: string, code: string): boolean {
  const { limits } = smsSettings(db)
  const now = dbNow(db)
  const since = now - limits.codeGuessWindowSeconds
  const wrong = db
    .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM sms_wrong_guesses WHERE mobile = ? AND event = ? AND created_at > ?')
    .get(mobile, event, since) as { n: number; oldest: number | null }
  if (wrong.n >= limits.codeGuesses) {
    throw new Refusal(`验证码错误次数过多，请${minutesLeft((wrong.oldest ?? now) + limits.codeGuessWindowSeconds - now)}分钟后再试`)
  }
  if (verifyCode(db, mobile, event, code)) {
    db.prepare('DELETE FROM sms_wrong_guesses WHERE mobile = ? AND event = ?').run(mobile, event)
    return true
  }
  db.transaction(() => {
    db.prepare('INSERT INTO sms_wrong_guesses (mobile, event, created_at) VALUES (?, ?, ?)').run(mobile, event, now)
    // The guess that reaches the limit also uses the live code up.
    if (wrong.n + 1 >= limits.codeGuesses) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
    }
  })()
  return false
}
