import type { Db } from '../../db.ts'
import { Refusal } from '../../envelope.ts'

/**
 * The upload paths of pictures the member sent with a form. Each must be one of the member's
 * own uploads, given as the upload's address or path; anything else is refused.
 */
export function ownUploads(db: Db, memberId: number, addresses: string[]): string[] {
  const owned = db.prepare('SELECT name FROM uploads WHERE name = ? AND member_id = ?')
  return addresses.map((address) => {
    let path = ''
    try {
      path = new URL(address, 'http://local').pathname
    } catch {
      // Not an address at all: refused below.
    }
    const name = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/.exec(path)?.[1]
    if (!name || !owned.get(name, memberId)) throw new Refusal('图片不存在，请重新上传')
    return `/uploads/${name}`
  })
}
