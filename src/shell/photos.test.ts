/*
 * Checks uploading and choosing pictures against a fake server and a test device. The helper serve
 * registers the settings answer and the upload handler at /put, and the tests then compare the
 * resolved addresses with the requests the server recorded. Server and device are rebuilt before
 * each test, because both collect what they were asked; the globals, the config and the platform
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, refuse, type FakeServer, type Handler } from '@/testing/fakeServer'
import { applyConfig } from './config'
import { platform, setPlatform } from './platform'
import { createTestPlatform, type TestPlatform } from './platform/test'
import { choosePhotos, uploadPhotos } from './photos'

const STORE = 'https://store.test/put'
let server: FakeServer
let device: TestPlatform
/**
 * Read once at load, before setPlatform runs: platform is a live binding, so reading it in
 * afterEach would give the test device instead.
 */
const original = platform

const picture = (name: string) => new File(['x'], name, { type: 'image/png' })
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i + 1}.png`))
const uploads = () => server.requests.filter((r) => r.path === '/put')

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
})

afterEach(() => {
  vi.unstubAllGlobals()
  applyConfig(undefined)
  setPlatform(original)
})

describe('uploadPhotos', () => {
  it.each([
    ['a local store gets the file alone', 'local', ['file']],
    ['an outside store also gets the server\'s form data, as text', 'oss', ['policy', 'expire', 'file']],
  ])('%s', async (_, storage, fields) => {
    // Both rows get the same multipart data, so the local row proves that it is held back. The
    // number 60 must arrive as the text '60'.
    serve({ uploadurl: STORE, storage, multipart: { policy: 'p1', expire: 60 } })
    expect(await uploadPhotos([picture('a.png')])).toEqual(['https://store.test/a.png'])
    const [sent] = uploads()
    // The arrays are compared in order, so the form fields must also come before the file.
    expect(Object.keys(sent.params)).toEqual(fields)
    expect(sent.params.file).toBeInstanceOf(File)
    if (storage !== 'local') expect(sent.params.expire).toBe('60')
  })

  it('asks the settings once per call and nothing at all for no pictures', async () => {
    serve({ uploadurl: STORE, storage: 'local', multipart: {} })
    expect(await uploadPhotos([])).toEqual([])
    expect(server.requests).toHaveLength(0)
    await uploadPhotos(pictures(3))
    expect(server.requests.filter((r) => r.path === '/tevora/common/uploadData')).toHaveLength(1)
    expect(uploads()).toHaveLength(3)
  })

  it('leaves out a failed upload and an answer without an address', async () => {
    let n = 0
    // Uploads run one by one by default, so n follows the file order: p1 is refused, p2 answers
    // without fullurl, and only p3 yields an address.
    serve({ uploadurl: STORE, storage: 'local' }, () => (++n === 1 ? refuse('只能上传图片') : n === 2 ? { url: '/uploads/x.png' } : { fullurl: 'https://store.test/ok.png' }))
    const handed: string[] = []
    expect(await uploadPhotos(pictures(3), { onUploaded: (a) => handed.push(a) })).toEqual(['https://store.test/ok.png'])
    expect(handed).toEqual(['https://store.test/ok.png'])
  })

  it('uploads nothing when the server names no address', async () => {
    serve({ storage: 'local' })
    expect(await uploadPhotos(pictures(2))).toEqual([])
    expect(uploads()).toHaveLength(0)
  })

  // The first picture answers last: one by one it still comes first, side by side it comes last.
  const slowFirst = () => {
    let open = 0
    // An object, so that the test sees later changes; a plain number would be returned as a copy,
    // still 0.
    const most = { value: 0 }
    const put = async (p: Record<string, File>) => {
      // One by one, open goes 1, 0, 1, 0 and the peak stays 1; side by side all three uploads
      // start before one ends, so the peak is 3.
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
  // Runs after the outer beforeEach, which has to create the server first.
  beforeEach(() => serve({ uploadurl: STORE, storage: 'local' }))

  it('asks the platform for at most `count` pictures from the album or camera and uploads them', async () => {
    device.pictures.push(...pictures(3))
    expect(await choosePhotos({ count: 2 })).toEqual(['https://store.test/p1.png', 'https://store.test/p2.png'])
    expect(device.pictureChoices).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
    // Three were queued and the choice took two, so one is left.
    expect(device.pictures).toHaveLength(1)
  })

  it('passes the sources asked for', async () => {
    device.pictures.push(picture('c.png'))
    await choosePhotos({ count: 1, sourceType: ['camera'] })
    expect(device.pictureChoices).toEqual([{ count: 1, sourceType: ['camera'] }])
  })

  // With count 0 the platform is not even asked, although a picture is queued. With count 4 it is
  // asked once, and its empty queue stands for a cancelled choice.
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
