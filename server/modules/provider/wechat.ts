import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { addDemoPicture } from '../../pictures.ts'

export const NO_OFFICIAL_ACCOUNT = '本站尚未配置微信公众号'
/** The official account the development server signs for; WeChat's own script accepts no other. */
export const DEMO_APP_ID = 'wxdevsandbox'
// The development server has no WeChat ticket; it signs with a fixed stand-in, as WeChat's rules describe.
const DEMO_TICKET = 'development-jsapi-ticket'

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')

/**
 * The signature of WeChat's web JS interface for a page address: SHA-1 of the ticket, nonce,
 * timestamp and the address without its fragment, in that order.
 */
export function jsApiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return sha1(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url.split('#')[0]}`)
}

const webAddress = (text: string) => {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export default function wechatRoutes(app: FastifyInstance): void {
  const db = app.db

  // The signature a web page inside WeChat's browser needs before it may pay there. Only the
  // development server can sign (for its demo official account); production has no account
  // configured and says so.
  app.get<{ Querystring: { url: string } }>(
    '/tevora/common/wx_token',
    { schema: { querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 1000 } } } } },
    async (req) => {
      requireMember(req)
      if (app.settings.production) throw new Refusal(NO_OFFICIAL_ACCOUNT)
      if (!webAddress(req.query.url)) throw new Refusal('参数错误：url')
      const timestamp = Math.floor(app.clock.now() / 1000)
      const nonceStr = randomBytes(8).toString('hex')
      return ok({ appId: DEMO_APP_ID, timestamp, nonceStr, signature: jsApiSignature(DEMO_TICKET, nonceStr, timestamp, req.query.url) })
    },
  )

  if (app.settings.production) return

  // Development stand-in for the sign-in with WeChat (its authorisation and the exchange of
  // the code behind it): a demo WeChat identity, the same one for the same member.
  app.post('/dev/wechat/login', async (req) => {
    const member = optionalMember(req)
    const openid = member
      ? `oDev${createHash('sha256').update(`wechat-demo:${member.id}`).digest('base64url').slice(0, 24)}`
      : `oDev${randomBytes(18).toString('base64url')}`
    const nickname = `微信用户${openid.slice(-4)}`
    const headimgurl = addDemoPicture(db, 'wechat-demo-avatar', '微信', 140, { width: 160, height: 160, motif: 'person' })
    return ok({ code: randomBytes(16).toString('hex'), openid, nickname, headimgurl, gender: 0 })
  })
}
