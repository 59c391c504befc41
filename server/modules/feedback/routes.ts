/*
 * Takes a member's feedback, complaints and shop application, and reads them back. Each form
 * passes the same stages: the schema bounds its shape, requireMember finds the sender, filled
 * trims the required texts, ownUploads checks the pictures, and only then is a row written. A
 * Refusal thrown on the way therefore leaves nothing stored. Feedback and complaints add a row per
 * request and are listed through lists.ts, whereas a member has one application row, whose verify
 * value decides whether the form may be sent again.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { ownUploads } from '../../uploads.ts'
import { COMPLAINT_KINDS, complaintPage, complaintTarget, feedbackPage } from './lists.ts'
import { pageParam } from '../../params.ts'

/** The most pictures a form takes. */
export const PICTURE_LIMIT = 8

/**
 * Sets an upper bound only, so an empty or blank string passes the schema; required texts need
 * filled as well.
 */
const text = (max: number) => ({ type: 'string', maxLength: max })
const pictures = { type: 'array', maxItems: PICTURE_LIMIT, items: text(500) }
/**
 * Trims before testing, so three spaces count as missing, and callers store the returned value
 * instead of the raw one.
 */
const filled = (value: string | undefined, msg: string) => {
  const v = (value ?? '').trim()
  if (!v) throw new Refusal(msg)
  return v
}

/**
 * The member supplies everything but verify and note, which the apply route leaves out of its body
 * type and sets itself.
 */
export interface ShopApplication {
  state: number
  name: string
  number: string
  image: string
  trademark: string
  wechat: string
  mobile: string
  verify: number
  note: string
}

/**
 * Answered when the member has no row. Its verify of 0 differs from UNDER_REVIEW, so it does not
 * read as a pending form.
 */
const NO_APPLICATION: ShopApplication = { state: 0, name: '', number: '', image: '', trademark: '', wechat: '', mobile: '', verify: 0, note: '' }
const UNDER_REVIEW = 3

export default function routes(app: FastifyInstance): void {
  // Read once at registration, so app.db must be set before this function runs.
  const db = app.db

  app.post<{ Body: { content: string; images?: string[]; contact?: string; score?: number } }>(
    '/tevora/feedback/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { content: text(5000), images: pictures, contact: text(50), score: { type: 'integer', minimum: 0, maximum: 5 } },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const content = filled(req.body.content, '请输入问题和意见')
      const images = ownUploads(db, member.id, req.body.images ?? [])
      // Pictures are stored as JSON text, which lists.ts parses again. A missing rating becomes 0
      // and cannot be told from a rating sent as 0.
      const { lastInsertRowid } = db
        .prepare('INSERT INTO feedbacks (member_id, content, images, contact, score, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, content, JSON.stringify(images), (req.body.contact ?? '').trim(), req.body.score ?? 0, dbNow(db))
      // Number() keeps the id serialisable even if the driver returns a bigint, which
      // JSON.stringify rejects.
      return ok({ id: Number(lastInsertRowid) }, '反馈成功，感谢您的宝贵意见')
    },
  )

  app.post<{ Body: { type: number; id: number; reason: string; images?: string[]; content: string } }>(
    '/tevora/complaint/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'id', 'reason', 'content'],
          properties: {
            type: { type: 'integer', enum: Object.keys(COMPLAINT_KINDS).map(Number) },
            id: { type: 'integer', minimum: 1 },
            reason: text(50),
            images: pictures,
            content: text(5000),
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { type, id } = req.body
      const reason = filled(req.body.reason, '请选择举报理由')
      const content = filled(req.body.content, '请详细描述举报内容')
      // The enum is built from the keys of COMPLAINT_KINDS, so the name lookup finds an entry for
      // whatever type gets here. Type 4 with an id that has no post gives 举报的动态不存在.
      if (!complaintTarget(db, type, id)) throw new Refusal(`举报的${COMPLAINT_KINDS[type].text}不存在`)
      const images = ownUploads(db, member.id, req.body.images ?? [])
      const { lastInsertRowid } = db
        .prepare('INSERT INTO complaints (member_id, type, target_id, reason, images, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(member.id, type, id, reason, JSON.stringify(images), content, dbNow(db))
      return ok({ id: Number(lastInsertRowid) }, '举报成功，我们会尽快处理')
    },
  )

  // The page feeds an offset of (page - 1) * 10 in lists.ts, so page 3 skips 20 rows; it has to
  // arrive as a number of at least 1.
  const pageQuery = { querystring: { type: 'object', properties: { page: pageParam } } }

  app.get<{ Querystring: { page: number } }>('/tevora/feedback/lists', { schema: pageQuery }, async (req) =>
    ok(feedbackPage(db, requireMember(req).id, req.query.page)),
  )

  app.get<{ Querystring: { page: number } }>('/tevora/complaint/lists', { schema: pageQuery }, async (req) =>
    ok(complaintPage(db, requireMember(req).id, req.query.page)),
  )

  app.get('/tevora/shop/applyInfo', async (req) => {
    const member = requireMember(req)
    const row = db.prepare('SELECT * FROM shop_applications WHERE member_id = ?').get(member.id) as (ShopApplication & { updated_at: number }) | undefined
    if (!row) return ok({ ...NO_APPLICATION, updatetime: 0 })
    // Picking the fields keeps member_id out of the reply and lets updated_at go out as
    // updatetime, the name used in the blank answer too.
    const { state, name, number, image, trademark, wechat, mobile, verify, note, updated_at } = row
    return ok({ state, name, number, image, trademark, wechat, mobile, verify, note, updatetime: updated_at })
  })

  app.post<{ Body: Omit<ShopApplication, 'verify' | 'note'> }>(
    '/tevora/shop/apply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state', 'name', 'number', 'image', 'wechat', 'mobile'],
          properties: {
            state: { type: 'integer', enum: [0, 1, 2] },
            name: text(50),
            number: text(50),
            image: text(500),
            trademark: text(500),
            wechat: text(50),
            mobile: { type: 'string', maxLength: 11 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const b = req.body
      const name = filled(b.name, '请输入名称')
      const number = filled(b.number, '请输入证件号码')
      const wechat = filled(b.wechat, '请输入微信号')
      // A 1 and exactly ten more digits: 13800000001 passes, 1380000000 is one short.
      if (!/^1\d{10}$/.test(b.mobile)) throw new Refusal('请输入正确的手机号')
      // ownUploads works on lists, so the single picture is wrapped and unpacked. filled runs
      // first, giving a blank field its own message.
      const [image] = ownUploads(db, member.id, [filled(b.image, '请上传证件照片')])
      // Only the flagship type carries a trademark certificate.
      const [trademark] = b.state === 2 ? ownUploads(db, member.id, [filled(b.trademark, '请上传商标证书')]) : ['']
      // The check and the write share one transaction, so the verify value tested is still current
      // when the row is replaced. The trailing call runs it at once.
      db.transaction(() => {
        const current = db.prepare('SELECT verify FROM shop_applications WHERE member_id = ?').get(member.id) as { verify: number } | undefined
        if (current?.verify === UNDER_REVIEW) throw new Refusal('您的入驻申请正在审核中')
        // A repeated form overwrites the member's row, and clearing note removes the remark on the
        // earlier one. Going from state 2 to 1 also empties the stored trademark.
        db.prepare(`INSERT INTO shop_applications (member_id, state, name, number, image, trademark, wechat, mobile, verify, note, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)
          ON CONFLICT (member_id) DO UPDATE SET state = excluded.state, name = excluded.name, number = excluded.number,
            image = excluded.image, trademark = excluded.trademark, wechat = excluded.wechat, mobile = excluded.mobile,
            verify = excluded.verify, note = '', updated_at = excluded.updated_at`)
          .run(member.id, b.state, name, number, image, trademark, wechat, b.mobile, UNDER_REVIEW, dbNow(db))
      })()
      return ok({ verify: UNDER_REVIEW }, '申请已提交，请等待审核')
    },
  )
}
