import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { versionCode as ownVersionCode, versionName as ownVersionName } from '@/shell/registry'
import { platform } from '@/shell/platform'
import { toastError } from '@/shell/feedback'

export interface UpdateOffer {
  title: string
  versionName: string
  /** HTML from the server: sanitise before drawing it. */
  content: string
}

export interface DownloadState {
  start: boolean
  /** Percent, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
  install: boolean
}

/** What common/init says about the newest version. */
export interface VersionReply {
  version?: string
  versionCode?: number
  update?: Partial<UpdateOffer>
}

const idle = (): DownloadState => ({ start: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, install: false })

// On the web a new version is a new build: its index.html names the new files, and a
// reload starts it. Fetching that page is the download the dialog shows.
async function fetchNewBuild(progress: (written: number, expected: number) => void): Promise<void> {
  const res = await globalThis.fetch(`${import.meta.env.BASE_URL}index.html`, { cache: 'reload' })
  if (!res.ok) throw new Error(`index.html answered ${res.status}`)
  const expected = Number(res.headers.get('content-length')) || 0
  const reader = res.body?.getReader()
  if (!reader) {
    const size = (await res.arrayBuffer()).byteLength
    progress(size, size)
    return
  }
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    written += value.byteLength
    progress(written, Math.max(expected, written))
  }
  progress(written, Math.max(expected, written))
}

export const useUpdate = defineStore('update', () => {
  /** The update dialog is shown. */
  const update = ref(false)
  const data = ref<UpdateOffer>({ title: '', versionName: '', content: '' })
  const download = reactive<DownloadState>(idle())
  /** Starts the new build that the service worker holds ready, when there is one. */
  let activateBuild: (() => void) | undefined

  /** Raises the dialog when the server knows a newer version than this build. */
  function offer(reply: VersionReply) {
    const code = Number(reply?.versionCode)
    if (!Number.isFinite(code) || code <= ownVersionCode) return
    data.value = {
      title: String(reply.update?.title ?? ''),
      versionName: String(reply.update?.versionName ?? reply.version ?? ''),
      content: String(reply.update?.content ?? ''),
    }
    update.value = true
  }

  /**
   * The service worker has downloaded a new build and holds it ready: the dialog offers it
   * (with the server's words when the server announced it too), and `activate` switches to it.
   */
  function offerBuild(activate: () => void, versionName = ownVersionName) {
    activateBuild = activate
    if (update.value) return
    data.value = { title: '发现新版本', versionName, content: '' }
    update.value = true
  }

  // The progress lives in `download`, so the action that starts it is startDownload.
  async function startDownload() {
    if (download.start || download.install) return
    if (activateBuild) {
      // Already downloaded: the new build takes over and the app restarts in it.
      Object.assign(download, idle(), { progress: 100, install: true })
      activateBuild()
      return
    }
    Object.assign(download, idle(), { start: true })
    try {
      await fetchNewBuild((written, expected) => {
        download.totalBytesWritten = written
        download.totalBytesExpectedToWrite = expected
        download.progress = expected ? Math.floor((written / expected) * 100) : 0
      })
    } catch (error) {
      console.warn('update download failed', error)
      Object.assign(download, idle())
      toastError('下载失败，请稍后再试')
      return
    }
    // The download is over: the dialog turns from the progress to the installation.
    Object.assign(download, { start: false, progress: 100, install: true })
    platform.reload()
  }

  function ignore() {
    update.value = false
  }

  return { update, data, download, offer, offerBuild, startDownload, ignore }
})
