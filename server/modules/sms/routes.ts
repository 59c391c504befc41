import type { FastifyInstance } from 'fastify'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { assertMaySend, issueCode, SMS_EVENTS, useSmsSettings } from '../../sms.ts'

const mobile = { type: 'string', pattern: '^1\\d{10}$' }

interface SentCode {
  mobile: string
  event: string
  code: string
  created_at: number
  expires_at: number
}

export default function routes(app: FastifyInstance): void {
  useSmsSettings(app.db, app.settings)
  const registered = (m: string) => Boolean(app.db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(m))
  // The development sink's copy of the last code per number. It lives in this app's memory only,
  // and only outside production: the database keeps digests alone, so no file holds a usable code.
  const latest = app.settings.production ? undefined : new Map<string, SentCode>()

  // No SMS is really sent: outside production the code is readable at /dev/sms/latest; it is never logged.
  app.get<{ Querystring: { event: string; mobile: string } }>(
    '/tevora/sms/send',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['event', 'mobile'], properties: { event: { type: 'string', enum: [...SMS_EVENTS] }, mobile } } } },
    async (req) => {
      const { event, mobile: to } = req.query
      if (event === 'register' && registered(to)) throw new Refusal('手机号已被注册')
      if ((event === 'mobilelogin' || event === 'resetpwd') && !registered(to)) throw new Refusal('手机号不存在')
      assertMaySend(app.db, to, event, req.ip)
      const ttl = app.settings.smsCodeTtlSeconds
      const code = issueCode(app.db, to, event, ttl, req.ip)
      const now = dbNow(app.db)
      latest?.set(to, { mobile: to, event, code, created_at: now, expires_at: now + ttl })
      req.log.info({ event }, 'sms code sent')
      return ok(null, '发送成功')
    },
  )

  if (app.settings.production) return

  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms/latest',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (req) => {
      const row = latest?.get(req.query.mobile)
      if (!row) throw new Refusal('没有验证码')
      return ok(row)
    },
  )
}
