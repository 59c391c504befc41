/*
 * Serves the member's own area: spending limit, VIP renewal switch, upgrade application, invited
 * team, notices and sign-out, plus a best-seller feed that visitors may read. Apart from that
 * feed, each handler calls requireMember first and puts the resulting id into its SQL, so a
 * request cannot name another member to act for. Lists leave through paged, and a broken rule
 * throws a Refusal before anything is written. VIP checks compare against app.clock, while stored
 * timestamps come from dbNow.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, revokeToken, tokenOf } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { amountSchema, toFen, yuan } from '../../money.ts'
import { hasValidVip } from '../collage/lineUp.ts'
import { PAGE_SIZE, productCard, type ProductRow } from '../product/card.ts'
import { teamCounts, UPGRADE_RULE } from '../user/profile.ts'
import { pageParam } from '../../params.ts'

const page = pageParam
const word = { type: 'string', maxLength: 32 }

/**
 * The upgrade answer carries this text twice, as msg inside the data and as the message of the
 * envelope.
 */
export const UPGRADE_SENT = '申请已提交，请等待审核'

/**
 * Wraps one page that has already been cut, so total must be the count over all pages and not
 * data.length. An empty list still reports last_page 1, because ceil(0 / PAGE_SIZE) is 0 and
 * Math.max lifts it.
 */
const paged = <T>(data: T[], total: number, current: number) => ({
  data,
  total,
  per_page: PAGE_SIZE,
  current_page: current,
  last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
})

interface NoticeRow {
  id: number
  type: string
  modules: string
  title: string
  content: string
  image: string
  created_at: number
  /**
   * Comes from the left join on notice_reads: null means this member has no read row for the
   * notice.
   */
  read_at: number | null
}

interface TeamRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /**
   * Together with vip_end_time this is selected for hasValidVip, which decides the row's yx_vip
   * and the team's inviter_count.
   */
  vip_card: number
  vip_end_time: number
  created_at: number
}

export default function routes(app: FastifyInstance): void {
  app.post<{ Body: { limit_money: string } }>(
    '/tevora/user/limit_money_mod',
    { schema: { body: { type: 'object', required: ['limit_money'], properties: { limit_money: amountSchema } } } },
    async (req) => {
      const member = requireMember(req)
      // 0 takes the limit away: the line-up reads 0 as "no limit".
      const fen = toFen(req.body.limit_money, { format: '金额格式错误', negative: '金额不正确' })
      // The limit is stored in fen. The answer is formatted back from that stored number and does
      // not echo the text the member typed.
      app.db.prepare('UPDATE members SET limit_money_fen = ? WHERE id = ?').run(fen, member.id)
      return ok({ limit_money: yuan(fen) }, '设置成功')
    },
  )

  app.post<{ Body: { vip_auth: 0 | 1 } }>(
    '/tevora/user/vipAuthKey',
    { schema: { body: { type: 'object', required: ['vip_auth'], properties: { vip_auth: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      const member = requireMember(req)
      const on = req.body.vip_auth
      // Switching off is always allowed, so that a lapsed member can still stop the renewal.
      if (on === 1 && !hasValidVip(member, app.clock.now())) throw new Refusal('请先开通会员')
      app.db.prepare('UPDATE members SET vip_auth = ? WHERE id = ?').run(on, member.id)
      return ok({ vip_auth: on }, on ? '开通成功' : '取消成功')
    },
  )

  app.post('/tevora/User/up_level', async (req) => {
    const member = requireMember(req)
    // The check for a pending application and the insert share one transaction, so two requests
    // cannot both find none and both apply. A Refusal thrown inside rolls the transaction back and
    // reaches the caller.
    const id = app.db.transaction(() => {
      if (member.level >= 3) throw new Refusal('您已是服务商')
      // Status 2 is an application still under review, the same value the insert below writes. One
      // with another status does not block a new application.
      const pending = app.db.prepare('SELECT id FROM up_level_applications WHERE member_id = ? AND status = 2').get(member.id)
      if (pending) throw new Refusal('您的升级申请正在审核中')
      const { direct, team } = teamCounts(app.db, member.id)
      // Both thresholds must be met: enough direct invitations with too small a team is still
      // refused.
      if (direct < UPGRADE_RULE.zhitui_number || team < UPGRADE_RULE.team_number) throw new Refusal('未满足升级条件')
      return Number(app.db.prepare('INSERT INTO up_level_applications (member_id, status, created_at) VALUES (?, 2, ?)').run(member.id, dbNow(app.db)).lastInsertRowid)
    })()
    return ok({ id, msg: UPGRADE_SENT }, UPGRADE_SENT)
  })

  app.post<{ Body: { page: number } }>(
    '/tevora/User/my_team',
    { schema: { body: { type: 'object', properties: { page } } } },
    async (req) => {
      const member = requireMember(req)
      // The schema requires neither the body nor the page, and without them the first page is
      // shown.
      const current = req.body?.page ?? 1
      // Read once, so the valid count and the yx_vip flags are judged at the same moment.
      const now = app.clock.now()
      // All invited members are loaded, not one page, because inviter_count needs hasValidVip run
      // over the whole team. Paging is therefore done in memory.
      const all = app.db
        .prepare('SELECT id, nickname, avatar, mobile, vip_card, vip_end_time, created_at FROM members WHERE inviter_id = ? ORDER BY created_at DESC, id DESC')
        .all(member.id) as TeamRow[]
      // Page 2 takes indexes PAGE_SIZE up to 2 * PAGE_SIZE - 1. A page past the end gives an empty
      // list, while the counts stay right.
      const rows = all.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE)
      return ok({
        // A member counts as valid while their VIP rights run.
        inviter_count: all.filter((m) => hasValidVip(m, now)).length,
        count: all.length,
        list: paged(
          rows.map((m) => ({
            id: m.id,
            nickname: m.nickname,
            avatar: m.avatar,
            mobile: m.mobile,
            yx_vip: hasValidVip(m, now) ? 1 : 0,
            createtime: m.created_at,
          })),
          all.length,
          current,
        ),
      })
    },
  )

  app.get<{ Querystring: { type?: string; page: number; modules?: string } }>(
    '/tevora/notice/getNoticeList',
    { schema: { querystring: { type: 'object', properties: { type: word, page, modules: word } } } },
    async (req) => {
      const member = requireMember(req)
      const { type = 'notice', page: current, modules } = req.query
      // Asked for one part of the app, the list holds what the member has not read yet: those notices are offered until read.
      const where = modules ? 'n.type = ? AND n.modules = ? AND r.read_at IS NULL' : 'n.type = ?'
      // The member's id comes first because the join's placeholder stands before those of WHERE in
      // the finished SQL.
      const params = modules ? [member.id, type, modules] : [member.id, type]
      // The member test belongs in ON. Moved to WHERE it would drop the notices this member has
      // not read, since their r columns are null.
      const from = 'FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.member_id = ?'
      const total = (app.db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...params) as { n: number }).n
      const rows = app.db
        .prepare(`SELECT n.*, r.read_at ${from} WHERE ${where} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`)
        .all(...params, PAGE_SIZE, (current - 1) * PAGE_SIZE) as NoticeRow[]
      return ok(paged(
        rows.map((n) => ({
          id: n.id,
          type: n.type,
          modules: n.modules,
          title: n.title,
          content: n.content,
          image: n.image,
          is_read: n.read_at === null ? 0 : 1,
          createtime: n.created_at,
        })),
        total,
        current,
      ))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/tevora/notice/read',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      // An unknown id is refused here, before a read row is written for it.
      if (!app.db.prepare('SELECT id FROM notices WHERE id = ?').get(req.query.id)) throw new Refusal('消息不存在')
      // When the row conflicts with an existing one, OR IGNORE keeps the first read time and the
      // call still succeeds.
      app.db.prepare('INSERT OR IGNORE INTO notice_reads (member_id, notice_id, read_at) VALUES (?, ?, ?)').run(member.id, req.query.id, dbNow(app.db))
      return ok(null)
    },
  )

  // The guess-you-like feed of the user centre, product pages and cart: the best sellers first.
  app.get<{ Querystring: { pages?: string; page: number } }>(
    '/tevora/product/likes',
    { config: { visitor: true }, schema: { querystring: { type: 'object', properties: { pages: word, page } } } },
    async (req) => {
      const current = req.query.page
      // Shared by the count and the page so that they agree. It also keeps bean products out, as
      // their status is 'beans'.
      const where = "status = 'normal'"
      const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get() as { n: number }).n
      // The id settles ties between equal sales, which keeps the order stable from one page to the
      // next.
      const rows = app.db
        .prepare(`SELECT * FROM products WHERE ${where} ORDER BY sales DESC, id ASC LIMIT ? OFFSET ?`)
        .all(PAGE_SIZE, (current - 1) * PAGE_SIZE) as ProductRow[]
      return ok(paged(rows.map(productCard), total, current))
    },
  )

  // The app signs out with a GET that names its chat client; the token ends either way.
  app.get<{ Querystring: { client_id?: string } }>(
    '/tevora/user/logout',
    { schema: { querystring: { type: 'object', properties: { client_id: { type: 'string', maxLength: 128 } } } } },
    async (req) => {
      // The member must be resolved before the token is revoked, because unbind needs the id. Once
      // this has passed, the request is taken to carry a token, hence the assertion on tokenOf
      // below.
      const member = requireMember(req)
      app.chatHub.unbind(req.query.client_id, member.id)
      revokeToken(app.db, tokenOf(req)!)
      return ok(null, '退出成功')
    },
  )
}
