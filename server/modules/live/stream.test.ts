// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LiveStream, livePlaylist, parseSegments, type Segment } from './stream.ts'

/**
 * Six segments of two seconds make a 12-second loop, so the expected numbers below can be worked
 * out by hand.
 */
const six: Segment[] = Array.from({ length: 6 }, (_, i) => ({ file: `seg-00${i}.ts`, seconds: 2 }))
const listed = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'))
/**
 * A tag that is absent gives NaN, which equals no expected number, so the check fails instead of
 * passing quietly.
 */
const tag = (playlist: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(playlist)?.[1])

/**
 * Worked out while the file loads, because `skipIf` needs its answer when the tests are being
 * declared.
 */
const hasFfmpeg = (() => {
  try {
    // Throws both when the binary cannot be found and when it exits with an error; either way the
    // ffmpeg tests are skipped.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

const dirs: string[] = []
const cache = () => {
  const dir = mkdtempSync(join(tmpdir(), 'live-cache-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
/**
 * `extra` is spread last, so a test can replace any default.
 */
const options = (cacheDir: string, extra: Partial<ConstructorParameters<typeof LiveStream>[0]> = {}) => ({
  cacheDir, ffmpegPath: 'ffmpeg', loopSeconds: 4, segmentSeconds: 2, windowSegments: 4, ...extra,
})

describe('the sliding live playlist over the loop', () => {
  // For example at 5 s: one round of 12 s is counted beforehand, giving 17 s, which is one whole
  // loop plus 5 s. Two segments of the second round have ended, so the newest finished one is 6 +
  // 2 - 1 = 7 and a window of four starts at 4.
  it.each([
    // elapsed seconds, first sequence number, discontinuity sequence, files listed, a discontinuity before the file
    [0, 2, 0, ['seg-002.ts', 'seg-003.ts', 'seg-004.ts', 'seg-005.ts'], null],
    [5, 4, 0, ['seg-004.ts', 'seg-005.ts', 'seg-000.ts', 'seg-001.ts'], 'seg-000.ts'],
    [11.9, 7, 1, ['seg-001.ts', 'seg-002.ts', 'seg-003.ts', 'seg-004.ts'], null],
    [15, 9, 1, ['seg-003.ts', 'seg-004.ts', 'seg-005.ts', 'seg-000.ts'], 'seg-000.ts'],
    [20, 12, 2, ['seg-000.ts', 'seg-001.ts', 'seg-002.ts', 'seg-003.ts'], null],
    [3600, 1802, 300, ['seg-002.ts', 'seg-003.ts', 'seg-004.ts', 'seg-005.ts'], null],
  ])('%s s after the start lists from %s (discontinuity %s)', (seconds, first, discontinuity, files, after) => {
    const list = livePlaylist(six, seconds * 1000, 4)
    expect(tag(list, 'EXT-X-MEDIA-SEQUENCE')).toBe(first)
    expect(tag(list, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(discontinuity)
    expect(listed(list)).toEqual(files)
    const lines = list.split('\n')
    // The file name stands two lines below the discontinuity tag, with its `#EXTINF` line between
    // them.
    const marks = lines.flatMap((l, i) => (l === '#EXT-X-DISCONTINUITY' ? [lines[i + 2]] : []))
    expect(marks).toEqual(after ? [after] : [])
    expect(list).not.toContain('#EXT-X-ENDLIST')
  })

  it('is a sound live playlist at every moment: a full window of finished segments, sliding on', () => {
    // Segments of uneven length, as a loop's last one may be.
    const uneven: Segment[] = [{ file: 'seg-000.ts', seconds: 2 }, { file: 'seg-001.ts', seconds: 2.4 }, { file: 'seg-002.ts', seconds: 1.5 }]
    const loop = 5.9
    // Where segment n of the endless timeline ends, counted from the broadcast's start
    // (the loop counts as having run two whole rounds before it, for a window of four).
    const endOf = (n: number) => Math.floor(n / 3) * loop + uneven.slice(0, (n % 3) + 1).reduce((s, seg) => s + seg.seconds, 0) - 2 * loop
    // Below any real sequence number, so the first playlist passes the comparison.
    let sequence = -1
    // Steps of 100 ms over 40 s pass through more than six rounds of the loop, with many moments
    // close to a segment boundary.
    for (let ms = 0; ms <= 40_000; ms += 100) {
      const list = livePlaylist(uneven, ms, 4)
      const lines = list.split('\n')
      expect(lines.slice(0, 3)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:3'])
      expect(list).not.toContain('#EXT-X-ENDLIST')
      const first = tag(list, 'EXT-X-MEDIA-SEQUENCE')
      expect(first).toBeGreaterThanOrEqual(sequence)
      sequence = first
      // Cuts off the eight characters of `#EXTINF:` and the closing comma.
      const durations = lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => Number(l.slice(8, -1)))
      expect(durations).toHaveLength(4)
      // HLS requires each duration, rounded to a whole second, to stay within the target duration,
      // here 2.4 rounded up to 3.
      for (const d of durations) expect(Math.round(d)).toBeLessThanOrEqual(3)
      // The newest listed segment has ended; the one after it has not.
      expect(endOf(first + 3)).toBeLessThanOrEqual(ms / 1000 + 1e-6)
      // The small tolerance absorbs floating-point error in the summed durations.
      expect(endOf(first + 4)).toBeGreaterThan(ms / 1000 - 1e-6)
    }
  })

  it('reads the segments of a loop and ignores other names', () => {
    // The refused name also uses up its 1.5 s, so the next segment keeps its own duration.
    const vod = '#EXTM3U\n#EXTINF:2.000000,\nseg-000.ts\n#EXTINF:1.5,\n../secret.ts\n#EXTINF:1.960000,\nseg-001.ts\n#EXT-X-ENDLIST\n'
    expect(parseSegments(vod)).toEqual([{ file: 'seg-000.ts', seconds: 2 }, { file: 'seg-001.ts', seconds: 1.96 }])
  })
})

describe('making the loop', () => {
  it('says so when there is no ffmpeg, and serves nothing', async () => {
    const stream = new LiveStream(options(cache(), { ffmpegPath: '/nonexistent/ffmpeg' }))
    expect(await stream.ensure()).toBe('missing')
    expect(stream.playlist(10_000)).toBeNull()
    expect(stream.file('seg-000.ts')).toBeNull()
    // Not asked again.
    expect(await stream.ensure()).toBe('missing')
  })

  it.skipIf(!hasFfmpeg)('makes the loop once with ffmpeg, keeps it for the next start, and serves only its files', async () => {
    const dir = cache()
    const stream = new LiveStream(options(dir))
    // Both calls come before the first run has finished, so they share one promise and one ffmpeg
    // run.
    const [a, b] = await Promise.all([stream.ensure(), stream.ensure()])
    expect([a, b]).toEqual(['ready', 'ready'])
    // The working folder was renamed into place, so nothing else remains beside the loop.
    expect(readdirSync(dir)).toEqual(['loop-v1'])
    // Two segments fill a window of four by repeating: 8 s counted beforehand plus 3 s puts the
    // newest finished segment at 4 and the first listed at 1.
    expect(listed(stream.playlist(3000)!)).toEqual(['seg-001.ts', 'seg-000.ts', 'seg-001.ts', 'seg-000.ts'])
    expect(existsSync(stream.file('seg-001.ts')!)).toBe(true)
    expect(stream.hasFallback()).toBe(true)
    // The playlist is on disk in the same folder, but only segments and the fallback are handed
    // out.
    expect(stream.file('loop.m3u8')).toBeNull()
    // This path would lead to a real segment; it is refused because names must match exactly.
    expect(stream.file('../loop-v1/seg-000.ts')).toBeNull()
    // With no usable ffmpeg, `ready` can only come from the loop the constructor found in the
    // cache.
    const again = new LiveStream(options(dir, { ffmpegPath: '/nonexistent/ffmpeg' }))
    expect(again.status).toBe('ready')
  })

  it.skipIf(!hasFfmpeg)('stops a run under way when closed, leaving no half-made loop', async () => {
    const dir = cache()
    // An hour-long loop keeps ffmpeg busy well past the 200 ms wait.
    const stream = new LiveStream(options(dir, { loopSeconds: 3600 }))
    const made = stream.ensure()
    await new Promise((r) => setTimeout(r, 200))
    stream.close()
    // The killed process exits without code 0, and the closed flag prevents the second try without
    // a title.
    expect(await made).toBe('failed')
    // The working folder is removed before the promise settles, so the cache folder is already
    // empty here.
    expect(readdirSync(dir)).toEqual([])
  })
})
