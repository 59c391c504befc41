import { platform } from './platform'
import type { PictureChoice } from './platform/types'
import { get, upload } from './request'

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
 * Uploads pictures where the server says and resolves with the stored addresses, in the order
 * they answered. The server's settings are asked once per call; a local store takes the file
 * alone, any other store also takes the server's form data. A picture whose upload failed is
 * left out: the request service has already reported it.
 */
export async function uploadPhotos(files: File[], { sideBySide = false, onUploaded }: UploadOptions = {}): Promise<string[]> {
  if (!files.length) return []
  let target: UploadTarget | undefined
  await get<UploadTarget>('/tevora/common/uploadData', {}, (data) => (target = data))
  const url = target?.uploadurl
  if (!url) return []
  const form = target?.storage === 'local'
    ? {}
    : Object.fromEntries(Object.entries(target?.multipart ?? {}).map(([k, v]) => [k, String(v)]))
  const addresses: string[] = []
  const send = (file: File) => upload<{ fullurl?: string }>(url, file, form, (data) => {
    if (!data?.fullurl) return
    addresses.push(data.fullurl)
    onUploaded?.(data.fullurl)
  }, undefined, { loadingTip: '上传中' })
  if (sideBySide) await Promise.all(files.map(send))
  else for (const file of files) await send(file)
  return addresses
}

/** Lets the member choose up to `count` pictures and uploads them; a cancelled choice uploads nothing. */
export async function choosePhotos({ count, sourceType = ['album', 'camera'], ...uploading }: PhotoOptions): Promise<string[]> {
  if (count <= 0) return []
  const files = await platform.chooseImage({ count, sourceType })
  return uploadPhotos(files.slice(0, count), uploading)
}
