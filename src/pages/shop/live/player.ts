// The room's video: HLS where the browser plays it itself, through hls.js (loaded only here)
// where it does not, and the plain file where neither can.
import { serverBase } from '@/shell/config'

export interface StreamSource {
  hls: string
  file: string
}

export type PlayerEvent = 'playing' | 'stalled' | 'fatal'

const full = (path: string) => (/^(https?:|blob:)/i.test(path) ? path : serverBase() + path)

/**
 * A live playlist is asked for about once per target duration (a few seconds). More than
 * `limit` requests within `windowMs` means the player is asking again at once, over and over.
 */
export class PlaylistPace {
  private times: number[] = []
  constructor(private readonly limit = 10, private readonly windowMs = 5000) {}
  /** Notes a request at `at` ms; true once the requests come faster than the pace allows. */
  asked(at: number): boolean {
    this.times.push(at)
    this.times = this.times.filter((t) => t > at - this.windowMs)
    return this.times.length > this.limit
  }
}

// Some browsers' own HLS players (this one's built-in player in some builds) ask for a live
// playlist many times a second. Seen once, the rooms play through hls.js from then on.
let ownPlayerStorms = false

/** Calls `storm` when the browser asks for `url` faster than a live playlist's pace; returns the stop function. */
function watchPace(url: string, storm: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => undefined
  const pace = new PlaylistPace()
  const target = new URL(url, location.href).href
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === target && pace.asked(entry.startTime)) {
        observer.disconnect()
        storm()
        return
      }
    }
  })
  try {
    observer.observe({ type: 'resource' })
  } catch {
    return () => undefined
  }
  return () => observer.disconnect()
}

/** Starts the picture in `video`; `report` hears it play and fail. Resolves with the stop function. */
export async function attachStream(video: HTMLVideoElement, source: StreamSource, report: (e: PlayerEvent) => void): Promise<() => void> {
  const cleanups: Array<() => void> = []
  let stopped = false
  const listen = (name: string, fn: () => void) => {
    video.addEventListener(name, fn)
    cleanups.push(() => video.removeEventListener(name, fn))
  }
  video.muted = true
  video.playsInline = true
  listen('playing', () => report('playing'))
  listen('waiting', () => report('stalled'))

  /** Plays `src` in the browser's own player; the returned function takes its failure listeners off again. */
  const plain = (src: string, loop: boolean): (() => void) => {
    video.loop = loop
    video.src = src
    const fail = () => report('fatal')
    video.addEventListener('error', fail)
    video.addEventListener('ended', fail)
    const off = () => {
      video.removeEventListener('error', fail)
      video.removeEventListener('ended', fail)
    }
    cleanups.push(off)
    return off
  }

  const throughHlsJs = async (): Promise<boolean> => {
    const { default: Hls } = await import('hls.js/light')
    if (!Hls.isSupported()) return false
    const hls = new Hls({ liveSyncDurationCount: 2, manifestLoadingMaxRetry: 2, levelLoadingMaxRetry: 2 })
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) report('fatal')
    })
    hls.loadSource(full(source.hls))
    hls.attachMedia(video)
    cleanups.push(() => hls.destroy())
    return true
  }

  if (source.hls && !ownPlayerStorms && video.canPlayType('application/vnd.apple.mpegurl')) {
    const leavePlain = plain(full(source.hls), false)
    const unwatch = watchPace(full(source.hls), () => {
      // The browser's own player asks without pause: the picture goes over to hls.js, where
      // there is one; without it the browser's player is the only way to show the picture.
      void import('hls.js/light').then(async ({ default: Hls }) => {
        if (stopped || !Hls.isSupported()) return
        ownPlayerStorms = true
        leavePlain()
        video.removeAttribute('src')
        video.load()
        if (await throughHlsJs()) video.play().catch(() => report('stalled'))
      })
    })
    cleanups.push(unwatch)
  } else if (source.hls) {
    if (!(await throughHlsJs())) {
      if (source.file) plain(full(source.file), true)
      else report('fatal')
    }
  } else if (source.file) {
    plain(full(source.file), true)
  }
  // A muted video may start by itself; where even that is refused, the room offers a tap.
  video.play().catch(() => report('stalled'))
  return () => {
    stopped = true
    for (const fn of cleanups.splice(0)) fn()
    video.removeAttribute('src')
    video.load()
  }
}
