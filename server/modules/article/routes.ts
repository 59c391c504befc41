/*
 * Answers three read routes, for one article, the headline list and one advert, none of which asks
 * for a member. A document counts as news only if it has a row in headlines; the details route
 * joins nothing and therefore opens any document by id. Opening one also raises its view count,
 * which the list then reports. The exported lookups find a document by slug or id for other
 * modules.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { pageParam, limitParam } from '../../params.ts'

/**
 * images holds picture addresses joined by commas, flag is '' when unset, and created_at is in
 * seconds.
 */
interface DocumentRow {
  id: number
  title: string
  content: string
  image: string
  images: string
  flag: string
  views: number
  created_at: number
}

interface AdvertRow {
  id: number
  title: string
  url: string
  content: string
}

/**
 * The keys are also the values the list route accepts as a filter, so a new flag added here is
 * both labelled and allowed.
 */
export const FLAG_TEXT: Record<string, string> = { hot: '热门', index: '首页', recommend: '推荐' }

const pad = (n: number) => String(n).padStart(2, '0')

/** The publication time as the list shows it, in the server's local time. */
export function createtimeText(seconds: number): string {
  // Date counts in milliseconds, the database in seconds.
  const d = new Date(seconds * 1000)
  // getMonth() starts at 0, so January gives 0 + 1 and is padded to "01".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * ''.split(',') would give [''], one blank picture, hence the separate case for empty. An address
 * containing a comma would be cut in two.
 */
const pictures = (images: string) => (images ? images.split(',') : [])

/** Id of a document the configuration points at, or 0 when there is none. */
export function documentId(app: FastifyInstance, slug: string): number {
  const row = app.db.prepare('SELECT id FROM documents WHERE slug = ?').get(slug) as { id: number } | undefined
  return row?.id ?? 0
}

/** One document as the article page and the service chat show it; `undefined` when there is none. */
export function documentById(app: FastifyInstance, id: number): DocumentRow | undefined {
  return app.db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined
}

// Only plain web addresses leave the app; anything else is shown as the advert's text.
const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url)

export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { id: number } }>(
    '/tevora/article/details',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const row = documentById(app, req.query.id)
      if (!row) throw new Refusal('文章不存在')
      // The row was read before this update, so the reply adds 1 itself to match what is now
      // stored.
      app.db.prepare('UPDATE documents SET views = views + 1 WHERE id = ?').run(row.id)
      // Fields are copied one by one because the row comes from SELECT * and also carries the
      // slug, which DocumentRow doesn't declare.
      return ok({
        id: row.id,
        title: row.title,
        content: row.content,
        image: row.image,
        images: pictures(row.images),
        flag: row.flag,
        views: row.views + 1,
        createtime: row.created_at,
      })
    },
  )

  app.get<{ Querystring: { page: number; limit: number; flag?: string } }>(
    '/tevora/article/lists',
    {
      config: { visitor: true },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageParam,
            limit: limitParam(),
            flag: { type: 'string', enum: ['', ...Object.keys(FLAG_TEXT)] },
          },
        },
      },
    },
    async (req) => {
      const { page, limit } = req.query
      // An empty flag means no filter, the same as leaving it out; both become null for the query
      // below.
      const flag = req.query.flag || null
      // The two placeholders both take the flag: null makes the first half true for every row,
      // while 'hot' leaves the decision to the second. Count and page share this text, so total
      // always matches the filter.
      const where = 'FROM documents d JOIN headlines h ON h.document_id = d.id WHERE (? IS NULL OR d.flag = ?)'
      const total = (app.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(flag, flag) as { n: number }).n
      // The id settles the order of articles with equal times; without it a row could show up on
      // two pages or on none.
      const rows = app.db
        .prepare(`SELECT d.* ${where} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(flag, flag, limit, (page - 1) * limit) as DocumentRow[]
      // The article text is left out here; the details route delivers it.
      return ok({
        data: rows.map((r) => ({
          id: r.id,
          title: r.title,
          image: r.image,
          images: pictures(r.images),
          createtime: r.created_at,
          createtime_text: createtimeText(r.created_at),
          views: r.views,
          flag: r.flag,
          flag_text: FLAG_TEXT[r.flag] ?? '',
        })),
        total,
        per_page: limit,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / limit)),
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/tevora/article/advert',
    { config: { visitor: true }, schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const row = app.db.prepare('SELECT id, title, url, content FROM adverts WHERE id = ?').get(req.query.id) as AdvertRow | undefined
      if (!row) throw new Refusal('广告不存在')
      // An address that fails the check becomes '', which is also what an advert made only of text
      // has.
      return ok({ id: row.id, title: row.title, url: isWebAddress(row.url) ? row.url : '', content: row.content })
    },
  )
}
