import type { Db } from '../../db.ts'
import type { MemberRow } from '../../auth.ts'
import { yuan } from '../../money.ts'
import { dbNow } from '../../clock.ts'
import { unreadCounts } from '../notice/messages.ts'
import { unreadTotal } from '../chat/conversations.ts'
import { commissionTotals } from '../commission/commission.ts'
import { orderCounters } from '../order/orders.ts'

// Invitation thresholds for the upgrade to level 3 ("服务商").
export const UPGRADE_RULE = { zhitui_number: 10, team_number: 30 }

const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile)

/** The fields of the sign-in reply's `userinfo` that describe the member. */
export function publicMember(m: MemberRow) {
  return {
    id: m.id,
    user_id: m.id,
    username: m.username,
    nickname: m.nickname,
    mobile: m.mobile,
    avatar: m.avatar,
    level: m.level,
    score: m.score,
    money: yuan(m.money_fen),
    beans: m.beans,
    invite_code: m.invite_code,
    createtime: m.created_at,
  }
}

/** Direct invitees and the whole team below the member (invitees of invitees, any depth). */
export function teamCounts(db: Db, memberId: number): { direct: number; team: number } {
  const direct = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }).n
  const team = (
    db
      .prepare(
        `WITH RECURSIVE team(id) AS (
           SELECT id FROM members WHERE inviter_id = ?
           UNION SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id
         ) SELECT COUNT(*) AS n FROM team`,
      )
      .get(memberId) as { n: number }
  ).n
  return { direct, team }
}

/** The profile reply: `user_info`, the unsettled money and the badge counters. */
export function profileReply(db: Db, m: MemberRow) {
  const { direct, team } = teamCounts(db, m.id)
  const inviter = m.inviter_id
    ? (db.prepare('SELECT nickname, mobile FROM members WHERE id = ?').get(m.inviter_id) as { nickname: string; mobile: string } | undefined)
    : undefined
  return {
    user_info: {
      ...publicMember(m),
      limit_money: yuan(m.limit_money_fen),
      vip_card: m.vip_card,
      vip_end_time: m.vip_end_time,
      vip_auth: m.vip_auth,
      inviter_rule: UPGRADE_RULE,
      zhitui_key: direct >= UPGRADE_RULE.zhitui_number ? 1 : 2,
      team_key: team >= UPGRADE_RULE.team_number ? 1 : 2,
      zhitui_count: direct,
      team_count: team,
      inviter_info: inviter ? `${inviter.nickname}（${maskMobile(inviter.mobile)}）` : '',
      // Only whether a payment password exists ever leaves the server.
      move_pwd: m.move_pwd ? '1' : '',
      is_eroc: m.is_eroc,
      is_studio: m.is_studio,
    },
    ...unsettled(db, m.id),
    notice: { ...unreadCounts(db, m.id), chat: unreadTotal(db, m.id) },
    order: orderCounters(db, m.id),
    dynamic: dynamicCounters(db, m.id),
  }
}

/** The unsettled money, as the numbers the profile carries: red packets that are still pending. */
function unsettled(db: Db, memberId: number) {
  const t = commissionTotals(db, memberId)
  return { freeze_money: Number(t.freeze_money), no_sellte_money: Number(t.no_sellte_money) }
}

/** Coupons the member can still use and the products they follow. */
function dynamicCounters(db: Db, memberId: number) {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(memberId, ...args) as { n: number }).n
  return {
    // An unused coupon that has run out is no longer one to spend.
    coupon: count('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND state = 1 AND (expires_at IS NULL OR expires_at > ?)', dbNow(db)),
    collection: count('SELECT COUNT(*) AS n FROM product_follows WHERE member_id = ?'),
  }
}
