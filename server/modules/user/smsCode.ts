import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { verifyCode } from '../../sms.ts'

/** Wrong guesses a code survives; the next one uses it up, so six digits cannot be tried through. */
export const CODE_TRIES = 5

/**
 * True when `code` is the live code sent to `mobile` for `event` (used up by the check);
 * a wrong guess counts against the live code, which stops working after CODE_TRIES of them.
 */
export function checkSmsCode(db: Db, mobile: string, event: string, code: string): boolean {
  if (verifyCode(db, mobile, event, code)) return true
  const now = dbNow(db)
  const live = db
    .prepare('SELECT id FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event, now) as { id: number } | undefined
  if (!live) return false
  db.transaction(() => {
    const { tries } = db
      .prepare('INSERT INTO sms_code_tries (code_id, tries) VALUES (?, 1) ON CONFLICT (code_id) DO UPDATE SET tries = tries + 1 RETURNING tries')
      .get(live.id) as { tries: number }
    if (tries >= CODE_TRIES) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, live.id)
  })()
  return false
}
