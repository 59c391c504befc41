/** The recharge amount is a positive number: nothing chosen, empty, zero or no number is not. */
export function isRechargeAmount(money: unknown): boolean {
  if (money == null) return false
  const text = String(money).trim()
  if (!text) return false
  const n = Number(text)
  return Number.isFinite(n) && n > 0
}

export const RECHARGE_PAGE = '/pages/user/money/recharge'
const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize'

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** WeChat's sign-in address for the official account, coming back to the page (the recharge page) with a code. */
export function authorizeUrl(appId: string, siteUrl: string, page = RECHARGE_PAGE): string {
  const back = encodeURIComponent(`${trimSlash(siteUrl)}${page}`)
  return `${AUTHORIZE}?appid=${encodeURIComponent(appId)}&redirect_uri=${back}&response_type=code&scope=snsapi_base#wechat_redirect`
}

export type OAuthStep =
  /** a code is there: keep it; `replace` drops WeChat's `state` from the address */
  | { kind: 'code'; code: string; replace?: string }
  | { kind: 'authorize'; url: string }
  /** no official account is configured: the member is told instead of being sent away */
  | { kind: 'unconfigured' }

/** The WeChat sign-in step of a web build, given the page's query (the recharge page's unless named) and the deployment settings. */
export function oauthStep(query: Record<string, string>, settings: { wechatAppId: string; siteUrl: string }, page = RECHARGE_PAGE): OAuthStep {
  if (query.code) {
    const replace = query.state !== undefined
      ? `${trimSlash(settings.siteUrl)}${page}?code=${encodeURIComponent(query.code)}`
      : undefined
    return { kind: 'code', code: query.code, replace }
  }
  if (!settings.wechatAppId) return { kind: 'unconfigured' }
  return { kind: 'authorize', url: authorizeUrl(settings.wechatAppId, settings.siteUrl, page) }
}

/** The payment's order: the server sends it as JSON text. */
export function readOrderInfo(reply: unknown): Record<string, unknown> | null {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) return reply as Record<string, unknown>
  if (typeof reply !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(reply)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}
