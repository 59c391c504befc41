import { platform } from '@/shell/platform'
import { get, upload } from '@/shell/request'

interface UploadTarget { uploadurl?: string; storage?: string; multipart?: Record<string, string> }

/**
 * Lets the member pick up to `room` pictures and uploads them side by side to the address the
 * server names. Each stored picture is handed to `add` as its upload answers, so uploads may
 * finish in any order; a failed one is reported by the request service and left out.
 */
export async function addPhotos(room: number, add: (address: string) => void): Promise<void> {
  if (room <= 0) return
  const files = await platform.chooseImage({ count: room, sourceType: ['album', 'camera'] })
  if (!files.length) return
  let target: UploadTarget | undefined
  await get<UploadTarget>('/tevora/common/uploadData', {}, (data) => (target = data))
  const url = target?.uploadurl
  if (!url) return
  const form = target?.storage === 'local' ? {} : target?.multipart ?? {}
  await Promise.all(files.map((file) => upload<{ fullurl?: string }>(url, file, form, (data) => {
    if (data?.fullurl) add(data.fullurl)
  })))
}
