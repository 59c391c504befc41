/*
 * Registers the member routes for tracking an order, reviewing it and submitting an identity. The
 * schemas check the shape and ranges of the input, then the handlers take the member from
 * requireMember and pass that id on, so the work is done for the signed-in member and not for an
 * id in the request. Tracking and reviewing are left to orderTracking and publishReview. The
 * identity route does its own work: it normalises and checks the number, resolves both photos to
 * server paths and writes one row per member.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { ownUpload } from '../../uploads.ts'
import { maskCardNumber, validCardNumber } from './identity.ts'
import { publishReview, type LineReview, type ShopScores } from './review.ts'
import { orderTracking } from './tracking.ts'

/**
 * Starts at 1, so 0 and negative ids are turned away before a query runs.
 */
const id = { type: 'integer', minimum: 1 } as const
/**
 * 0 means not rated. The bounds match the CHECK constraints of shop_ratings, so change both
 * together.
 */
const score = { type: 'integer', minimum: 0, maximum: 5 } as const
/**
 * Limits the length only; ownership of the picture is checked later, against the uploads table.
 */
const picture = { type: 'string', maxLength: 500 } as const

export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { id: number } }>(
    '/tevora/order/getLogistics',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => ok(orderTracking(app.db, requireMember(req).id, req.query.id)),
  )

  // The schema cannot tell whether goodsList matches the order; publishReview requires each order
  // line exactly once. The allowed states 0 to 2 are also the indexes of its star table, so a new
  // state needs an entry there.
  app.post<{ Body: { order_id: number; shop: ShopScores; goodsList: LineReview[] } }>(
    '/tevora/order/commentOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'shop', 'goodsList'],
          properties: {
            order_id: id,
            // The shop's id comes along but the order names its shop.
            shop: { type: 'object', required: ['describe', 'logistics', 'service', 'deliver'], properties: { describe: score, logistics: score, service: score, deliver: score } },
            goodsList: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['id', 'state'],
                properties: {
                  id,
                  state: { type: 'integer', enum: [0, 1, 2] },
                  comment: { type: 'string', maxLength: 2000 },
                  // The page offers another pick of up to four while a line has fewer than four.
                  imgList: { type: 'array', maxItems: 7, items: picture },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      publishReview(app.db, member.id, req.body.order_id, req.body.shop, req.body.goodsList)
      return ok(null, '评论成功')
    },
  )

  app.post<{ Body: { card_number: string; card_image_z: string; card_image_f: string } }>(
    '/tevora/user/certification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['card_number', 'card_image_z', 'card_image_f'],
          properties: { card_number: { type: 'string', maxLength: 32 }, card_image_z: picture, card_image_f: picture },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      // Normalised before the check and the insert, so a number typed with a trailing x is
      // accepted and stored with X.
      const number = req.body.card_number.trim().toUpperCase()
      if (!validCardNumber(number)) throw new Refusal('请填写正确的身份证号！')
      // A required field may still be an empty string. Checking for blanks first gives a message
      // that names the missing side, where ownUpload would only say that the picture does not
      // exist.
      if (!req.body.card_image_z.trim()) throw new Refusal('请上传身份证正面')
      if (!req.body.card_image_f.trim()) throw new Refusal('请上传身份证反面')
      const front = ownUpload(app.db, member.id, req.body.card_image_z)
      const back = ownUpload(app.db, member.id, req.body.card_image_f)
      const now = dbNow(app.db)
      const current = app.db.prepare('SELECT status FROM member_certifications WHERE member_id = ?').get(member.id) as { status: string } | undefined
      // An approved identity is final here, while a pending or rejected one may be submitted
      // again.
      if (current?.status === 'approved') throw new Refusal('身份信息已认证')
      // member_id is the key, so a new submission overwrites the old row. It returns to pending
      // even after a rejection; created_at keeps the time of the first submission and only
      // updated_at moves.
      app.db
        .prepare(`INSERT INTO member_certifications (member_id, card_number, card_image_z, card_image_f, status, created_at, updated_at)
                  VALUES (?, ?, ?, ?, 'pending', ?, ?)
                  ON CONFLICT (member_id) DO UPDATE SET card_number = excluded.card_number, card_image_z = excluded.card_image_z,
                    card_image_f = excluded.card_image_f, status = 'pending', updated_at = excluded.updated_at`)
        .run(member.id, number, front, back, now, now)
      // The number goes back masked only: the reply may end up in logs and on screens.
      return ok({ card_number: maskCardNumber(number), status: 'pending' }, '身份信息提交成功')
    },
  )
}
