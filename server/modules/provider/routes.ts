import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { memberById } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { textLength } from '../../text.ts'
import { addDemoPicture } from '../../pictures.ts'
import { createMember, memberByMobile } from '../user/members.ts'
import { signInReply, WRONG_CODE } from '../user/routes.ts'
import { checkSmsCode } from '../user/smsCode.ts'
import {
  ALREADY_BOUND, identityByTicket, identityOf, issueTicket, MOBILE_TAKEN, NOT_BOUND, PLATFORMS, TICKET_INVALID,
} from './identities.ts'
import wechatRoutes from './wechat.ts'

const thirdId = { type: 'string', minLength: 16, maxLength: 128 }
const mobile = { type: 'string', pattern: '^1\\d{10}$' }
const captcha = { type: 'string', minLength: 1, maxLength: 10 }
const clientId = { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] }

// A picture address the client may hand back: the provider's https picture or one of our uploads.
// Anything else (another scheme, a path elsewhere on this server) keeps the provider's own.
const usableAvatar = (url: string) => /^https?:\/\/[^\s"'<>]+$/i.test(url) || /^\/uploads\/[\w./-]+$/.test(url)

const LABELS: Record<string, string> = { weixin: '微信', qq: 'QQ', weibo: '微博', xiaomi: '小米', apple: 'Apple' }
const labelOf = (platform: string) => LABELS[platform.replace(/^(mp|app)_/, '')] ?? '第三方'

export default function routes(app: FastifyInstance): void {
  const db = app.db
  wechatRoutes(app)

  // Binding a number: an existing member's number joins their account, a new one becomes a
  // member. The identity then goes on to the profile completion with the same ticket.
  app.post<{ Body: { third_id: string; mobile: string; captcha: string; client_id?: string | null } }>(
    '/tevora/user/bindMobile',
    { config: { visitor: true }, schema: { body: { type: 'object', required: ['third_id', 'mobile', 'captcha'], properties: { third_id: thirdId, mobile, captcha, client_id: clientId } } } },
    async (req) => {
      const { third_id, mobile: number, captcha: code } = req.body
      const identity = identityByTicket(db, third_id)
      if (!identity) throw new Refusal(TICKET_INVALID)
      if (identity.member_id !== null) throw new Refusal(ALREADY_BOUND)
      const existing = memberByMobile(db, number)
      // Refusals that need no code come first, so that a member does not lose a code to them.
      if (existing && identityOf(db, existing.id, identity.platform)) throw new Refusal(MOBILE_TAKEN)
      if (!checkSmsCode(db, number, 'binding', code)) throw new Refusal(WRONG_CODE)
      db.transaction(() => {
        // A member made here has no password of their own yet: they sign in by SMS or set one.
        const member = existing ?? createMember(db, { mobile: number, password: randomBytes(18).toString('base64url'), inviterId: null })
        db.prepare('UPDATE provider_identities SET member_id = ?, bound_at = ? WHERE id = ?').run(member.id, dbNow(db), identity.id)
      })()
      return ok({ third_id, platform: identity.platform }, '绑定成功')
    },
  )

  app.post<{ Body: { third_id: string; avatarUrl?: string; nickName: string; gender?: number } }>(
    '/tevora/user/perfect',
    {
      config: { visitor: true },
      schema: {
        body: {
          type: 'object',
          required: ['third_id', 'nickName'],
          properties: {
            third_id: thirdId,
            avatarUrl: { type: 'string', maxLength: 500 },
            // A guard on size only; the name's limit counts characters as the member sees them.
            nickName: { type: 'string', minLength: 1, maxLength: 400 },
            gender: { type: 'integer', minimum: 0, maximum: 2 },
          },
        },
      },
    },
    async (req) => {
      const identity = identityByTicket(db, req.body.third_id)
      if (!identity) throw new Refusal(TICKET_INVALID)
      if (identity.member_id === null) throw new Refusal(NOT_BOUND)
      const nickname = req.body.nickName.trim()
      if (!nickname) throw new Refusal('请填写用户名')
      if (textLength(nickname) > 20) throw new Refusal('用户名最多20个字')
      const given = (req.body.avatarUrl ?? '').trim()
      const avatar = usableAvatar(given) ? given : identity.avatar
      const memberId = identity.member_id
      db.transaction(() => {
        db.prepare('UPDATE members SET nickname = ?, avatar = CASE WHEN ? = \'\' THEN avatar ELSE ? END WHERE id = ?').run(nickname, avatar, avatar, memberId)
        // The ticket is used up here: the address that carried it signs nobody in again.
        db.prepare('UPDATE provider_identities SET gender = ?, perfected_at = ?, ticket_hash = NULL WHERE id = ?')
          .run(req.body.gender ?? identity.gender, dbNow(db), identity.id)
      })()
      return ok(signInReply(app, memberById(db, memberId)), '注册成功')
    },
  )

  if (app.settings.production) return

  // Development stand-in for a provider's sign-in and the server exchange behind it: the same
  // openid comes back as the same account, with a fresh ticket each time.
  app.post<{ Body: { platform: string; openid?: string } }>(
    '/dev/provider/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['platform'],
          properties: { platform: { type: 'string', enum: [...PLATFORMS] }, openid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
        },
      },
    },
    async (req) => {
      const { platform } = req.body
      const openid = req.body.openid ?? randomBytes(9).toString('base64url')
      const label = labelOf(platform)
      const nickname = `${label}用户${openid.slice(-4)}`
      const avatar = addDemoPicture(db, `provider-${platform.replace(/_/g, '-')}`, label, 140, { width: 160, height: 160, motif: 'person' })
      const { ticket, row } = issueTicket(db, { platform, openid, nickname, avatar, gender: 0 })
      return ok({
        third_id: ticket,
        platform,
        openid,
        nickname: row.nickname,
        avatar: row.avatar,
        gender: row.gender,
        bound: row.member_id === null ? 0 : 1,
        perfected: row.perfected_at === null ? 0 : 1,
      })
    },
  )
}
