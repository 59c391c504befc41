import type { Db } from '../../db.ts'
import type { MemberRow } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import { addDays, calendarDate, dayOf, noonOf, parseDay, streak } from './days.ts'
import { pointsFor, scoreTable, type SigninRules } from './rules.ts'
import { changeScore } from './score.ts'

// How far back the check-in state lists past check-ins: enough for the calendar's
// months that a member pages through.
const LISTED_DAYS = 400

function daysOf(db: Db, memberId: number, since?: string): Set<string> {
  const rows = db.prepare('SELECT day FROM signin WHERE member_id = ? AND day >= ?').all(memberId, since ?? '') as { day: string }[]
  return new Set(rows.map((r) => r.day))
}

/** The check-in state of the page: today, the streak, the points rules and the past check-ins. */
export function signinState(db: Db, member: MemberRow, nowMs: number, rules: SigninRules) {
  const today = dayOf(nowMs)
  const days = daysOf(db, member.id)
  const successions = streak(days, today)
  const list = db
    .prepare('SELECT id, createtime FROM signin WHERE member_id = ? AND day >= ? ORDER BY day')
    .all(member.id, addDays(today, -LISTED_DAYS))
  return {
    signin: days.has(today),
    successions,
    // Whatever the next check-in gives: today's when it is still open, else tomorrow's.
    score: pointsFor(successions + 1, rules),
    signinscore: scoreTable(rules),
    list,
    user_score: member.score,
    date: calendarDate(today),
    isfillup: rules.fillup ? 1 : 0,
    fillupscore: rules.fillupScore,
  }
}

/** Today's check-in; inside one transaction with its points. Refuses a second one on the same day. */
export function checkIn(db: Db, memberId: number, nowMs: number, rules: SigninRules) {
  return db.transaction(() => {
    const today = dayOf(nowMs)
    const days = daysOf(db, memberId, addDays(today, -LISTED_DAYS))
    if (days.has(today)) throw new Refusal('今天已经签到过了，明天再来吧')
    days.add(today)
    const successions = streak(days, today)
    const score = pointsFor(successions, rules)
    const at = Math.floor(nowMs / 1000)
    db.prepare('INSERT INTO signin (member_id, day, successions, score, is_fillup, createtime) VALUES (?, ?, ?, ?, 0, ?)').run(
      memberId,
      today,
      successions,
      score,
      at,
    )
    const user_score = changeScore(db, memberId, score, 'signin', `连续签到第${successions}天`, at)
    return { score, successions, user_score }
  })()
}

/** Fills up a missed day for the fill-up fee, under the rules' limits; one transaction. */
export function fillUp(db: Db, memberId: number, date: string, nowMs: number, rules: SigninRules) {
  if (!rules.fillup) throw new Refusal('系统不允许补签')
  const day = parseDay(date)
  if (!day) throw new Refusal('补签日期不正确')
  const today = dayOf(nowMs)
  if (day >= today) throw new Refusal('只能补签今天以前的日期')
  if (day < addDays(today, -rules.fillupDays)) throw new Refusal(`只能补签最近${rules.fillupDays}天内的日期`)
  return db.transaction(() => {
    const days = daysOf(db, memberId, addDays(day, -LISTED_DAYS))
    if (days.has(day)) throw new Refusal('这一天已经签到过了')
    days.add(day)
    db.prepare('INSERT INTO signin (member_id, day, successions, score, is_fillup, createtime) VALUES (?, ?, ?, 0, 1, ?)').run(
      memberId,
      day,
      streak(days, day),
      noonOf(day),
    )
    const user_score = changeScore(db, memberId, -rules.fillupScore, 'fillup', `补签${day}`, Math.floor(nowMs / 1000))
    return { user_score }
  })()
}

const RANK_SIZE = 50

/** Members by their days with a check-in, then by points. */
export function ranking(db: Db) {
  const rows = db
    .prepare(
      `SELECT m.id, m.avatar, m.nickname, m.score, COUNT(*) AS days
       FROM signin s JOIN members m ON m.id = s.member_id
       GROUP BY m.id ORDER BY days DESC, m.score DESC, m.id LIMIT ?`,
    )
    .all(RANK_SIZE) as { id: number; avatar: string; nickname: string; score: number; days: number }[]
  return rows.map((r) => ({ id: r.id, user: { avatar: r.avatar, nickname: r.nickname, score: r.score }, days: r.days }))
}
