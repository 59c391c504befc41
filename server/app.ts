import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyCompress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, posix } from 'node:path'
import { systemClock, type Clock } from './clock.ts'
import { openDb, type Db } from './db.ts'
import { refuseNonFiniteNumbers } from './params.ts'
import { installSecurityHeaders } from './headers.ts'
import { installMemberGate } from './auth.ts'
import { installEnvelope, notFound, refusal } from './envelope.ts'
import { serveBuiltClient } from './static.ts'
import { modules } from './modules/index.ts'
import { settings as defaultSettings, withOverrides, type Settings, type SettingsOverrides } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    clock: Clock
  }
}

/** What an uploaded file may do when opened as a document: nothing. */
export const UPLOAD_CSP = "default-src 'none'; sandbox"

export interface BuildOptions {
  dbFile?: string
  production?: boolean
  settings?: SettingsOverrides
  clock?: Clock
  /** Serve the built client from `settings.clientDir` (when it has been built). */
  serveClient?: boolean
  logger?: FastifyServerOptions['logger']
}

/**
 * The one path an address spells: doubled slashes and dot segments (also written as %2e) are
 * taken out before routing, so every hook, the production gate included, and every route see the
 * path the address means, never a second spelling of it. The query stays as it was.
 */
export function canonicalUrl(url: string): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  if (!/\/\/|\/\.|%2e/i.test(path)) return url
  const plain = posix.normalize(`/${path.replace(/%2e/gi, '.')}`)
  return plain + (at < 0 ? '' : url.slice(at))
}

/** The deployment settings the client reads at start, when the build carries none. */
export function clientConfig(s: Settings) {
  return { server: '', cdnurl: '', amapkey: '', wechatAppId: '', siteUrl: s.siteUrl, paySandbox: !s.production, wechatSandbox: !s.production }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.dbFile ?? options.settings?.dbFile ?? defaultSettings.dbFile
  let settings = withOverrides(defaultSettings, { ...options.settings, dbFile })
  if (options.production !== undefined) settings = { ...settings, production: options.production }

  // A throw-away database gets throw-away uploads and live picture unless the caller names folders.
  let ownUploads: string | undefined
  if (dbFile === ':memory:' && !options.settings?.uploadsDir) {
    ownUploads = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
    settings = { ...settings, uploadsDir: ownUploads }
  }
  let ownLive: string | undefined
  if (dbFile === ':memory:' && !options.settings?.live?.cacheDir) {
    // Created only if the loop is made.
    ownLive = join(tmpdir(), `shop-live-${randomUUID()}`)
    settings = { ...settings, live: { ...settings.live, cacheDir: ownLive } }
  }
  mkdirSync(settings.uploadsDir, { recursive: true })

  const clock = options.clock ?? systemClock
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
  })
  const db = openDb(dbFile, settings, modules, clock)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.addHook('onClose', async () => {
    db.close()
    if (ownUploads) rmSync(ownUploads, { recursive: true, force: true })
    if (ownLive) rmSync(ownLive, { recursive: true, force: true })
  })

  installEnvelope(app, clock)
  installMemberGate(app)
  refuseNonFiniteNumbers(app)
  await installSecurityHeaders(app, settings)
  // The development stand-ins (SMS sink, payment sandbox, sign-in stand-ins) do not exist in
  // production, whatever a module registers.
  if (settings.production) {
    app.addHook('onRequest', async (req, reply) => {
      if (/^\/dev(\/|\?|$)/.test(req.url)) return reply.code(404).send(refusal('接口不存在'))
    })
  }

  // POST calls without parameters may arrive with an empty body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
  })

  // The answers are compressed as any shop server's are: on a slow phone network the start-up
  // calls' JSON is as large as a script. Quick settings, for they are made on every call; the
  // built client's files come precompressed and are left as they are.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:application\/json|text\/)/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })

  const wantClient = options.serveClient ?? true
  const serveClient = wantClient && existsSync(join(settings.clientDir, 'index.html'))
  if (serveClient) await serveBuiltClient(app, settings.clientDir)
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: !serveClient,
    // A stored file is shown, never run: no sniffing it into a page, and as a document it may load nothing and do nothing.
    setHeaders: (reply) => {
      reply.header('Content-Disposition', 'inline')
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', UPLOAD_CSP)
    },
  })

  app.get('/app.config.json', async (_req, reply) => {
    const file = join(settings.clientDir, 'app.config.json')
    reply.header('Cache-Control', 'no-cache')
    if (!existsSync(file)) return clientConfig(settings)
    const built = JSON.parse(readFileSync(file, 'utf8'))
    // There are no development stand-ins in production, whatever the build offers.
    return settings.production ? { ...built, paySandbox: false, wechatSandbox: false } : built
  })

  // Plugins decorate the app itself, so every module's routes see what they add.
  for (const mod of modules) if (mod.plugin) await app.register(mod.plugin)
  for (const mod of modules) {
    if (mod.routes) await app.register(async (scope) => mod.routes!(scope))
  }

  app.setNotFoundHandler((req, reply) => {
    // Every registered page address is the client's: it draws the page itself.
    const path = req.url.split('?')[0]
    if ((req.method === 'GET' || req.method === 'HEAD') && (path === '/' || path.startsWith('/pages/'))) {
      if (serveClient) {
        reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.clientDir)
        return
      }
      if (wantClient) return reply.status(404).type('text/plain; charset=utf-8').send('The client has not been built: run `npm run build` (or `npm start`).')
    }
    return notFound(req, reply)
  })

  return app
}
