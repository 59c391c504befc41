import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from './envelope.ts'
import type { Settings } from './settings.ts'

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/** The deployment settings of the built client that decide what its pages load from elsewhere. */
interface ClientDeployment {
  server?: string
  cdnurl?: string
  amapkey?: string
}

function readJson(file: string): ClientDeployment {
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ClientDeployment) : {}
  } catch {
    return {}
  }
}

const originOf = (address: string | undefined): string | undefined => {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** 'sha256-…' of every inline script of the built index.html, so that those and no others run. */
function inlineScriptHashes(clientDir: string): string[] {
  const file = join(clientDir, 'index.html')
  if (!existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/.test(m[1]) || !m[2].trim()) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return hashes
}

/**
 * The content security policy of the app: its own origin; the configured content host (and a
 * separate shop server) for pictures, media and calls; AMap's web service when a key is set;
 * pictures and media the app makes itself (data: and blob:, the live player's media source);
 * workers from its own origin or made by the player; the chat socket; adverts' outside pages in
 * their sandboxed frame. Scripts are the built ones only: no inline script but the build's own,
 * no eval. Vue and Vant set style attributes, so inline styles are allowed.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'clientDir' | 'siteUrl' | 'serverUrl'>): Record<string, string[]> {
  const deployment = readJson(join(settings.clientDir, 'app.config.json'))
  const content = [...new Set([originOf(deployment.cdnurl), originOf(deployment.server)].filter((o): o is string => Boolean(o)))]
  const https = /^https:/i.test(settings.serverUrl || settings.siteUrl)
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(settings.clientDir)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...content],
    'font-src': ["'self'", 'data:', ...content],
    'media-src': ["'self'", 'blob:', ...content],
    'connect-src': ["'self'", 'ws:', 'wss:', ...content, ...(deployment.amapkey ? ['https://restapi.amap.com'] : [])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ['https:', 'http:'],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

// The calls that sign in, send codes or tell whether a number has an account get a tighter
// limit of their own: they are what guessing and probing go through.
const GUARDED = new Set([
  '/tevora/user/login',
  '/tevora/user/mobilelogin',
  '/tevora/user/register',
  '/tevora/user/resetpwd',
  '/tevora/user/resetMovePwd',
  '/tevora/user/bindMobile',
  '/tevora/user/perfect',
  '/tevora/sms/send',
  '/tevora/validate/check_mobile_exist',
  '/tevora/validate/check_mobile_available',
])

const API = /^\/(tevora|collage|dev)\//i

/** What a browser may open as a page or run as a worker. */
const DOCUMENT = /^(?:text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/javascript|application\/javascript)\b/i
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'"
const DOCUMENT_ONLY = ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-frame-options', 'x-permitted-cross-domain-policies', 'x-xss-protection']

/**
 * Security headers on every answer, the client's and the API's alike (the page's policy on what
 * can be a page, a do-nothing policy on data), and a per-caller request
 * limit on the API (none on the built files and uploads, which a page loads by the dozen).
 * Registered before any route, so that every route gets both.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and the API are meant for this site's pages, which may sit on a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    // Behind https the browser is told to keep to it; over plain http the header means nothing.
    strictTransportSecurity: /^https:/i.test(settings.serverUrl || settings.siteUrl) ? { maxAge: 15_552_000 } : false,
  })

  // The page's policy and the headers that only a document reads go with what can be opened as
  // a page or run as a worker (HTML, SVG, scripts). An answer that is only data (JSON, styles,
  // pictures, media) gets a policy that lets it do nothing if it is opened on its own: on a slow
  // phone network a kilobyte of headers on every call and file is felt.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type || DOCUMENT.test(type)) return payload
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && policy.startsWith("default-src 'self'")) reply.header('content-security-policy', DATA_POLICY)
    for (const header of DOCUMENT_ONLY) reply.removeHeader(header)
    return payload
  })

  const perMinute = settings.limits.requestsPerMinute
  if (!(perMinute > 0)) return
  // Runs before the limiter's own onRoute hook: it decides which limit a route gets.
  app.addHook('onRoute', (route) => {
    if (!API.test(route.url)) route.config = { ...route.config, rateLimit: false }
    else if (GUARDED.has(route.url)) route.config = { ...route.config, rateLimit: { max: Math.max(10, Math.floor(perMinute / 10)), timeWindow: 60_000 } }
  })
  await app.register(fastifyRateLimit, {
    global: true,
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (req: FastifyRequest) => req.ip,
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS, 0, null, 429),
    // The counts go out with a refusal (and its retry-after), not with every answer.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })
}
