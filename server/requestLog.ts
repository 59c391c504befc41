// The development server's log as a person reads it: one short line per API request
// (method, path without its query, HTTP status, time), nothing for pictures and the client's
// files, and every other message on a line of its own. It reads the JSON lines that Fastify's
// logger writes, so the server itself logs as usual.

const API = /^\/(tevora|collage|dev)(\/|$|\?)/
const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

interface LogLine {
  level?: number
  msg?: string
  reqId?: string | number
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

/** A destination for Fastify's logger that prints through `print`, one call per line. */
export function requestLog(print: (line: string) => void = (line) => process.stdout.write(line + '\n')) {
  const open = new Map<string | number, string>()
  function take(entry: LogLine): void {
    const id = entry.reqId ?? ''
    if (entry.msg === 'incoming request') {
      const url = entry.req?.url ?? ''
      // The query may carry a mobile number or a code: only the path is kept.
      if (API.test(url)) open.set(id, `${entry.req?.method ?? ''} ${url.split('?')[0]}`)
      return
    }
    if (entry.msg === 'request completed' || entry.msg === 'request errored') {
      const request = open.get(id)
      open.delete(id)
      if (request === undefined) return
      const line = `${request} ${entry.res?.statusCode ?? ''} ${Math.round(entry.responseTime ?? 0)}ms`
      print(entry.err?.message ? `${line} ${entry.err.message}` : line)
      return
    }
    // The start banner names the address already.
    if (entry.msg?.startsWith('Server listening at')) return
    const level = LEVELS[entry.level ?? 30] ?? 'info'
    print(`[${level}] ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}`)
  }
  return {
    write(chunk: string): void {
      for (const text of String(chunk).split('\n')) {
        if (!text.trim()) continue
        try {
          take(JSON.parse(text) as LogLine)
        } catch {
          print(text)
        }
      }
    },
  }
}
