import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db.ts'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { changeMoney } from '../../ledger.ts'
import { yuan } from '../../money.ts'
import { beansText, changeBeans } from './beans.ts'
import { putUpFeeCenti, putUpPriceFen, ratioRefusal } from './putUp.ts'
import { pageParam, limitParam } from '../../params.ts'

// The member's holdings: listed, put up for resale, taken off sale, split. A holding is
// found by its id and the signed-in member together, so another member's is simply not there.

/** The client recognises this refusal and refreshes its list. */
export const PUT_UP_REFUSAL = '商品不能上架或不存在'

/** The split dialogs; the client puts an amount where the first "*" stands. */
export const SPLIT_POPUP = {
  one: { title: '商品分解', content: '该商品抢中时已退还差价*元，分解后商品由平台回收。' },
  two: { title: '确认分解', content: '分解后将向您的余额退还买入金额*元，且不可撤销，确定分解吗？' },
}

interface HoldingRow {
  id: number
  member_id: number
  category_id: number
  title: string
  image: string
  sn: string
  buy_fen: number
  sell_fen: number | null
  status: number
  is_need_delivery: number
  created_at: number
  pay_fen: number | null
  seller_nickname: string | null
}

const holdingQuery = `SELECT g.*, l.pay_fen, s.nickname AS seller_nickname FROM collage_goods g
  LEFT JOIN collage_line_up l ON l.id = g.line_up_id LEFT JOIN members s ON s.id = g.seller_id`

function holdingView(g: HoldingRow) {
  return {
    id: g.id,
    category_id: g.category_id,
    image: g.image,
    title: g.title,
    sn: g.sn,
    status: g.status,
    buy_price: yuan(g.buy_fen),
    sell_price: g.sell_fen === null ? '0.00' : yuan(g.sell_fen),
    sell_user: { nickname: g.seller_nickname ?? '' },
    is_need_delivery: g.is_need_delivery === 1,
    // What the member already got back when it was won, and what splitting pays back.
    difference_money: yuan(g.pay_fen === null ? 0 : g.pay_fen - g.buy_fen),
    ini_sell_price: yuan(g.buy_fen),
    createtime: g.created_at,
  }
}

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

const ownHolding = (db: Db, id: number, memberId: number) =>
  db.prepare(`${holdingQuery} WHERE g.id = ? AND g.member_id = ?`).get(id, memberId) as HoldingRow | undefined

export interface NewHolding {
  memberId: number
  categoryId: number
  /** The line-up that won it. */
  lineUpId: number
  title: string
  image: string
  /** The line-up's group number: the holding's number adds the line-up id. */
  groupSn: string
  buyFen: number
  salesPriceRatio: number
  /** The member it was bought from; omitted when the platform sold it. */
  sellerId?: number
  isNeedDelivery: number
  nowSeconds: number
}

/** Writes a holding won in a draw, pending (status 0). Returns its id. */
export function addHolding(db: Db, h: NewHolding): number {
  return Number(
    db
      .prepare(
        `INSERT INTO collage_goods (member_id, category_id, line_up_id, title, image, sn, buy_fen, sales_price_ratio, seller_id, is_need_delivery, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        h.memberId,
        h.categoryId,
        h.lineUpId,
        h.title,
        h.image,
        `${h.groupSn}${String(h.lineUpId).padStart(6, '0')}`,
        h.buyFen,
        h.salesPriceRatio,
        h.sellerId ?? null,
        h.isNeedDelivery,
        h.nowSeconds,
        h.nowSeconds,
      ).lastInsertRowid,
  )
}

/**
 * Puts one of the member's pending holdings up for resale at the ratio, taking the bean fee;
 * call it inside a transaction. Refuses with PUT_UP_REFUSAL when the holding is not theirs,
 * not pending, must be delivered, or its category is no longer offered.
 */
export function putUpHolding(db: Db, memberId: number, id: number, ratio: number, nowSeconds: number) {
  const g = ownHolding(db, id, memberId)
  const category = g && (db.prepare('SELECT sales_price_ratio, up_price_ratio FROM collage_category WHERE id = ? AND is_on = 1').get(g.category_id) as
    | { sales_price_ratio: number; up_price_ratio: number }
    | undefined)
  // Goods that must be delivered are split, never put up.
  if (!g || !category || g.status !== 0 || g.is_need_delivery) throw new Refusal(PUT_UP_REFUSAL)
  const why = ratioRefusal(ratio, category.sales_price_ratio)
  if (why) throw new Refusal(why)
  const fee = putUpFeeCenti(g.buy_fen, category.up_price_ratio)
  const price = putUpPriceFen(g.buy_fen, ratio)
  const beans = fee > 0 ? changeBeans(db, memberId, -fee, 'goods_up', `商品挂仓：${g.title}`) : undefined
  db.prepare('UPDATE collage_goods SET status = 1, sell_fen = ?, updated_at = ? WHERE id = ? AND status = 0').run(price, nowSeconds, g.id)
  db.prepare("INSERT INTO collage_resale (goods_id, member_id, ratio, price_fen, fee_centi, state, created_at) VALUES (?, ?, ?, ?, ?, 'up', ?)").run(
    g.id,
    memberId,
    ratio,
    price,
    fee,
    nowSeconds,
  )
  return { id: g.id, sell_price: yuan(price), fee: beansText(fee), beans: beans === undefined ? undefined : beansText(beans) }
}

export default function goodsRoutes(app: FastifyInstance): void {
  const seconds = () => Math.floor(app.clock.now() / 1000)
  const own = (id: number, memberId: number) => ownHolding(app.db, id, memberId)

  app.get<{ Querystring: { limit: number; page: number; status: number } }>(
    '/collage/my_goods',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: limitParam(),
            page: pageParam,
            status: { type: 'integer', enum: [-1, 0, 1, 2, 3, 4], default: -1 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { limit, page, status } = req.query
      const where = status === -1 ? 'g.member_id = ?' : 'g.member_id = ? AND g.status = ?'
      const params = status === -1 ? [member.id] : [member.id, status]
      const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM collage_goods g WHERE ${where}`).get(...params) as { n: number }).n
      const rows = app.db.prepare(`${holdingQuery} WHERE ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as HoldingRow[]
      return ok({
        data: rows.map(holdingView),
        total,
        per_page: limit,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / limit)),
        popup: SPLIT_POPUP,
      })
    },
  )

  app.get<{ Querystring: { id: number; sales_price_ratio: string } }>(
    '/collage/goods_up',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'sales_price_ratio'],
          // Text, not a number: the validator would read "0x5", "1e1" or " 5" as numbers.
          properties: { id: { type: 'integer', minimum: 1 }, sales_price_ratio: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { id, sales_price_ratio: text } = req.query
      if (!/^\d{1,6}(\.\d+)?$/.test(text)) throw new Refusal('参数错误：sales_price_ratio')
      const ratio = Number(text)
      const result = app.db.transaction(() => putUpHolding(app.db, member.id, id, ratio, seconds()))()
      return ok(result, '商品上架成功')
    },
  )

  app.get<{ Querystring: { id: number } }>('/collage/off_shelf', { schema: { querystring: idQuery } }, async (req) => {
    const member = requireMember(req)
    app.db.transaction(() => {
      const g = own(req.query.id, member.id)
      // Once a period offers it, the holding is being sold and can no longer be taken back.
      if (!g || g.status !== 1) throw new Refusal('商品不能取消挂仓或不存在')
      const now = seconds()
      app.db.prepare("UPDATE collage_resale SET state = 'off', closed_at = ? WHERE goods_id = ? AND state = 'up'").run(now, g.id)
      app.db.prepare('UPDATE collage_goods SET status = 0, sell_fen = NULL, updated_at = ? WHERE id = ?').run(now, g.id)
    })()
    return ok(null, '商品已下架')
  })

  app.get<{ Querystring: { id: number } }>('/collage/split_goods', { schema: { querystring: idQuery } }, async (req) => {
    const member = requireMember(req)
    const money = app.db.transaction(() => {
      const g = own(req.query.id, member.id)
      if (!g || g.status !== 0 || !g.is_need_delivery) throw new Refusal('商品不能分解或不存在')
      // The platform takes the goods back and pays back what they cost.
      app.db.prepare('UPDATE collage_goods SET status = 3, sell_fen = buy_fen, updated_at = ? WHERE id = ? AND status = 0').run(seconds(), g.id)
      return changeMoney(app.db, member.id, g.buy_fen, 'split', `商品分解：${g.title}`)
    })()
    return ok({ money: yuan(money) }, '商品分解成功')
  })
}
