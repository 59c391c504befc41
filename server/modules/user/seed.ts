import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { hashPassword } from '../../auth.ts'
import { changeMoney, OPENING_AGE_SECONDS } from '../../ledger.ts'
import { toFen } from '../../money.ts'
import { addDemoPicture } from '../../pictures.ts'

const YEAR = 365 * 24 * 3600

// Each demo account gets a hash with a salt of its own. scrypt is deliberately slow, so a process
// that seeds many databases (the tests) works each account's hash out once and reuses it.
const demoHashes = new Map<string, string>()
const demoHash = (password: string, mobile: string) => {
  const key = `${mobile}\n${password}`
  let hash = demoHashes.get(key)
  if (!hash) demoHashes.set(key, (hash = hashPassword(password)))
  return hash
}

export function seed(db: Db, settings: Settings): void {
  const now = dbNow(db)
  const insert = db.prepare(`INSERT INTO members
    (username, nickname, mobile, avatar, level, score, beans, limit_money_fen, vip_card, vip_end_time, invite_code, inviter_id, password, created_at)
    VALUES (@username, @nickname, @mobile, @avatar, @level, @score, @beans, @limit, @vip_card, @vip_end_time, @invite_code, @inviter_id, @password, @created_at)`)
  const idOf = new Map<string, number>()
  settings.demo.members.forEach((m, i) => {
    const avatar = addDemoPicture(db, `avatar-${i + 1}`, m.nickname, 20 + i * 70, { width: 160, height: 160, motif: 'person' })
    const id = Number(
      insert.run({
        username: m.username,
        nickname: m.nickname,
        mobile: m.mobile,
        avatar,
        level: m.level ?? 0,
        score: m.score ?? 0,
        beans: m.beans ?? 0,
        limit: m.vip ? toFen('2000.00') : 0,
        vip_card: m.vip ? 1 : 0,
        vip_end_time: m.vip ? now + YEAR : 0,
        invite_code: `TV${String(100000 + i + 1)}`,
        inviter_id: m.invitedBy ? (idOf.get(m.invitedBy) ?? null) : null,
        password: demoHash(settings.demo.password, m.mobile),
        created_at: now,
      }).lastInsertRowid,
    )
    idOf.set(m.mobile, id)
    // The opening balance is a ledger row like any other, so balance = sum of the ledger from the start;
    // it is dated before any demo history, as the first entry of the ledger.
    const fen = toFen(m.balance)
    if (fen > 0) changeMoney(db, id, fen, 'opening', '期初余额', now - OPENING_AGE_SECONDS)
  })
}
