import { get, upload } from '@/shell/request'

interface UploadTarget {
  uploadurl?: string
  storage?: string
  multipart?: Record<string, unknown>
}

/**
 * Uploads pictures where the server says: its settings are asked once, then every picture goes
 * up at the same time, and each stored address is handed over as its upload answers, in
 * whatever order they finish. A local store takes no form data; any other takes `multipart`.
 */
export async function uploadPhotos(files: File[], uploaded: (fullurl: string) => void): Promise<void> {
  if (!files.length) return
  let target: UploadTarget | undefined
  await get<UploadTarget>('/tevora/common/uploadData', {}, (data) => (target = data))
  const url = target?.uploadurl
  if (!url) return
  const form = target?.storage === 'local'
    ? {}
    : Object.fromEntries(Object.entries(target?.multipart ?? {}).map(([k, v]) => [k, String(v)]))
  await Promise.all(files.map((file) =>
    upload<{ fullurl?: string }>(url, file, form, (data) => {
      if (data?.fullurl) uploaded(data.fullurl)
    })))
}
