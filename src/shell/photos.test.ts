/*
 * Runs the picture upload path end to end against a fake server and a test platform, checking what
 * is sent, in which order, and what the member is told. Before each test a new server, device and
 * feedback recorder are put in place, and afterwards the globals and the platform are put back.
 * Tests queue or build files, call `uploadPhotos` or `choosePhotos`, then read the requests,
 * redraws and feedback events that were recorded. The last group gives files chosen byte counts
 * and pixel sizes, because these decide whether a picture is redrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, refuse, type FakeServer, type Handler } from '@/testing/fakeServer'
import { applyConfig } from './config'
import { onFeedback, type FeedbackEvent } from './feedback'
import { platform, setPlatform } from './platform'
import { createTestPlatform, type TestPlatform } from './platform/test'
import { choosePhotos, PHOTO_QUALITY, PHOTO_SIDE, uploadPhotos } from './photos'

const STORE = 'https://store.test/put'
let server: FakeServer
let device: TestPlatform
let feedback: FeedbackEvent[]
let stopFeedback: () => void
/**
 * Read once at load, before a test swaps the platform, so `afterEach` has the real one to restore.
 */
const original = platform

/**
 * One byte of a kept type: such a file takes the as-it-is branch of `photoToSend`, so its .png
 * name survives into the address.
 */
const picture = (name: string) => new File(['x'], name, { type: 'image/png' })
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i + 1}.png`))
const uploads = () => server.requests.filter((r) => r.path === '/put')

/**
 * The default store answers with the name of the file it got, so the expected addresses also show
 * which files arrived and in what order. `/put` is the path of `STORE`.
 */
function serve(target: unknown, put: Handler = (p: Record<string, File>) => ({ fullurl: `https://store.test/${p.file.name}` })) {
  server.set('GET /tevora/common/uploadData', target)
  server.set('POST /put', put)
}

beforeEach(() => {
  setActivePinia(createPinia())
  applyConfig({ server: 'https://shop.example' })
  server = createFakeServer()
  vi.stubGlobal('fetch', server.fetch)
  device = createTestPlatform()
  setPlatform(device)
  feedback = []
  stopFeedback = onFeedback((e) => feedback.push(e))
})

afterEach(() => {
  stopFeedback()
  vi.unstubAllGlobals()
  applyConfig(undefined)
  setPlatform(original)
})

describe('uploadPhotos', () => {
  // The same form data is served in both cases, so the local case proves that it is ignored there.
  // The field lists are compared in order: the server's fields must come before the file.
  it.each([
    ['a local store gets the file alone', 'local', ['file']],
    ['an outside store also gets the server\'s form data, as text', 'oss', ['policy', 'expire', 'file']],
  ])('%s', async (_, storage, fields) => {
    serve({ uploadurl: STORE, storage, multipart: { policy: 'p1', expire: 60 } })
    expect(await uploadPhotos([picture('a.png')])).toEqual(['https://store.test/a.png'])
    const [sent] = uploads()
    expect(Object.keys(sent.params)).toEqual(fields)
    expect(sent.params.file).toBeInstanceOf(File)
    // The server gave the number 60; `uploadReady` turns each form value into a string.
    if (storage !== 'local') expect(sent.params.expire).toBe('60')
  })

  it('asks the settings once per call and nothing at all for no pictures', async () => {
    serve({ uploadurl: STORE, storage: 'local', multipart: {} })
    expect(await uploadPhotos([])).toEqual([])
    expect(server.requests).toHaveLength(0)
    await uploadPhotos(pictures(3))
    // Three pictures, one settings request: the target is read before the uploads start and shared
    // by them.
    expect(server.requests.filter((r) => r.path === '/tevora/common/uploadData')).toHaveLength(1)
    expect(uploads()).toHaveLength(3)
  })

  it('leaves out a failed upload and an answer without an address', async () => {
    let n = 0
    // The answers depend on the order of arrival: the first upload is refused, the second answers
    // with `url` but no `fullurl`, and the third is stored. This works because uploads go one at a
    // time by default.
    serve({ uploadurl: STORE, storage: 'local' }, () => (++n === 1 ? refuse('只能上传图片') : n === 2 ? { url: '/uploads/x.png' } : { fullurl: 'https://store.test/ok.png' }))
    const handed: string[] = []
    expect(await uploadPhotos(pictures(3), { onUploaded: (a) => handed.push(a) })).toEqual(['https://store.test/ok.png'])
    expect(handed).toEqual(['https://store.test/ok.png'])
  })

  it('uploads nothing when the server names no address', async () => {
    // Settings without `uploadurl` end `uploadReady` after the settings request, before any file
    // is sent.
    serve({ storage: 'local' })
    expect(await uploadPhotos(pictures(2))).toEqual([])
    expect(uploads()).toHaveLength(0)
  })

  // The first picture answers last: one by one it still comes first, side by side it comes last.
  const slowFirst = () => {
    // `open` counts the uploads waiting for their answer and `most` keeps the highest count seen.
    // `most` is an object so that the test, which takes it out before uploading, still reads the
    // final value.
    let open = 0
    const most = { value: 0 }
    const put = async (p: Record<string, File>) => {
      // Counted before the wait, so uploads that overlap are seen together: three side by side
      // reach 3, while one by one the count falls back to 0 each time.
      most.value = Math.max(most.value, ++open)
      await new Promise((r) => setTimeout(r, p.file.name === 'p1.png' ? 20 : 0))
      open--
      return { fullurl: p.file.name }
    }
    return { put, most }
  }

  it.each([
    ['one after the other', false, 1, ['p1.png', 'p2.png', 'p3.png']],
    ['side by side', true, 3, ['p2.png', 'p3.png', 'p1.png']],
  ])('uploads %s', async (_, sideBySide, together, order) => {
    const { put, most } = slowFirst()
    serve({ uploadurl: STORE, storage: 'local' }, put)
    const handed: string[] = []
    expect(await uploadPhotos(pictures(3), { sideBySide, onUploaded: (a) => handed.push(a) })).toEqual(order)
    expect(handed).toEqual(order)
    expect(most.value).toBe(together)
  })
})

describe('choosePhotos', () => {
  // Runs after the outer `beforeEach`, which has to create the server first.
  beforeEach(() => serve({ uploadurl: STORE, storage: 'local' }))

  it('asks the platform for at most `count` pictures from the album or camera and uploads them', async () => {
    device.pictures.push(...pictures(3))
    expect(await choosePhotos({ count: 2 })).toEqual(['https://store.test/p1.png', 'https://store.test/p2.png'])
    expect(device.pictureChoices).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
    // Three were queued and one remains, so the limit reached the platform itself; trimming the
    // result afterwards would have left none.
    expect(device.pictures).toHaveLength(1)
  })

  it('passes the sources asked for', async () => {
    device.pictures.push(picture('c.png'))
    await choosePhotos({ count: 1, sourceType: ['camera'] })
    expect(device.pictureChoices).toEqual([{ count: 1, sourceType: ['camera'] }])
  })

  // With a count of 0 the chooser never opens. With a count of 4 and nothing queued it opens once
  // and returns no files, and `uploadPhotos` stops on the empty list.
  it.each([
    ['no room is left', 0, 1],
    ['the choice is cancelled', 4, 0],
  ])('asks the server nothing when %s', async (_, count, queued) => {
    device.pictures.push(...pictures(queued))
    expect(await choosePhotos({ count })).toEqual([])
    expect(server.requests).toHaveLength(0)
    expect(device.pictureChoices).toHaveLength(count > 0 ? 1 : 0)
  })
})

describe('what a chosen picture is sent as', () => {
  // The same number as `KEPT_BYTES`, so the sizes of 2 MB and more below are over the limit
  // whatever the type.
  const MB = 1024 * 1024
  /** A picture file of that many bytes that the phone opens at `size` (null: it cannot open it). */
  function photo(name: string, type: string, bytes: number, size: { width: number; height: number } | null): File {
    const file = new File([new Uint8Array(bytes)], name, { type })
    // The size is stored under the File object itself, so a copy of the file would not be
    // recognised.
    device.pictureSizes.set(file, size)
    return file
  }
  beforeEach(() => serve({ uploadurl: STORE, storage: 'local' }, (p: Record<string, File>) => ({ fullurl: `https://store.test/${p.file.name}` })))
  const sent = () => uploads().map((r) => r.params.file as File)

  // Each case misses a different condition for going as it is: bytes, side or type. The longest
  // side becomes 1600 and the other follows: 1242×2688 gives 1242 × 1600 / 2688, about 739.
  // Pictures already within the side, such as 800×600, are not enlarged.
  it.each([
    // A camera photo of 4032×3024 and several megabytes.
    ['a big landscape camera photo', () => photo('IMG_0001.jpg', 'image/jpeg', 4 * MB, { width: 4032, height: 3024 }), 'IMG_0001.jpg', 'jpeg 1600×1200'],
    // Taken with the phone turned: the camera stores 4032×3024 and its EXIF says so; the phone opens it upright.
    ['a big camera photo turned by its EXIF', () => photo('IMG_0002.JPG', 'image/jpeg', 3 * MB, { width: 3024, height: 4032 }), 'IMG_0002.jpg', 'jpeg 1200×1600'],
    ['a screenshot PNG with transparency', () => photo('shot.png', 'image/png', 2 * MB, { width: 1242, height: 2688 }), 'shot.jpg', 'jpeg 739×1600'],
    ['a small PNG too wide to go as it is', () => photo('banner.png', 'image/png', 40_000, { width: 3200, height: 400 }), 'banner.jpg', 'jpeg 1600×200'],
    ['a small picture of a kind the server does not keep', () => photo('IMG_0003.HEIC', 'image/heic', 900_000, { width: 1200, height: 900 }), 'IMG_0003.jpg', 'jpeg 1200×900'],
    ['a GIF over the size that goes as it is', () => photo('big.gif', 'image/gif', 3 * MB, { width: 800, height: 600 }), 'big.jpg', 'jpeg 800×600'],
  ])('%s goes upright, within the side, as a JPEG', async (_, pick, name, content) => {
    expect(await uploadPhotos([pick()])).toEqual([`https://store.test/${name}`])
    const [file] = sent()
    expect({ name: file.name, type: file.type, content: await file.text() }).toEqual({ name, type: 'image/jpeg', content })
    expect(device.redrawn).toEqual([expect.objectContaining({ maxSide: PHOTO_SIDE, quality: PHOTO_QUALITY })])
  })

  // The limit on the side is inclusive, so 1600×1600 still goes untouched. The GIF is 2400 wide
  // but within the byte limit, which is all that counts for its type.
  it.each([
    ['a small JPEG', () => photo('small.jpg', 'image/jpeg', 200_000, { width: 1280, height: 960 })],
    ['a PNG with transparency within the side', () => photo('sticker.png', 'image/png', 300_000, { width: 1600, height: 1600 })],
    // Drawn again it would lose its animation.
    ['an animated GIF, whatever its size in pixels', () => photo('dance.gif', 'image/gif', 900_000, { width: 2400, height: 1800 })],
  ])('%s goes as it is', async (_, pick) => {
    const file = pick()
    await uploadPhotos([file])
    const [upload] = sent()
    expect({ name: upload.name, type: upload.type, size: upload.size }).toEqual({ name: file.name, type: file.type, size: file.size })
    expect(device.redrawn).toEqual([])
  })

  // The two sizes fail in different places: 1000 bytes when the pixel size is asked for, 4 MB when
  // the picture is redrawn. Either rejection must cost only that one file.
  it.each([
    ['small', 1000],
    ['big', 4 * MB],
  ])('a %s file the phone cannot open is left out and the member is told once, after the rest have gone', async (_, bytes) => {
    const files = [photo('a.jpg', 'image/jpeg', bytes, null), photo('b.jpg', 'image/jpeg', 100, { width: 64, height: 64 }), photo('c.jpg', 'image/jpeg', bytes, null)]
    expect(await uploadPhotos(files)).toEqual(['https://store.test/b.jpg'])
    expect(sent().map((f) => f.name)).toEqual(['b.jpg'])
    // Both `a.jpg` and `c.jpg` fail, yet they set one shared flag, so a single message appears.
    expect(feedback.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', message: '无法打开这张图片' }])
    // One loading indicator from the choice to the last upload; the message comes after it.
    expect(feedback.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
  })

  it('asks the server nothing when no chosen file can be opened', async () => {
    device.pictures.push(photo('notes.jpg', 'image/jpeg', 1000, null))
    expect(await choosePhotos({ count: 1 })).toEqual([])
    // The settings are not requested either, since `uploadReady` returns at once when no file is
    // ready.
    expect(server.requests).toHaveLength(0)
    expect(feedback.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', message: '无法打开这张图片' }])
  })
})
