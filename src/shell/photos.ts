import { toast } from './feedback'
import { platform } from './platform'
import type { PictureChoice } from './platform/types'
import { get, upload, withLoading } from './request'

/** The longest side, in pixels, of a picture made smaller to send: sharp on any phone screen, a few hundred kilobytes. */
export const PHOTO_SIDE = 1600
/** The JPEG quality of a picture made smaller to send. */
export const PHOTO_QUALITY = 0.85
/** A picture of a kind the server keeps and of at most this many bytes may go as it is. */
export const KEPT_BYTES = 1024 * 1024
/** What the member is told of a chosen file that is not a picture the phone can open. */
export const UNOPENED = '无法打开这张图片'

const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

interface UploadTarget { uploadurl?: string; storage?: string; multipart?: Record<string, unknown> }

export interface UploadOptions {
  /** Sends every picture at once instead of one after the other; addresses then arrive in any order. */
  sideBySide?: boolean
  /** Called with each stored picture's address as its upload answers. */
  onUploaded?: (address: string) => void
}

export interface PhotoOptions extends UploadOptions {
  /** The most pictures the member may choose; nothing opens below one. */
  count: number
  /** Where the pictures may come from; album or camera unless told. */
  sourceType?: PictureChoice['sourceType']
}

/**
 * A picture as it is sent, the way a phone sends a compressed photo. One of a kind the server
 * keeps, of at most `KEPT_BYTES` and within `PHOTO_SIDE` goes as it is; so does such a GIF of
 * any size in pixels, which keeps its animation. Any other is drawn again upright, as its camera
 * recorded it, within `PHOTO_SIDE`, transparency on white, as a JPEG named after it (a camera
 * photo of 4032×3024 and several megabytes goes as 1600×1200 and a few hundred kilobytes).
 * Rejects when the phone cannot open the file.
 */
export async function photoToSend(file: File): Promise<File> {
  if (KEPT_TYPES.has(file.type) && file.size <= KEPT_BYTES) {
    const { width, height } = await platform.pictureSize(file)
    if (file.type === 'image/gif' || Math.max(width, height) <= PHOTO_SIDE) return file
  }
  const jpeg = await platform.uprightPhoto(file, PHOTO_SIDE, PHOTO_QUALITY)
  return new File([jpeg], `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`, { type: 'image/jpeg' })
}

/**
 * Uploads pictures where the server says and resolves with the stored addresses, in the order
 * they answered. The server's settings are asked once per call; a local store takes the file
 * alone, any other store also takes the server's form data. A picture whose upload failed is
 * left out: the request service has already reported it. Each picture is first made ready to
 * send (`photoToSend`), one at a time, under the loading indicator; one the phone cannot open is
 * left out and the member is told once, when the rest have gone.
 */
export async function uploadPhotos(files: File[], options: UploadOptions = {}): Promise<string[]> {
  if (!files.length) return []
  let unopened = false
  const addresses = await withLoading('上传中', async () => {
    const ready: File[] = []
    // One after the other: a phone holds one camera photo's pixels well, several at once not.
    for (const file of files) {
      try {
        ready.push(await photoToSend(file))
      } catch {
        unopened = true
      }
    }
    return uploadReady(ready, options)
  })
  if (unopened) toast(UNOPENED)
  return addresses
}

/** Uploads pictures ready to send, as `uploadPhotos` describes. */
async function uploadReady(files: File[], { sideBySide = false, onUploaded }: UploadOptions): Promise<string[]> {
  if (!files.length) return []
  let target: UploadTarget | undefined
  await get<UploadTarget>('/tevora/common/uploadData', {}, (data) => (target = data))
  const url = target?.uploadurl
  if (!url) return []
  const form = target?.storage === 'local'
    ? {}
    : Object.fromEntries(Object.entries(target?.multipart ?? {}).map(([k, v]) => [k, String(v)]))
  const addresses: string[] = []
  const sendOne = (file: File) => upload<{ fullurl?: string }>(url, file, form, (data) => {
    if (!data?.fullurl) return
    addresses.push(data.fullurl)
    onUploaded?.(data.fullurl)
  }, undefined, { loadingTip: '上传中' })
  if (sideBySide) await Promise.all(files.map(sendOne))
  else for (const file of files) await sendOne(file)
  return addresses
}

/** Lets the member choose up to `count` pictures and uploads them; a cancelled choice uploads nothing. */
export async function choosePhotos({ count, sourceType = ['album', 'camera'], ...uploading }: PhotoOptions): Promise<string[]> {
  if (count <= 0) return []
  const files = await platform.chooseImage({ count, sourceType })
  return uploadPhotos(files.slice(0, count), uploading)
}
