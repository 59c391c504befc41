import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { checkSmsCode } from '../user/smsCode.ts'
import { WRONG_CODE } from '../user/routes.ts'
import { assertPayPasswordFormat, setPayPassword } from './payPassword.ts'

export const NOT_YOUR_NUMBER = '手机号与当前账号不一致'

export default function routes(app: FastifyInstance): void {
  // Sets a first payment password or changes it, under an SMS code sent to the member's own number.
  app.post<{ Body: { mobile: string; captcha: string; newpassword: string } }>(
    '/tevora/user/resetMovePwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'captcha', 'newpassword'],
          properties: {
            mobile: { type: 'string', pattern: '^1\\d{10}$' },
            captcha: { type: 'string', minLength: 1, maxLength: 10 },
            newpassword: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { mobile, captcha, newpassword } = req.body
      // A code for some other number must not set this member's password.
      if (mobile !== member.mobile) throw new Refusal(NOT_YOUR_NUMBER)
      // Before the code is checked, so that a mistyped password does not use the code up.
      assertPayPasswordFormat(newpassword)
      if (!checkSmsCode(app.db, mobile, 'resetBalancepwd', captcha)) throw new Refusal(WRONG_CODE)
      setPayPassword(app.db, member.id, newpassword)
      return ok(null, '支付密码设置成功')
    },
  )
}
