import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'

// The development server's own live picture: a short loop made once by ffmpeg from a
// generated test pattern with a moving title, cut into HLS segments and kept in a cache
// folder; every live broadcast plays it as an endless sliding playlist.

export type StreamStatus = 'off' | 'making' | 'ready' | 'missing' | 'failed'

export interface Segment {
  file: string
  seconds: number
}

export interface StreamOptions {
  /** Where the loop is kept between starts; a version folder inside it holds one loop. */
  cacheDir: string
  /** The ffmpeg binary; a name is looked up on PATH. */
  ffmpegPath: string
  /** Length of the loop and of each segment, in seconds. */
  loopSeconds: number
  segmentSeconds: number
  /** Segments listed in the sliding playlist. */
  windowSegments: number
  /** A run of ffmpeg that takes longer is stopped. */
  timeoutMs?: number
  log?: (msg: string) => void
}

// A change of what is generated needs a new folder, so an old loop is never served.
const LOOP_VERSION = 'loop-v1'
export const SEGMENT_NAME = /^seg-\d{3}\.ts$/
export const FALLBACK_FILE = 'loop.mp4'

/** Reads the segments of an ffmpeg-written VOD playlist. */
export function parseSegments(playlist: string): Segment[] {
  const out: Segment[] = []
  let seconds: number | null = null
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim()
    const inf = /^#EXTINF:([\d.]+)/.exec(line)
    if (inf) seconds = Number(inf[1])
    else if (line && !line.startsWith('#') && seconds !== null) {
      if (SEGMENT_NAME.test(line)) out.push({ file: line, seconds })
      seconds = null
    }
  }
  return out
}

/**
 * The live playlist `elapsedMs` after the broadcast began: the loop's segments repeat
 * without end, numbered on from the start, with a discontinuity where the loop starts over.
 * It lists finished segments only, always a full window of them: the loop counts as having
 * run for as many whole rounds as the window needs before the broadcast began, so that even
 * the first playlist gives a player what it must hold back from the live edge.
 */
export function livePlaylist(segments: readonly Segment[], elapsedMs: number, windowSegments: number, prefix = ''): string {
  if (!segments.length) throw new Error('no segments')
  const loop = segments.reduce((s, seg) => s + seg.seconds, 0)
  const size = Math.max(1, Math.floor(windowSegments))
  const before = Math.ceil(size / segments.length) * loop
  const elapsed = Math.max(0, elapsedMs / 1000) + before
  const loops = Math.floor(elapsed / loop)
  let at = elapsed - loops * loop
  let index = 0
  while (index < segments.length - 1 && at >= segments[index].seconds) at -= segments[index++].seconds
  // The newest segment is the one being "recorded" now; the window ends with the last finished one.
  const newest = loops * segments.length + index - 1
  const first = Math.max(0, newest - size + 1)
  const count = newest - first + 1
  const target = Math.ceil(Math.max(...segments.map((s) => s.seconds)))
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ]
  for (let n = first; n < first + count; n++) {
    const seg = segments[n % segments.length]
    if (n > first && n % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${seg.seconds.toFixed(3)},`, prefix + seg.file)
  }
  return lines.join('\n') + '\n'
}

/** The arguments that make the loop: a test pattern, a title running across it, fixed-length segments. */
export function ffmpegArgs(dir: string, loopSeconds: number, segmentSeconds: number, withTitle = true): string[] {
  const fps = 25
  const title = "drawtext=text='LUMARO LIVE':fontsize=34:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=12:x=w-mod(t*160\\,w+tw):y=h*0.62"
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=360x640:rate=${fps}`,
    '-t', String(loopSeconds),
    ...(withTitle ? ['-vf', title] : []),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    // A key frame at every segment start, so each segment plays on its own.
    '-g', String(fps * segmentSeconds), '-keyint_min', String(fps * segmentSeconds), '-sc_threshold', '0',
    '-an',
    '-f', 'hls', '-hls_time', String(segmentSeconds), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(dir, 'seg-%03d.ts'),
    join(dir, 'loop.m3u8'),
  ]
}

export class LiveStream {
  status: StreamStatus = 'off'
  private segments: Segment[] = []
  private making: Promise<StreamStatus> | null = null
  private child: ChildProcess | null = null
  private closed = false

  constructor(private readonly options: StreamOptions) {
    // A loop made by an earlier start is used as it is, without running anything.
    this.load()
  }

  get dir(): string {
    return join(this.options.cacheDir, LOOP_VERSION)
  }

  /** The live playlist, or null while there is no loop to play. */
  playlist(elapsedMs: number): string | null {
    if (this.status !== 'ready') return null
    return livePlaylist(this.segments, elapsedMs, this.options.windowSegments)
  }

  /** A segment's or the fallback file's path, only for names of the loop. */
  file(name: string): string | null {
    if (this.status !== 'ready') return null
    if (name !== FALLBACK_FILE && !this.segments.some((s) => s.file === name)) return null
    const path = join(this.dir, name)
    return existsSync(path) ? path : null
  }

  hasFallback(): boolean {
    return this.status === 'ready' && existsSync(join(this.dir, FALLBACK_FILE))
  }

  /** Makes the loop once, in the background; later calls share the first run. */
  ensure(): Promise<StreamStatus> {
    // A machine without ffmpeg, or a loop that failed, is not asked again until the next start.
    if (this.status === 'ready' || this.status === 'missing' || this.status === 'failed' || this.closed) return Promise.resolve(this.status)
    this.making ??= this.make().then((status) => {
      this.status = status
      this.making = null
      return status
    })
    return this.making
  }

  /** Stops a run of ffmpeg that is under way; nothing starts afterwards. */
  close(): void {
    this.closed = true
    this.child?.kill('SIGKILL')
    this.child = null
  }

  private load(): boolean {
    const list = join(this.dir, 'loop.m3u8')
    if (!existsSync(list)) return false
    const segments = parseSegments(readFileSync(list, 'utf8'))
    if (!segments.length || !segments.every((s) => existsSync(join(this.dir, s.file)))) return false
    this.segments = segments
    this.status = 'ready'
    return true
  }

  private async make(): Promise<StreamStatus> {
    this.status = 'making'
    const { cacheDir, loopSeconds, segmentSeconds } = this.options
    mkdirSync(cacheDir, { recursive: true })
    // Made aside and moved in whole, so another server starting at once never reads half a loop.
    const work = join(cacheDir, `making-${process.pid}-${Date.now()}`)
    mkdirSync(work, { recursive: true })
    try {
      let result = await this.run(ffmpegArgs(work, loopSeconds, segmentSeconds, true))
      // An ffmpeg built without fonts cannot draw the title: the pattern alone still moves.
      if (result === 'failed' && !this.closed) result = await this.run(ffmpegArgs(work, loopSeconds, segmentSeconds, false))
      if (result !== 'ready') return result
      // The plain file for players without HLS: the same loop, copied into MP4.
      await this.run(['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', join(work, 'loop.m3u8'), '-c', 'copy', '-movflags', '+faststart', join(work, FALLBACK_FILE)])
      // A server closed meanwhile moves nothing in: its folder may be gone already.
      if (this.closed) return 'failed'
      if (!existsSync(this.dir)) {
        try {
          renameSync(work, this.dir)
        } catch {
          // Another server moved its loop in first: that one is as good.
        }
      }
      return this.load() ? 'ready' : 'failed'
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  }

  private run(args: string[]): Promise<StreamStatus> {
    if (this.closed) return Promise.resolve('failed')
    return new Promise((resolve) => {
      let settled = false
      const done = (status: StreamStatus) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.child = null
        resolve(status)
      }
      const child = spawn(this.options.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] })
      this.child = child
      let errors = ''
      child.stderr?.on('data', (d) => (errors = (errors + String(d)).slice(-2000)))
      const timer = setTimeout(() => child.kill('SIGKILL'), this.options.timeoutMs ?? 120_000)
      child.on('error', (err: NodeJS.ErrnoException) => {
        this.options.log?.(`live stream: ffmpeg could not start (${err.code ?? err.message})`)
        done(err.code === 'ENOENT' ? 'missing' : 'failed')
      })
      child.on('exit', (code) => {
        if (code !== 0) this.options.log?.(`live stream: ffmpeg ended with ${code}: ${errors.trim()}`)
        done(code === 0 ? 'ready' : 'failed')
      })
    })
  }
}
