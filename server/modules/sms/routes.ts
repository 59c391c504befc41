import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { issueCode, SMS_EVENTS } from '../../sms.ts'

const mobile = { type: 'string', pattern: '^1\\d{10}$' }

export default function routes(app: FastifyInstance): void {
  const registered = (m: string) => Boolean(app.db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(m))

  // No SMS is really sent: the code goes to the server log (and, outside production, to /dev/sms/latest).
  app.get<{ Querystring: { event: string; mobile: string } }>(
    '/tevora/sms/send',
    { schema: { querystring: { type: 'object', required: ['event', 'mobile'], properties: { event: { type: 'string', enum: [...SMS_EVENTS] }, mobile } } } },
    async (req) => {
      const { event, mobile: to } = req.query
      if (event === 'register' && registered(to)) throw new Refusal('手机号已被注册')
      if ((event === 'mobilelogin' || event === 'resetpwd') && !registered(to)) throw new Refusal('手机号不存在')
      const code = issueCode(app.db, to, event, app.settings.smsCodeTtlSeconds)
      req.log.info({ mobile: to, event, code }, 'sms code')
      return ok(null, '发送成功')
    },
  )

  if (app.settings.production) return

  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms/latest',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (req) => {
      const row = app.db
        .prepare('SELECT mobile, event, code, created_at, expires_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(req.query.mobile)
      if (!row) throw new Refusal('没有验证码')
      return ok(row)
    },
  )
}
