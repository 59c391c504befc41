import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'

// The upload route names its files with 32 hex characters and the picture's kind.
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The server path of a picture the member uploaded, from the address the upload answered
 * (`fullurl`, or the bare path). Anything else, another member's picture included, is refused,
 * so what a review or an identity shows is always a file of this server, sent by that member.
 */
export function ownUpload(db: Db, memberId: number, address: string): string {
  let path = address.trim()
  try {
    path = new URL(path, 'http://upload.invalid').pathname
  } catch {
    path = ''
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  const row = name && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(name, memberId)
  if (!row) throw new Refusal('图片不存在，请重新上传')
  return `/uploads/${name}`
}
