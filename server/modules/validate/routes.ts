/*
 * Registers two GET checks on a mobile number that a visitor may call without signing in. One
 * passes when a member has the number; the other passes when nobody has it and any invite code
 * given belongs to a member. They only look members up and answer with a null payload.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { memberByInviteCode, memberByMobile, REFEREE_UNKNOWN } from '../user/members.ts'

/**
 * Anchored at both ends: a 1 and ten more digits, so "13800000001" passes and a number with a
 * prefix or spaces does not.
 */
const mobile = { type: 'string', pattern: '^1\\d{10}$' }

// Both checks answer "no" by refusing, which is how the sign-in pages read them.
export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { mobile: string } }>(
    '/tevora/validate/check_mobile_exist',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (req) => {
      if (!memberByMobile(app.db, req.query.mobile)) throw new Refusal('手机号不存在')
      return ok(null)
    },
  )

  app.get<{ Querystring: { mobile: string; referee_code?: string } }>(
    '/tevora/validate/check_mobile_available',
    {
      config: { visitor: true },
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile, referee_code: { type: 'string', maxLength: 32 } } },
      },
    },
    async (req) => {
      // The number is checked before the invite code, so a taken number is the reason given even
      // when the code is unknown too.
      if (memberByMobile(app.db, req.query.mobile)) throw new Refusal('手机号已被注册')
      // A missing or blank code becomes empty text and skips the lookup, since a referee is
      // optional.
      const invite = (req.query.referee_code ?? '').trim()
      if (invite && !memberByInviteCode(app.db, invite)) throw new Refusal(REFEREE_UNKNOWN)
      return ok(null)
    },
  )
}
