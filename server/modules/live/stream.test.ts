// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LiveStream, livePlaylist, parseSegments, type Segment } from './stream.ts'

/**
 * Six segments of 2 s make a 12 s loop; the expected numbers in the table below rest on this.
 */
const six: Segment[] = Array.from({ length: 6 }, (_, i) => ({ file: `seg-00${i}.ts`, seconds: 2 }))
const listed = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'))
/**
 * A missing tag gives NaN, which fails the comparison instead of passing as 0.
 */
const tag = (playlist: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(playlist)?.[1])

/**
 * Runs while the file loads, since `skipIf` needs its answer when the tests are declared.
 */
const hasFfmpeg = (() => {
  try {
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
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const options = (cacheDir: string, extra: Partial<ConstructorParameters<typeof LiveStream>[0]> = {}) => ({
  cacheDir, ffmpegPath: 'ffmpeg', loopSeconds: 4, segmentSeconds: 2, windowSegments: 4, ...extra,
})

describe('the sliding live playlist over the loop', () => {
  it.each([
    // elapsed seconds, first sequence number, discontinuity sequence, files listed, a discontinuity before the file
    [0, 0, 0, ['seg-000.ts'], null],
    [5, 0, 0, ['seg-000.ts', 'seg-001.ts'], null],
    [11.9, 1, 0, ['seg-001.ts', 'seg-002.ts', 'seg-003.ts', 'seg-004.ts'], null],
    [15, 3, 0, ['seg-003.ts', 'seg-004.ts', 'seg-005.ts', 'seg-000.ts'], 'seg-000.ts'],
    [20, 6, 1, ['seg-000.ts', 'seg-001.ts', 'seg-002.ts', 'seg-003.ts'], null],
    [3600, 1796, 299, ['seg-002.ts', 'seg-003.ts', 'seg-004.ts', 'seg-005.ts'], null],
  ])('%s s after the start lists from %s (discontinuity %s)', (seconds, first, discontinuity, files, after) => {
    // At 15 s one loop is over and segment 7 is being recorded, so the window is 3 to 6, and 6 is
    // `seg-000.ts` again, marked. At 20 s the window starts at 6, so the restart shows only in the
    // discontinuity sequence.
    const list = livePlaylist(six, seconds * 1000, 4)
    expect(tag(list, 'EXT-X-MEDIA-SEQUENCE')).toBe(first)
    expect(tag(list, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(discontinuity)
    expect(listed(list)).toEqual(files)
    const lines = list.split('\n')
    // The file name stands two lines below the mark, after its `#EXTINF` line.
    const marks = lines.flatMap((l, i) => (l === '#EXT-X-DISCONTINUITY' ? [lines[i + 2]] : []))
    expect(marks).toEqual(after ? [after] : [])
    expect(list).not.toContain('#EXT-X-ENDLIST')
  })

  it('reads the segments of a loop and ignores other names', () => {
    // The refused name also uses up its 1.5 s, which must not pass to the next segment.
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
    // Both calls come before the first run ends, so they share one promise.
    const [a, b] = await Promise.all([stream.ensure(), stream.ensure()])
    expect([a, b]).toEqual(['ready', 'ready'])
    expect(readdirSync(dir)).toEqual(['loop-v1'])
    // At 3 s the second segment is still being recorded, so only the first is listed.
    expect(listed(stream.playlist(3000)!)).toEqual(['seg-000.ts'])
    expect(existsSync(stream.file('seg-001.ts')!)).toBe(true)
    expect(stream.hasFallback()).toBe(true)
    expect(stream.file('loop.m3u8')).toBeNull()
    // The path would lead to a real segment, but names are compared as text with the loop's list.
    expect(stream.file('../loop-v1/seg-000.ts')).toBeNull()
    // With no usable binary, `ready` can only come from the constructor finding the kept loop.
    const again = new LiveStream(options(dir, { ffmpegPath: '/nonexistent/ffmpeg' }))
    expect(again.status).toBe('ready')
  })

  it.skipIf(!hasFfmpeg)('stops a run under way when closed, leaving no half-made loop', async () => {
    const dir = cache()
    // An hour's loop is meant to keep ffmpeg busy well past the 200 ms wait.
    const stream = new LiveStream(options(dir, { loopSeconds: 3600 }))
    const made = stream.ensure()
    await new Promise((r) => setTimeout(r, 200))
    stream.close()
    // Awaited before the folder is read, because the work folder is removed just before this
    // promise settles. The closed flag also stops the second try without a title.
    expect(await made).toBe('failed')
    expect(readdirSync(dir)).toEqual([])
  })
})
