import type { Db } from './db.ts'
import { Refusal } from './envelope.ts'

// Upload routes name their files with 32 hex characters and the file's kind.
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

export interface OwnUploadOptions {
  /** What the upload must be: a picture (the default) or a recording. */
  kind?: 'image' | 'audio'
  /** The refusal when it is not one of the member's uploads of that kind. */
  missing?: string
}

/**
 * The server path of a file the member uploaded, from the address the upload answered
 * (`fullurl`, or the bare path). Anything else, another member's file or one of another kind
 * included, is refused, so what a form keeps is always a file this server stored for that member.
 */
export function ownUpload(db: Db, memberId: number, address: string, options: OwnUploadOptions = {}): string {
  return ownUploads(db, memberId, [address], options)[0]
}

/** `ownUpload` for each address of a list, in order; one refused address refuses them all. */
export function ownUploads(db: Db, memberId: number, addresses: string[], { kind = 'image', missing = '图片不存在，请重新上传' }: OwnUploadOptions = {}): string[] {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ? AND mime LIKE ?')
  return addresses.map((address) => {
    let path = ''
    try {
      path = new URL(String(address).trim(), 'http://upload.invalid').pathname
    } catch {
      // Not an address at all: refused below.
    }
    const name = UPLOAD_PATH.exec(path)?.[1]
    if (!name || !owned.get(name, memberId, `${kind}/%`)) throw new Refusal(missing)
    return `/uploads/${name}`
  })
}
