/*
 * Checks how attachStream chooses between the browser's own HLS player and hls.js, with the
 * library, the performance observer and the video's playback methods replaced by fakes. Fake
 * players record the source and element they were given, and fake observers leave their callbacks
 * in a list, so a test can feed in request times and then read which player got the playlist. Both
 * lists and the module registry are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports, so the list it writes to has to be hoisted
 * as well.
 */
const fake = vi.hoisted(() => ({ players: [] as Array<{ source?: string; media?: HTMLMediaElement }> }))
vi.mock('hls.js/light', () => ({
  default: class {
    static isSupported = () => true
    static Events = { ERROR: 'hlsError' }
    record: { source?: string; media?: HTMLMediaElement } = {}
    constructor() {
      fake.players.push(this.record)
    }
    on() {}
    loadSource(url: string) {
      this.record.source = url
    }
    attachMedia(media: HTMLMediaElement) {
      this.record.media = media
    }
    destroy() {}
  },
}))

type Entries = { getEntries(): Array<{ name: string; startTime: number }> }
let observers: Array<(list: Entries) => void> = []

const PLAYLIST = 'http://shop.test/live/1/index.m3u8'
const source = { hls: PLAYLIST, file: 'http://shop.test/live/1/loop.mp4' }

/** A video element whose browser plays HLS itself. */
function nativeVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.canPlayType = (type: string) => (/mpegurl/i.test(type) ? 'maybe' : '')
  video.play = () => Promise.resolve()
  video.load = () => undefined
  return video
}

/** The browser reports playlist requests at these times (ms). */
const asked = (times: number[]) => {
  for (const cb of observers) cb({ getEntries: () => times.map((startTime) => ({ name: PLAYLIST, startTime })) })
}

beforeEach(() => {
  // player.ts remembers a request storm in a module variable. Each test therefore imports it
  // afresh, or one test's storm would decide the next test's player.
  vi.resetModules()
  fake.players.length = 0
  observers = []
  vi.stubGlobal('PerformanceObserver', class {
    constructor(private cb: (list: Entries) => void) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {
      observers = observers.filter((cb) => cb !== this.cb)
    }
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the room\'s player where the browser plays HLS itself', () => {
  it('leaves the playlist to the browser while it asks at the pace of a live playlist', async () => {
    const { attachStream } = await import('./player')
    const video = nativeVideo()
    const stop = await attachStream(video, source, () => undefined)
    expect(video.getAttribute('src')).toBe(PLAYLIST)
    // At 14000 ms the 5000 ms window holds only 10000, 12000 and 14000: three requests, well under
    // the limit of 10.
    asked([0, 2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000, 20_000, 22_000])
    await vi.dynamicImportSettled()
    expect(fake.players).toHaveLength(0)
    expect(video.getAttribute('src')).toBe(PLAYLIST)
    stop()
    expect(observers).toHaveLength(0)
  })

  it('goes over to hls.js when the browser asks for the playlist again and again, and starts there next time', async () => {
    const { attachStream } = await import('./player')
    const video = nativeVideo()
    await attachStream(video, source, () => undefined)
    // Requests 9 ms apart pass the limit at the eleventh, at 1090 ms.
    asked(Array.from({ length: 30 }, (_, i) => 1000 + i * 9))
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r))
    expect(fake.players).toEqual([{ source: PLAYLIST, media: video }])
    expect(video.getAttribute('src')).toBeNull()

    // The module is still the same here, so the remembered storm sends a new element straight to
    // hls.js.
    const next = nativeVideo()
    await attachStream(next, source, () => undefined)
    expect(next.getAttribute('src')).toBeNull()
    expect(fake.players.at(-1)).toEqual({ source: PLAYLIST, media: next })
  })
})
