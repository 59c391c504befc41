/*
 * Serves the message centre over HTTP: three paged lists, the unread badges and the mark-as-read
 * action. Each list takes its page from the query, reads rows and total through `messagePage`, and
 * turns them into the client's field names before wrapping them. The badge route and the
 * mark-as-read route both answer with `unreadCounts`, so the client gets fresh numbers without a
 * second request.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { createtimeText } from '../article/routes.ts'
import { markRead, messagePage, MESSAGE_KINDS, unreadCounts, type MessageKind, type MessageRow } from './messages.ts'
import { pageParam } from '../../params.ts'

const PAGE_SIZE = 10
const pageQuery = { type: 'object', properties: { page: pageParam } }

/**
 * Expects rows already cut to one page. An empty list still reports one page, since ceil(0 / 10)
 * is 0 and `Math.max` lifts it to 1.
 */
const paged = <T>(data: T[], total: number, current: number) => ({
  data,
  total,
  per_page: PAGE_SIZE,
  current_page: current,
  last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
})

const entry = (m: MessageRow) => ({ id: m.id, createtime: m.created_at, url: m.url, title: m.title, image: m.image, content: m.content, come: m.come })

/**
 * The system list has its own shape: the content travels as `description` and the time as text,
 * not as a number.
 */
const systemEntry = (m: MessageRow) => ({ id: m.id, createtime_text: createtimeText(m.created_at), image: m.image, title: m.title, description: m.content })

export default function routes(app: FastifyInstance): void {
  const list = (kind: MessageKind, memberId: number | null, page: number) => messagePage(app.db, kind, memberId, page, PAGE_SIZE)

  app.get<{ Querystring: { page: number } }>('/tevora/notice/logistics', { schema: { querystring: pageQuery } }, async (req) => {
    const member = requireMember(req)
    const { rows, total } = list('order', member.id, req.query.page)
    return ok(paged(rows.map(entry), total, req.query.page))
  })

  app.get<{ Querystring: { page: number } }>('/tevora/notice/notify', { schema: { querystring: pageQuery } }, async (req) => {
    const member = requireMember(req)
    const { rows, total } = list('notice', member.id, req.query.page)
    return ok(paged(rows.map(entry), total, req.query.page))
  })

  // System messages are the shop's word to everybody, so visitors read them too.
  app.get<{ Querystring: { page: number } }>('/tevora/notice/system', { config: { visitor: true }, schema: { querystring: pageQuery } }, async (req) => {
    const member = optionalMember(req)
    // A null id matches no personal message, so a visitor gets those for everybody, while a
    // signed-in member also gets their own.
    const { rows, total } = list('system', member?.id ?? null, req.query.page)
    return ok(paged(rows.map(systemEntry), total, req.query.page))
  })

  app.get('/tevora/notice/unread', async (req) => ok(unreadCounts(app.db, requireMember(req).id)))

  // Without a type every kind is marked: the message centre's clear icon.
  app.post<{ Body: { type?: MessageKind } }>(
    '/tevora/notice/readAll',
    { schema: { body: { type: 'object', properties: { type: { type: 'string', enum: MESSAGE_KINDS } } } } },
    async (req) => {
      const member = requireMember(req)
      // The counts below must be read after this call, or the badges would show the old numbers.
      markRead(app.db, member.id, req.body?.type ? [req.body.type] : MESSAGE_KINDS)
      return ok(unreadCounts(app.db, member.id))
    },
  )
}
