import type { FastifyInstance } from 'fastify'
import { hashPassword, issueToken, memberById, requireMember, revokeToken, tokenOf, verifyPassword, type MemberRow } from '../../auth.ts'
import { unixSeconds } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { profileReply, publicMember } from './profile.ts'

const clientId = { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] }

// Unknown accounts still cost one scrypt, so the answer time does not tell which accounts exist.
let decoy: string | undefined

/** The sign-in reply for a member: a new token and the member's fields. */
export function signInReply(app: FastifyInstance, member: MemberRow, client?: string | null) {
  const token = issueToken(app.db, member.id, app.settings.tokenTtlSeconds, client ?? null)
  const now = unixSeconds(app.clock)
  return {
    userinfo: {
      ...publicMember(member),
      token,
      expiretime: now + app.settings.tokenTtlSeconds,
      expires_in: app.settings.tokenTtlSeconds,
    },
  }
}

export default function routes(app: FastifyInstance): void {
  app.post<{ Body: { account: string; password: string; client_id?: string | null } }>(
    '/tevora/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: 32 },
            password: { type: 'string', minLength: 1, maxLength: 64 },
            client_id: clientId,
          },
        },
      },
    },
    async (req) => {
      const account = req.body.account.trim()
      const member = app.db.prepare('SELECT * FROM members WHERE mobile = ? OR username = ?').get(account, account) as MemberRow | undefined
      decoy ??= hashPassword('decoy')
      const good = await verifyPassword(req.body.password, member?.password ?? decoy)
      if (!member || !good) throw new Refusal('账号或密码错误')
      return ok(signInReply(app, member, req.body.client_id), '登录成功')
    },
  )

  app.post('/tevora/user/logout', async (req) => {
    requireMember(req)
    revokeToken(app.db, tokenOf(req)!)
    return ok(null, '退出成功')
  })

  app.post('/tevora/user/refresh', async (req) => {
    const member = requireMember(req)
    return ok(profileReply(app.db, memberById(app.db, member.id)))
  })
}
