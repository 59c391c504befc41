import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { dbNow } from '../../clock.ts'
import { liveState, type LiveRow } from './lives.ts'
import { LiveStream } from './stream.ts'

declare module 'fastify' {
  interface FastifyInstance {
    liveStream: LiveStream
    /** Starts making the picture where the app does background work; never waits for it. */
    wantLiveStream(): void
  }
}

/** The stream on the app itself, so that the rooms and the discovery posts share one loop. */
export const liveStreamPlugin = fp(async (app: FastifyInstance) => {
  const s = app.settings.live
  const stream = new LiveStream({
    cacheDir: s.cacheDir,
    ffmpegPath: s.ffmpegPath,
    loopSeconds: s.loopSeconds,
    segmentSeconds: s.segmentSeconds,
    windowSegments: s.windowSegments,
    log: (msg) => app.log.warn(msg),
  })
  app.decorate('liveStream', stream)
  // ffmpeg runs only where the app does background work (the server, the browser journeys),
  // after the start and never in its way; inject() tests make no stream.
  app.decorate('wantLiveStream', () => {
    if (app.settings.backgroundJobs && stream.status === 'off') void stream.ensure()
  })
  app.addHook('onReady', async () => {
    const now = dbNow(app.db)
    const rows = app.db.prepare('SELECT starts_at, ends_at FROM lives').all() as LiveRow[]
    if (rows.some((r) => liveState(r, now) === 'live')) app.wantLiveStream()
  })
  app.addHook('onClose', async () => stream.close())
}, { name: 'live-stream' })
