import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'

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

/** Id of a document the configuration points at, or 0 when there is none. */
export function documentId(app: FastifyInstance, slug: string): number {
  const row = app.db.prepare('SELECT id FROM documents WHERE slug = ?').get(slug) as { id: number } | undefined
  return row?.id ?? 0
}

export default function routes(app: FastifyInstance): void {
  app.get<{ Querystring: { id: number } }>(
    '/tevora/article/details',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const row = app.db.prepare('SELECT * FROM documents WHERE id = ?').get(req.query.id) as DocumentRow | undefined
      if (!row) throw new Refusal('文章不存在')
      app.db.prepare('UPDATE documents SET views = views + 1 WHERE id = ?').run(row.id)
      return ok({
        id: row.id,
        title: row.title,
        content: row.content,
        image: row.image,
        images: row.images ? row.images.split(',') : [],
        flag: row.flag,
        views: row.views + 1,
        createtime: row.created_at,
      })
    },
  )
}
