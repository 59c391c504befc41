/*
 * Gives the client its start-up state and takes in pictures. The init reply is put together on
 * each request from the settings, JSON values in site_config, the category table and the ids of
 * two documents, so a changed row shows in the next reply. For a picture, the client asks
 * uploadData for the address and then posts the file there; both steps need a member. The upload
 * route hands imageKind to receiveUpload as the test of the content.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { serverAddress } from '../../settings.ts'
import { receiveUpload } from '../../uploads.ts'
import { documentId } from '../article/routes.ts'

interface CategoryRow {
  id: number
  /**
   * Null marks a top-level category; otherwise the id of the category above.
   */
  pid: number | null
  name: string
  image: string
  description: string
}

/** The picture kind from the file's first bytes; what the request claims is not trusted. */
export function imageKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  // The length is checked before the bytes in each of these tests, so a short or empty file falls
  // through to undefined.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  // RIFF alone is not enough, since WAV and AVI files start with it too. Bytes 4 to 7 hold a
  // length that differs per file and are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  // No known kind, which is also where SVG ends up, as it is text without any of these signatures.
  return undefined
}

export default function routes(app: FastifyInstance): void {
  // Values are stored as JSON text. A missing row gives the fallback, but a row with malformed
  // JSON throws and fails the request.
  const config = (name: string, fallback: unknown = {}) => {
    const row = app.db.prepare('SELECT value FROM site_config WHERE name = ?').get(name) as { value: string } | undefined
    return row ? JSON.parse(row.value) : fallback
  }

  function categoryTree() {
    const rows = app.db.prepare('SELECT id, pid, name, image, description FROM categories ORDER BY weigh DESC, id').all() as CategoryRow[]
    // Starts from the rows without a parent and calls itself with each row's id. Filtering keeps
    // the query's order, so siblings stay sorted by weigh, then id. A row whose pid matches no
    // category is never reached and is left out.
    const below = (pid: number | null): any[] =>
      rows.filter((r) => r.pid === pid).map((r) => ({ id: r.id, name: r.name, image: r.image, description: r.description, childlist: below(r.id) }))
    return below(null)
  }

  app.get('/tevora/common/init', { config: { visitor: true } }, async () => {
    const s = app.settings
    const categoryModules = categoryTree()
    // Without a stored row this is an empty object, so pageAdverts may be undefined and is
    // replaced by an empty list below. In the reply categoryAdverts follows the spread and so wins
    // over a stored key of that name.
    const adData = config('adData')
    // Each top-level category shows the page adverts in its pane.
    const categoryAdverts = Object.fromEntries(categoryModules.map((c) => [c.id, adData.pageAdverts ?? []]))
    const update = config('update')
    return ok({
      appConfig: {
        user_agreement: documentId(app, 'user_agreement'),
        privacy_protection: documentId(app, 'privacy_protection'),
        domain: s.siteUrl,
        tel_phone: s.telPhone,
        working_hours: s.workingHours,
      },
      appStyle: config('appStyle'),
      adData: { ...adData, categoryAdverts },
      modulesData: { homeModules: config('homeModules', { item: [] }), categoryModules, searchModules: config('searchModules', []) },
      config: config('config'),
      version: s.versionName,
      versionCode: s.versionCode,
      update: { title: update.title ?? '', versionName: s.versionName, content: update.content ?? '' },
    })
  })

  app.get('/tevora/common/uploadData', async (req) => {
    requireMember(req)
    return ok({ uploadurl: serverAddress(app.settings, '/tevora/common/upload'), storage: 'local', multipart: {} })
  })

  app.post('/tevora/common/upload', async (req) => {
    // Comes before receiveUpload, so a request without a member is refused before the upload is
    // handled, and the member's id can be passed along.
    const member = requireMember(req)
    return ok(await receiveUpload(req, member.id, imageKind, '只能上传图片'), '上传成功')
  })
}
