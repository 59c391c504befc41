/*
 * Signs members in and out, registers them, resets passwords and answers with their profile.
 * Password sign-in, sign-in by text message code and registration all end in `signInReply`, which
 * issues the token that later calls present. Routes marked `visitor` work without a token, while
 * sign-out and refresh go through `requireMember`. A check that fails throws a `Refusal`, so the
 * steps after it do not run. Password sign-in and password reset share the failure records of
 * `signInLimit.ts`: a wrong password adds one, and a right one or a reset clears the account's.
 */
import type { FastifyInstance } from 'fastify'
import { endOtherSessions, hashPassword, issueToken, memberById, requireMember, revokeToken, tokenOf, verifyPassword, type MemberRow } from '../../auth.ts'
import { unixSeconds } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { profileReply, publicMember } from './profile.ts'
import { createMember, memberByInviteCode, memberByMobile, REFEREE_UNKNOWN } from './members.ts'
import { checkSmsCode } from './smsCode.ts'
import { assertMaySignIn, clearSignInFailures, recordSignInFailure } from './signInLimit.ts'
import { accountRoutes } from './account.ts'

/**
 * May be a string, null or left out, since no route lists it as required.
 */
const clientId = { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] }
/**
 * Eleven digits starting with 1, such as 13800000001; spaces or a country prefix are refused.
 */
const mobile = { type: 'string', pattern: '^1\\d{10}$' }
const captcha = { type: 'string', minLength: 1, maxLength: 10 }
/**
 * Applies where a password is set. Sign-in takes 1 to 64 characters instead, so a wrong length
 * there gets the same answer as a wrong password.
 */
const newPassword = { type: 'string', minLength: 6, maxLength: 16 }
const refereeCode = { type: 'string', maxLength: 32 }

export const WRONG_CODE = '验证码不正确'

// Unknown accounts still cost one scrypt, so the answer time does not tell which accounts exist.
let decoy: string | undefined

/** The sign-in reply for a member: a new token and the member's fields. */
export function signInReply(app: FastifyInstance, member: MemberRow, client?: string | null) {
  // A client id that was left out is passed on as null.
  const token = issueToken(app.db, member.id, app.settings.tokenTtlSeconds, client ?? null)
  app.chatHub.bind(client, member.id)
  // Taken from the app's clock in Unix seconds. The reply gives the expiry both as a moment and as
  // a duration: with a lifetime of 3600, `expiretime` is `now + 3600` and `expires_in` is 3600.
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
  accountRoutes(app)

  app.post<{ Body: { account: string; password: string; client_id?: string | null } }>(
    '/tevora/user/login',
    {
      config: { visitor: true },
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
      // One input serves both columns. Generated user names start with 'tv', so they cannot equal
      // a mobile number.
      const member = app.db.prepare('SELECT * FROM members WHERE mobile = ? OR username = ?').get(account, account) as MemberRow | undefined
      const { limits } = app.settings
      // The first look refuses a blocked account or caller before any hashing is spent on it.
      assertMaySignIn(app.db, limits, member?.id, req.ip)
      // Made at the first sign-in that gets this far and then reused, so later tries cost only the
      // one comparison.
      decoy ??= hashPassword('decoy')
      // For an unknown account the password is compared with the decoy. Even a match does not sign
      // anyone in, because `!member` is tested as well.
      const good = await verifyPassword(req.body.password, member?.password ?? decoy)
      // Looked at again after the wait: tries sent together are all counted, and a limit one of
      // them reached holds for the rest, whatever their password.
      assertMaySignIn(app.db, limits, member?.id, req.ip)
      if (!member || !good) {
        // Nothing is awaited between the second look and this insert, so no other try in this
        // process can slip in between them. For an unknown account the id is undefined and the row
        // counts against the caller alone.
        recordSignInFailure(app.db, member?.id, req.ip)
        throw new Refusal('账号或密码错误')
      }
      clearSignInFailures(app.db, member.id)
      return ok(signInReply(app, member, req.body.client_id), '登录成功')
    },
  )

  app.post('/tevora/user/logout', async (req) => {
    requireMember(req)
    // `requireMember` has already refused a call without a valid token, which is what the `!`
    // relies on. Only the token sent is revoked, so the member's other devices stay signed in.
    revokeToken(app.db, tokenOf(req)!)
    return ok(null, '退出成功')
  })

  app.post('/tevora/user/refresh', async (req) => {
    const member = requireMember(req)
    // The member comes from the token alone; ids in the body are not read.
    return ok(profileReply(app.db, memberById(app.db, member.id)))
  })

  app.post<{ Body: { mobile: string; captcha: string; client_id?: string | null } }>(
    '/tevora/user/mobilelogin',
    { config: { visitor: true }, schema: { body: { type: 'object', required: ['mobile', 'captcha'], properties: { mobile, captcha, client_id: clientId } } } },
    async (req) => {
      const { mobile: number, captcha: code } = req.body
      // The code is checked before the lookup, so the answer that the number is unknown takes a
      // right code to get.
      if (!checkSmsCode(app.db, number, 'mobilelogin', code)) throw new Refusal(WRONG_CODE)
      const member = memberByMobile(app.db, number)
      if (!member) throw new Refusal('手机号不存在')
      return ok(signInReply(app, member, req.body.client_id), '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; password: string; referee_code?: string; captcha: string; client_id?: string | null } }>(
    '/tevora/user/register',
    {
      config: { visitor: true },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password', 'captcha'],
          properties: { mobile, password: newPassword, referee_code: refereeCode, captcha, client_id: clientId },
        },
      },
    },
    async (req) => {
      const { mobile: number, password, captcha: code } = req.body
      // A missing code, an empty one and one of spaces alone all become '' and mean that nobody
      // invited the member.
      const invite = (req.body.referee_code ?? '').trim()
      // The refusals that need no code come first, so a member does not lose a code to a typo elsewhere.
      if (memberByMobile(app.db, number)) throw new Refusal('手机号已被注册')
      const inviter = invite ? memberByInviteCode(app.db, invite) : undefined
      // A code that was given but matches nobody stops the registration, rather than creating a
      // member without the inviter they named.
      if (invite && !inviter) throw new Refusal(REFEREE_UNKNOWN)
      if (!checkSmsCode(app.db, number, 'register', code)) throw new Refusal(WRONG_CODE)
      const member = createMember(app.db, { mobile: number, password, inviterId: inviter?.id ?? null })
      return ok(signInReply(app, member, req.body.client_id), '注册成功')
    },
  )

  app.post<{ Body: { mobile: string; captcha: string; newpassword: string } }>(
    '/tevora/user/resetpwd',
    { config: { visitor: true }, schema: { body: { type: 'object', required: ['mobile', 'captcha', 'newpassword'], properties: { mobile, captcha, newpassword: newPassword } } } },
    async (req) => {
      const { mobile: number, captcha: code, newpassword } = req.body
      if (!checkSmsCode(app.db, number, 'resetpwd', code)) throw new Refusal(WRONG_CODE)
      const member = memberByMobile(app.db, number)
      if (!member) throw new Refusal('手机号不存在')
      // The new password, the ended sessions and the cleared failures take effect together: if one
      // step throws, the old password and sessions remain.
      app.db.transaction(() => {
        app.db.prepare('UPDATE members SET password = ? WHERE id = ?').run(hashPassword(newpassword), member.id)
        // Every other session ends: the one that made the change stays, and a reset while signed out ends them all.
        endOtherSessions(app.db, member.id, tokenOf(req))
        // A member shut out by wrong guesses can use the new password at once instead of waiting
        // for the account's window to pass.
        clearSignInFailures(app.db, member.id)
      })()
      return ok(null, '密码修改成功')
    },
  )
}
