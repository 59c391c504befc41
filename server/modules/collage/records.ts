import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { localOffset, type OffsetOf } from './schedule.ts'
import { pageParam, limitParam } from '../../params.ts'

// The member's purchase records: their line-ups by outcome, and one line-up with everyone
// who lined up in the same group. Only the member's own line-ups can be opened.

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the server's local time; the client shows it as it comes. */
export function dateTime(seconds: number, offsetOf: OffsetOf = localOffset): string {
  const ms = seconds * 1000
  const d = new Date(ms + offsetOf(ms) * 60_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

interface LineUpRow {
  id: number
  member_id: number
  category_id: number
  period_start_ms: number
  sn: string
  pay_fen: number
  reality_fen: number | null
  status: number
  created_at: number
  image: string
  title: string
  min_fen: number
  max_fen: number
}

const lineUpQuery = `SELECT l.*, c.image, c.title, c.min_fen, c.max_fen FROM collage_line_up l JOIN collage_category c ON c.id = l.category_id`

export default function recordsRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { page: number; limit: number; type?: number } }>(
    '/collage/my_pin',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageParam,
            limit: limitParam(),
            // Without a type the list holds every line-up: the user centre counts them all.
            type: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { page, limit, type } = req.query
      const kind = type === undefined ? '' : ' AND l.status = ?'
      const where = [member.id, ...(type === undefined ? [] : [type])]
      const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM collage_line_up l WHERE l.member_id = ?${kind}`).get(...where) as { n: number }).n
      const rows = app.db
        .prepare(`${lineUpQuery} WHERE l.member_id = ?${kind} ORDER BY l.id DESC LIMIT ? OFFSET ?`)
        .all(...where, limit, (page - 1) * limit) as LineUpRow[]
      return ok({
        data: rows.map((l) => ({
          id: l.id,
          image: l.image,
          title: l.title,
          min_price: yuan(l.min_fen),
          max_price: yuan(l.max_fen),
          createtime: dateTime(l.created_at),
          pay_price: yuan(l.pay_fen),
          price: yuan(l.pay_fen),
          sn: l.sn,
          status: l.status,
        })),
        total,
        per_page: limit,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / limit)),
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/collage/details',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      const record = app.db.prepare(`${lineUpQuery} WHERE l.id = ? AND l.member_id = ?`).get(req.query.id, member.id) as LineUpRow | undefined
      if (!record) throw new Refusal('抢购记录不存在')
      // The member's own line-up comes first, so that it is the entry the page finds for them
      // even when they lined up more than once in the group.
      const group = app.db
        .prepare(
          `SELECT l.id, l.member_id, l.status, l.reality_fen, m.nickname, m.avatar, p.amount_fen AS packet_fen, p.state AS packet_state
           FROM collage_line_up l JOIN members m ON m.id = l.member_id LEFT JOIN collage_red_packet p ON p.line_up_id = l.id
           WHERE l.period_start_ms = ? AND l.category_id = ? ORDER BY (l.id = ?) DESC, l.id`,
        )
        .all(record.period_start_ms, record.category_id, record.id) as {
        id: number
        member_id: number
        status: number
        reality_fen: number | null
        nickname: string
        avatar: string
        packet_fen: number | null
        packet_state: number | null
      }[]
      const holding = app.db
        .prepare('SELECT g.id, g.is_need_delivery, g.status, s.nickname AS seller FROM collage_goods g LEFT JOIN members s ON s.id = g.seller_id WHERE g.line_up_id = ?')
        .get(record.id) as { id: number; is_need_delivery: number; status: number; seller: string | null } | undefined
      // Each winner buys at a price of their own; a member who did not win sees the lowest.
      const winners = group.filter((l) => l.status === 1 && l.reality_fen !== null).map((l) => l.reality_fen as number)
      const reality = record.reality_fen ?? (winners.length ? Math.min(...winners) : 0)
      return ok({
        id: record.id,
        goods: { id: record.category_id, image: record.image, title: record.title },
        sn: record.sn,
        status: record.status,
        pay_price: yuan(record.pay_fen),
        reality_price: yuan(reality),
        createtime: dateTime(record.created_at),
        // The seller is named as on the member's holdings: empty when the platform sold the goods.
        user_goods: holding
          ? { id: holding.id, is_need_delivery: holding.is_need_delivery === 1, status: holding.status, sell_user: { nickname: holding.seller ?? '' } }
          : null,
        user_list: group.map((l) => ({
          id: l.member_id,
          avatar: l.avatar,
          nickname: l.nickname,
          is_prize: l.status === 1 ? 1 : 0,
          commission: { money: yuan(l.packet_fen ?? 0), state: l.packet_state ?? 1 },
        })),
      })
    },
  )
}
