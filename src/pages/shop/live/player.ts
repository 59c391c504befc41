// The room's video: HLS where the browser plays it itself, through hls.js (loaded only here)
// where it does not, and the plain file where neither can.
import { serverBase } from '@/shell/config'

export interface StreamSource {
  hls: string
  file: string
}

export type PlayerEvent = 'playing' | 'stalled' | 'fatal'

const full = (path: string) => (/^(https?:|blob:)/i.test(path) ? path : serverBase() + path)

/** Starts the picture in `video`; `report` hears it play and fail. Resolves with the stop function. */
export async function attachStream(video: HTMLVideoElement, source: StreamSource, report: (e: PlayerEvent) => void): Promise<() => void> {
  const cleanups: Array<() => void> = []
  const listen = (name: string, fn: () => void) => {
    video.addEventListener(name, fn)
    cleanups.push(() => video.removeEventListener(name, fn))
  }
  video.muted = true
  video.playsInline = true
  listen('playing', () => report('playing'))
  listen('waiting', () => report('stalled'))

  const plain = (src: string, loop: boolean) => {
    video.loop = loop
    video.src = src
    listen('error', () => report('fatal'))
    listen('ended', () => report('fatal'))
  }

  if (source.hls && video.canPlayType('application/vnd.apple.mpegurl')) {
    plain(full(source.hls), false)
  } else if (source.hls) {
    const { default: Hls } = await import('hls.js/light')
    if (Hls.isSupported()) {
      const hls = new Hls({ liveSyncDurationCount: 2, manifestLoadingMaxRetry: 2, levelLoadingMaxRetry: 2 })
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) report('fatal')
      })
      hls.loadSource(full(source.hls))
      hls.attachMedia(video)
      cleanups.push(() => hls.destroy())
    } else if (source.file) {
      plain(full(source.file), true)
    } else {
      report('fatal')
    }
  } else if (source.file) {
    plain(full(source.file), true)
  }
  // A muted video may start by itself; where even that is refused, the room offers a tap.
  video.play().catch(() => report('stalled'))
  return () => {
    for (const fn of cleanups.splice(0)) fn()
    video.removeAttribute('src')
    video.load()
  }
}
