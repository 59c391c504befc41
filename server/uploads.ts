import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'
import { Refusal } from './envelope.ts'
import { serverAddress } from './settings.ts'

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

export const NO_FILE = '请选择文件'
export const TOO_LARGE = '文件过大'
export const QUOTA_FULL = '上传空间已满'
export const BROKEN_UPLOAD = '上传内容不完整，请重新上传'

export interface UploadKind {
  ext: string
  mime: string
}

/** What a member's uploads take together, in bytes. */
export const usedBytes = (db: Db, memberId: number): number =>
  (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE member_id = ?').get(memberId) as { n: number }).n

/** A failure while the multipart body is read, as the member's refusal. */
function readRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const code = (err as { code?: string } | undefined)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(TOO_LARGE)
  return new Refusal(BROKEN_UPLOAD)
}

/**
 * Takes the file of a multipart upload (field "file") for the member: its kind comes from its
 * first bytes (`detect`; `wrongKind` refuses anything else), it is stored under a name of the
 * server's own, and only whole: a file cut at the size limit is refused with "文件过大" and
 * nothing is kept; a member whose uploads would pass the quota is refused too. A malformed or
 * empty body is a refusal, never an error inside. Answers the server path and the full address.
 */
export async function receiveUpload(
  req: FastifyRequest,
  memberId: number,
  detect: (bytes: Buffer) => UploadKind | undefined,
  wrongKind: string,
): Promise<{ url: string; fullurl: string }> {
  const { db, settings } = req.server
  if (!req.isMultipart()) throw new Refusal(NO_FILE)
  if (usedBytes(db, memberId) >= settings.uploadQuotaBytes) throw new Refusal(QUOTA_FULL)
  let bytes: Buffer
  try {
    const file = await req.file()
    if (!file || file.fieldname !== 'file') throw new Refusal(NO_FILE)
    bytes = await file.toBuffer()
    // The limit may cut the file after its last chunk has been read: the stream's flag tells.
    if (file.file.truncated) throw new Refusal(TOO_LARGE)
  } catch (err) {
    throw readRefusal(err)
  }
  if (!bytes.length) throw new Refusal(NO_FILE)
  const kind = detect(bytes)
  if (!kind) throw new Refusal(wrongKind)
  // Nothing is awaited from here on, so uploads that arrive together cannot pass the quota between them.
  if (usedBytes(db, memberId) + bytes.length > settings.uploadQuotaBytes) throw new Refusal(QUOTA_FULL)
  // The stored name is ours alone: nothing of the uploaded file's name reaches the disk.
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = join(settings.uploadsDir, name)
  writeFileSync(path, bytes, { flag: 'wx' })
  try {
    db.prepare('INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, name, kind.mime, bytes.length, dbNow(db))
  } catch (err) {
    rmSync(path, { force: true })
    throw err
  }
  const url = `/uploads/${name}`
  return { url, fullurl: serverAddress(settings, url) }
}
