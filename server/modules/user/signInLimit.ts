import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'
import type { Settings } from '../../settings.ts'

type Limits = Settings['limits']

const minutesLeft = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

interface Window {
  n: number
  oldest: number | null
}

function failures(db: Db, column: 'member_id' | 'caller', value: number | string, since: number): Window {
  return db.prepare(`SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM signin_failures WHERE ${column} = ? AND created_at > ?`).get(value, since) as Window
}

/**
 * Refuses a password sign-in while the account, or the caller, has failed too often within the
 * window: the right password is refused as well, until the oldest counted failure has left it.
 */
export function assertMaySignIn(db: Db, limits: Limits, memberId: number | undefined, caller: string): void {
  const now = dbNow(db)
  const since = now - limits.signInWindowSeconds
  const left = (w: Window) => minutesLeft((w.oldest ?? now) + limits.signInWindowSeconds - now)
  if (memberId !== undefined) {
    const account = failures(db, 'member_id', memberId, since)
    if (account.n >= limits.signInFailures) throw new Refusal(`密码错误次数过多，请${left(account)}分钟后再试`)
  }
  const byCaller = failures(db, 'caller', caller, since)
  if (byCaller.n >= limits.signInCallerFailures) throw new Refusal(`登录失败次数过多，请${left(byCaller)}分钟后再试`)
}

/** One failed password sign-in, against the account (when there is one) and the caller. */
export function recordSignInFailure(db: Db, memberId: number | undefined, caller: string): void {
  db.prepare('INSERT INTO signin_failures (member_id, caller, created_at) VALUES (?, ?, ?)').run(memberId ?? null, caller, dbNow(db))
}

/** A right password clears the account's count; the caller's stays, so a caller's own account does not wipe its guesses at others. */
export function clearSignInFailures(db: Db, memberId: number): void {
  db.prepare('DELETE FROM signin_failures WHERE member_id = ?').run(memberId)
}
