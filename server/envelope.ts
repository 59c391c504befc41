import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { unixSeconds, type Clock } from './clock.ts'

/** The reply every call gets: `code` 1 is success; `time` is added on the way out. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  time?: number
}

export function ok<T>(data: T = null as T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

/** A refusal the member may read: it becomes `{ code, msg }`, never a stack trace. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
    /** The HTTP status it leaves with; 200 as every envelope, unless a limit says 429. */
    readonly httpStatus: number = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refusal = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })

const apiPath = /^\/(tevora|collage|dev)(\/|$)/

/** Path of the parameter that failed its schema, as the client names it. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return [path, missing].filter(Boolean).join('.')
}

/**
 * Every error leaves as an envelope with HTTP 200, the way the client reads
 * failures; `time` is stamped on every envelope from the app's clock.
 */
export function installEnvelope(app: FastifyInstance, clock: Clock): void {
  app.addHook('preSerialization', async (_req, _reply, payload) => {
    if (payload && typeof payload === 'object' && !Array.isArray(payload) && 'code' in payload && !('time' in payload)) {
      return { ...(payload as object), time: unixSeconds(clock) }
    }
    return payload
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    reply.status(200)
    if (error instanceof Refusal) return reply.status(error.httpStatus).send(refusal(error.message, error.code, error.data))
    if (error.validation) {
      const field = fieldOf(error)
      return reply.send(refusal(field ? `参数错误：${field}` : '参数错误'))
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(refusal('文件过大'))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Malformed bodies, wrong content types and the like: the caller's fault, told plainly.
      req.log.info({ code: error.code }, 'request refused')
      return reply.send(refusal('参数错误'))
    }
    req.log.error(error)
    return reply.send(refusal('服务器错误'))
  })
}

/** An unknown API path answers as an envelope; anything else is a plain 404. */
export function notFound(req: FastifyRequest, reply: FastifyReply) {
  if (apiPath.test(req.url)) return reply.status(200).send(refusal('接口不存在'))
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}
