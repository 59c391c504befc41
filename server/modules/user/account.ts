import type { FastifyInstance } from 'fastify'
import { memberById, requireMember, type MemberRow } from '../../auth.ts'
import type { Db } from '../../db.ts'
import { ok, Refusal } from '../../envelope.ts'
import { ownUpload } from '../../uploads.ts'
import { textLength } from '../../text.ts'

export const NICKNAME_MAX = 16

/**
 * Keeps the first 3 and last 4 of 11 characters, so 13800000001 becomes 138****0001; text of any
 * other length comes back as it is.
 */
const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile)

/**
 * A member without a row in `member_profiles` reads as 0.
 */
const genderOf = (db: Db, memberId: number): number =>
  (db.prepare('SELECT gender FROM member_profiles WHERE member_id = ?').get(memberId) as { gender: number } | undefined)?.gender ?? 0

/** The account page's record: what the member may change, and what only identifies them. */
export function accountRecord(db: Db, m: MemberRow) {
  return {
    avatar: m.avatar,
    nickname: m.nickname,
    gender: genderOf(db, m.id),
    username: m.username,
    mobile: maskMobile(m.mobile),
    invite_code: m.invite_code,
  }
}

/** A nickname of 1 to 16 characters (counted as the member sees them) after trimming. */
export function checkedNickname(text: string): string {
  const name = text.trim()
  const length = textLength(name)
  if (!length) throw new Refusal('请输入昵称')
  if (length > NICKNAME_MAX) throw new Refusal(`昵称最多${NICKNAME_MAX}个字`)
  return name
}

export function accountRoutes(app: FastifyInstance): void {
  const db = app.db

  app.get('/tevora/user/profile', async (req) => ok(accountRecord(db, requireMember(req))))

  // Each field is optional: the page saves one at a time. The avatar must be one of the member's own uploads.
  app.post<{ Body: { nickname?: string; avatar?: string; gender?: number } }>(
    '/tevora/user/profile',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            // A guard on size only: a character the member sees may take several code points.
            nickname: { type: 'string', maxLength: 400 },
            avatar: { type: 'string', maxLength: 500 },
            gender: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { nickname, avatar, gender } = req.body ?? {}
      const name = nickname === undefined ? undefined : checkedNickname(nickname)
      const picture = avatar === undefined ? undefined : ownUpload(db, member.id, avatar)
      db.transaction(() => {
        if (name !== undefined) db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(name, member.id)
        if (picture !== undefined) db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(picture, member.id)
        if (gender !== undefined) {
          db.prepare(`INSERT INTO member_profiles (member_id, gender) VALUES (?, ?)
            ON CONFLICT (member_id) DO UPDATE SET gender = excluded.gender`).run(member.id, gender)
        }
      })()
      return ok(accountRecord(db, memberById(db, member.id)), '保存成功')
    },
  )
}
