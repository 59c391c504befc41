/*
 * Serves the invitation and team side of a member's account: poster data carrying their invitation
 * link, counts of the people they invited during an activity, their level applications, and
 * monthly bean figures for two roles. Nothing is written here; the figures are worked out from the
 * tables on every request. Months travel as "YYYY-MM" keys, and `monthRange` turns each key into a
 * pair of Unix seconds for the queries. Direct invitees go through `invitedIn` and `counts`, while
 * the whole tree of invitees goes through `teamOf` into `beanFigures`. Stored times are in
 * seconds, but the VIP check is handed milliseconds.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db.ts'
import { requireMember, type MemberRow } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { beansText } from '../collage/beans.ts'
import { hasValidVip } from '../collage/lineUp.ts'
import { PAGE_SIZE } from '../product/card.ts'
import { lastMonths, monthRange, monthsBetween } from './months.ts'
import { pageParam, limitParam } from '../../params.ts'

const page = pageParam
/**
 * Only months 01 to 12 pass, because `monthRange` would not reject others: JavaScript dates roll
 * "2025-13" over into January 2026.
 */
const monthParam = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }

/** How many months the studio and operation-centre figures cover. */
export const FIGURE_MONTHS = 6

/** Where an invitation leads: registration with the member's invitation code filled in. */
export function inviteUrl(siteUrl: string, code: string): string {
  // Closing slashes of the configured address are dropped so that exactly one stands before
  // `pages`.
  return `${siteUrl.replace(/\/+$/, '')}/pages/user/auth/register?referee_code=${encodeURIComponent(code)}`
}

interface TemplateRow {
  id: number
  template: string
  canvas_width: number
  canvas_height: number
  background: string
  logo: string
  thumbnail: string
  thumbnail_width: number
}

/**
 * `invitedIn` casts its rows to this type, so a column dropped from its SELECT would not be caught
 * by the type checker. `counts` hands these rows to `hasValidVip`.
 */
interface JoinedRow {
  id: number
  username: string
  vip_card: number
  vip_end_time: number
  created_at: number
}

/**
 * Both in Unix seconds. For the running check in `huodong_key`, `end_at` is the first second after
 * the activity.
 */
interface Activity {
  start_at: number
  end_at: number
}

/** The activity that started last; its months are the ones counted. */
const currentActivity = (db: Db): Activity | undefined =>
  db.prepare('SELECT start_at, end_at FROM invite_activities ORDER BY start_at DESC, id DESC LIMIT 1').get() as Activity | undefined

/**
 * Months still to come are left out by ending at `now`. An activity that has yet to start then has
 * an end before its start, for which `monthsBetween` gives an empty list.
 */
const activityMonths = (db: Db, now: number): string[] => {
  const a = currentActivity(db)
  return a ? monthsBetween(a.start_at, Math.min(a.end_at, now)) : []
}

/** Members a member invited who joined in the month: all of them shared, the valid ones with running VIP rights. */
function invitedIn(db: Db, inviterId: number, month: string): JoinedRow[] {
  // `to` is excluded, so someone who joins in the first second of a month counts in that month
  // alone.
  const { from, to } = monthRange(month)
  return db
    .prepare(`SELECT id, username, vip_card, vip_end_time, created_at FROM members
              WHERE inviter_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at ASC, id ASC`)
    .all(inviterId, from, to) as JoinedRow[]
}

/**
 * VIP rights are judged at `nowMs`, not at the time of joining, so `zhi_count` of a past month can
 * change later while `team_count` stays.
 */
function counts(rows: JoinedRow[], nowMs: number) {
  return { zhi_count: rows.filter((m) => hasValidVip(m, nowMs)).length, team_count: rows.length }
}

/** The whole team below a member (invitees of invitees, any depth), with the time each joined. */
function teamOf(db: Db, memberId: number): { id: number; created_at: number }[] {
  // UNION drops ids already found, which also ends the recursion should the inviter links ever
  // form a circle; UNION ALL would run on without end.
  return db
    .prepare(
      `WITH RECURSIVE team(id) AS (
         SELECT id FROM members WHERE inviter_id = ?
         UNION SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id
       ) SELECT m.id, m.created_at FROM members m JOIN team t ON t.id = m.id`,
    )
    .all(memberId) as { id: number; created_at: number }[]
}

/**
 * Bean figures of a studio or an operation centre, month by month: the team's members who joined in a
 * month are its new users, those who joined before are old users, each with the beans they spent then.
 */
export function beanFigures(db: Db, memberId: number, nowSeconds: number) {
  const team = teamOf(db, memberId)
  // Spending is stored as negative amounts, so the sum is negated: rows of -300 and -200 give 500.
  // COALESCE turns a month without spending into 0 instead of null.
  const spent = db.prepare(
    `SELECT COALESCE(-SUM(amount_centi), 0) AS s FROM beans_log
     WHERE member_id = ? AND amount_centi < 0 AND created_at >= ? AND created_at < ?`,
  )
  const months = lastMonths(nowSeconds, FIGURE_MONTHS)
  let newUsers = 0
  let newCenti = 0
  let oldCenti = 0
  const list = months.map((month) => {
    const { from, to } = monthRange(month)
    // Someone who joined in March is new in March, old from April on, and in neither group for
    // February.
    const joined = team.filter((m) => m.created_at >= from && m.created_at < to)
    const before = team.filter((m) => m.created_at < from)
    // Runs one query per member and month, so the cost grows with the team size times
    // `FIGURE_MONTHS`.
    const sum = (ms: { id: number }[]) => ms.reduce((s, m) => s + (spent.get(m.id, from, to) as { s: number }).s, 0)
    const newIn = sum(joined)
    const oldIn = sum(before)
    newUsers += joined.length
    newCenti += newIn
    oldCenti += oldIn
    return { month, new_user: joined.length, new_in: beansText(newIn), old_user: before.length, old_in: beansText(oldIn) }
  })
  // The months come newest first, so the last is the oldest. Old users are counted once against
  // its start; adding up the monthly `old_user` values would count a member of long standing six
  // times.
  const oldest = months.at(-1)
  const oldUsers = oldest ? team.filter((m) => m.created_at < monthRange(oldest).from).length : 0
  // Over the months shown every member is new once or old throughout, so the totals add up to the team.
  return { arr: { new_user: newUsers, new_in: beansText(newCenti), old_user: oldUsers, old_in: beansText(oldCenti) }, list }
}

export default function routes(app: FastifyInstance): void {
  app.post('/tevora/common/qrcode', async (req) => {
    const member = requireMember(req)
    const rows = app.db
      .prepare('SELECT * FROM poster_templates WHERE enabled = 1 ORDER BY weigh DESC, id ASC')
      .all() as TemplateRow[]
    const invite_url = inviteUrl(app.settings.siteUrl, member.invite_code)
    return ok(
      rows.map((t) => ({
        id: t.id,
        template: t.template,
        canvas_width: t.canvas_width,
        canvas_height: t.canvas_height,
        background_url: t.background,
        logo_src: t.logo,
        thumbnail_url: t.thumbnail,
        thumbnail_width: t.thumbnail_width,
        invite_url,
        referee_code: member.invite_code,
      })),
    )
  })

  app.post('/tevora/common/huodong_key', { config: { visitor: true } }, async () => {
    // Without an activity row `a` is undefined and the answer is 0.
    const a = currentActivity(app.db)
    const now = dbNow(app.db)
    return ok(a && a.start_at <= now && now < a.end_at ? 1 : 0)
  })

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/tevora/User/huodong_log',
    { schema: { querystring: { type: 'object', properties: { page, limit: limitParam() } } } },
    async (req) => {
      const member = requireMember(req)
      const { page: current, limit } = req.query
      // One reading of the clock serves both the choice of months and the VIP check.
      const nowMs = app.clock.now()
      const rows = activityMonths(app.db, Math.floor(nowMs / 1000)).map((year_month) => ({
        year_month,
        ...counts(invitedIn(app.db, member.id, year_month), nowMs),
      }))
      // The totals cover all the activity's months, and only the list is paged: page 2 with a
      // limit of 5 takes entries 5 to 9, counted from 0.
      return ok({
        zhi_count: rows.reduce((s, r) => s + r.zhi_count, 0),
        team_count: rows.reduce((s, r) => s + r.team_count, 0),
        list: rows.slice((current - 1) * limit, current * limit),
      })
    },
  )

  app.post<{ Body: { month: string; page: number; limit: number } }>(
    '/tevora/User/huodong_info',
    {
      schema: {
        body: {
          type: 'object',
          required: ['month'],
          properties: { month: monthParam, page, limit: limitParam() },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { month, page: current, limit } = req.body
      const nowMs = app.clock.now()
      const invited = invitedIn(app.db, member.id, month)
      // The top counts are the member's own invitees; each list entry counts that invitee's
      // invitees in the same month. Slicing before mapping keeps the extra queries to the rows of
      // the page.
      return ok({
        ...counts(invited, nowMs),
        list: invited.slice((current - 1) * limit, current * limit).map((m) => ({
          username: m.username,
          ...counts(invitedIn(app.db, m.id, month), nowMs),
        })),
      })
    },
  )

  app.post<{ Body: { page: number } }>(
    '/tevora/User/my_up_level_log',
    { schema: { body: { type: 'object', properties: { page } } } },
    async (req) => {
      const member = requireMember(req)
      // A request without a body gets the first page.
      const current = req.body?.page ?? 1
      const total = (app.db.prepare('SELECT COUNT(*) AS n FROM up_level_applications WHERE member_id = ?').get(member.id) as { n: number }).n
      const data = app.db
        .prepare(`SELECT id, status, note, created_at AS createtime FROM up_level_applications
                  WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(member.id, PAGE_SIZE, (current - 1) * PAGE_SIZE)
      // An empty log still reports one page, since 0 rows would otherwise give a `last_page` of 0.
      return ok({ data, total, per_page: PAGE_SIZE, current_page: current, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) })
    },
  )

  // Builds the handler for one role. The flag is checked before `beanFigures` walks the team, so
  // members without the role cost no team queries.
  const figures = (role: 'is_eroc' | 'is_studio', refusal: string) => async (req: Parameters<typeof requireMember>[0]) => {
    const member: MemberRow = requireMember(req)
    if (Number(member[role]) !== 1) throw new Refusal(refusal)
    return ok(beanFigures(app.db, member.id, dbNow(app.db)))
  }
  const pageBody = { schema: { body: { type: 'object', properties: { page } } } }
  app.post('/tevora/user/eroc_get_beans_count', pageBody, figures('is_eroc', '您还不是运营中心'))
  app.post('/tevora/user/studio_get_beans_count', pageBody, figures('is_studio', '您还不是工作室'))
}
