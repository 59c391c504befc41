import { get, upload } from '@/shell/request'
import { platform } from '@/shell/platform'

/** The most screenshots a form takes. */
export const PICTURE_LIMIT = 8

interface UploadTarget { uploadurl?: string; storage?: string; multipart?: Record<string, string> }

/**
 * Uploads the pictures one after the other to the address the server names and resolves with
 * the stored pictures' addresses; a picture whose upload failed is left out (the request
 * service has reported it).
 */
export async function uploadPictures(files: File[]): Promise<string[]> {
  if (!files.length) return []
  let target: UploadTarget | undefined
  await get<UploadTarget>('/tevora/common/uploadData', {}, (data) => (target = data))
  if (!target?.uploadurl) return []
  const form = target.storage === 'local' ? {} : target.multipart ?? {}
  const addresses: string[] = []
  for (const file of files) {
    await upload<{ url?: string; fullurl?: string }>(target.uploadurl, file, form, (data) => {
      const address = data?.fullurl || data?.url
      if (address) addresses.push(address)
    }, undefined, { loadingTip: '上传中' })
  }
  return addresses
}

/** Lets the member choose up to `room` pictures and uploads them. */
export async function choosePictures(room: number): Promise<string[]> {
  if (room <= 0) return []
  return uploadPictures(await platform.chooseImage({ count: room, sourceType: ['album', 'camera'] }))
}
