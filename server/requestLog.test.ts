// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { requestLog } from './requestLog.ts'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

it('prints one short line per API request, without its query, and nothing for other files', async () => {
  const lines: string[] = []
  // Fastify writes its JSON log lines into this stream, and `print` gathers the finished text in
  // place of stdout.
  app = await buildApp({ dbFile: ':memory:', serveClient: false, logger: { level: 'info', stream: requestLog((l) => lines.push(l)) } })
  await app.inject({ url: '/dev/sms/latest?mobile=13800000001' })
  await app.inject({ method: 'POST', url: '/tevora/user/login', payload: { account: '13800000001', password: 'wrong' } })
  await app.inject({ url: '/uploads/demo/nothing.svg' })
  await app.inject({ url: '/pages/user/user' })
  app.log.warn('something to see')
  // Times vary from run to run and are masked. The wrong password still logs 200, and the warning
  // has no request to belong to, so it takes the path that prints a level.
  expect(lines.map((l) => l.replace(/ \d+ms$/, ' Nms'))).toEqual([
    'GET /dev/sms/latest 200 Nms',
    'POST /tevora/user/login 200 Nms',
    '[warn] something to see',
  ])
})

it('passes a line it cannot read through unchanged', () => {
  const lines: string[] = []
  // Splitting at the line break leaves "not json" and an empty piece; the first fails to parse and
  // is printed raw, the second is skipped.
  requestLog((l) => lines.push(l)).write('not json\n')
  expect(lines).toEqual(['not json'])
})
