// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDemoPicture, demoPicture, registerDemoPicture } from './pictures.ts'
import { call, testApp } from './testing.ts'

describe('demo pictures', () => {
  // The title goes into the SVG twice, as the aria-label and as the text element, so both places
  // need the escaping. The check for a raw script tag covers the whole string.
  it('draw the title as text and escape it', () => {
    const svg = demoPicture('坚果 <script>&"', 30)
    expect(svg.startsWith('<svg')).toBe(true)
    expect(svg).toContain('坚果 &lt;script&gt;&amp;&quot;')
    expect(svg).not.toContain('<script>')
  })

  // The hue is rounded and wrapped into 0 to 359 before it is written: 390 % 360 gives 30, and -20
  // becomes (-20 + 360) % 360 = 340. The comma in the expected text closes the number, so 30
  // cannot match 300.
  it.each([
    [30, 'hsl(30,'],
    [390, 'hsl(30,'],
    [-20, 'hsl(340,'],
  ])('take hue %d as a colour on the wheel', (hue, colour) => {
    expect(demoPicture('茶', hue)).toContain(colour)
  })
})

describe('the demo pictures the server serves', () => {
  // One server and one database serve the whole block, so each test keeps its pictures under names
  // of its own; a shared name would replace another test's drawing.
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await testApp())
  })
  afterAll(() => app.close())

  it('give the app a WebP photo of the drawing, at its size when it is a phone\'s width, and the drawing itself beside it', async () => {
    // At 750 wide the scale is 750 / 750 = 1, so the photo keeps the drawing's exact size.
    const path = addDemoPicture(app.db, 'test-wide', '坚果礼盒', 30, { width: 750, height: 300 })
    expect(path).toBe('/uploads/demo/test-wide.webp')
    const photo = await app.inject({ url: path })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/webp')
    expect(photo.headers['cache-control']).toBe('public, max-age=3600')
    expect(await sharp(photo.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 750, height: 300 })
    const drawing = await app.inject({ url: '/uploads/demo/test-wide.svg' })
    expect(drawing.headers['content-type']).toContain('image/svg+xml')
    // The same title, hue and options give the same SVG text, because the decoration is placed by
    // a hash of the title and not at random. That lets the stored drawing be compared with a
    // freshly drawn one.
    expect(drawing.body).toBe(demoPicture('坚果礼盒', 30, { width: 750, height: 300 }))
  })

  // The scale is 750 / width, held between 1 and 2. 400 gives 1.875 and so 750; 160 would need
  // about 4.7, is held at 2 and gives 320; 500 gives 1.5, which also takes the height from 820 to
  // 1230.
  it.each([
    [400, 400, 750, 750],
    [160, 160, 320, 320],
    [500, 820, 750, 1230],
  ])('make a drawing %d×%d narrower than a phone\'s width into a photo up to twice as large: %d×%d', async (width, height, w, h) => {
    const path = addDemoPicture(app.db, `test-${width}`, '坚果', 30, { width, height })
    expect(await sharp((await app.inject({ url: path })).rawPayload).metadata()).toMatchObject({ width: w, height: h })
  })

  // The photo is kept in memory with the SVG it was made from. The first request must come before
  // the second registration, or there would be no kept red photo for the blue drawing to displace.
  it('make the photo anew when another drawing is kept under the same name', async () => {
    const path = registerDemoPicture(app.db, 'test-again', '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="#ff0000"/></svg>')
    const red = await sharp((await app.inject({ url: path })).rawPayload).raw().toBuffer()
    registerDemoPicture(app.db, 'test-again', '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="#0000ff"/></svg>')
    const blue = await sharp((await app.inject({ url: path })).rawPayload).raw().toBuffer()
    // Index 0 is the red and index 2 the blue of the first pixel. The bounds are loose because
    // WebP at this quality is lossy and does not give back exactly 255 and 0.
    expect([red[0], red[2]]).toEqual([expect.toSatisfy((r: number) => r > 200), expect.toSatisfy((b: number) => b < 50)])
    expect([blue[0], blue[2]]).toEqual([expect.toSatisfy((r: number) => r < 50), expect.toSatisfy((b: number) => b > 200)])
  })

  it('keep the drawing\'s see-through parts in the photo', async () => {
    // The circle covers only the middle, from 6 to 14 on both axes, so the top left corner stays
    // empty.
    const path = registerDemoPicture(app.db, 'test-clear', '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><circle cx="10" cy="10" r="4" fill="#ffffff"/></svg>')
    const { data, info } = await sharp((await app.inject({ url: path })).rawPayload).raw().toBuffer({ resolveWithObject: true })
    // Four channels must hold first: with three, data[3] would be the red of the second pixel and
    // not the alpha of the first.
    expect(info.channels).toBe(4)
    expect(data[3]).toBeLessThan(10)
  })

  it('answer the drawing itself where it cannot be turned into a photo', async () => {
    // The unclosed tag makes the encoder fail. The route then gets null for the photo and falls
    // through to the SVG reply, even though the path asked for ends in .webp.
    const broken = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect'
    const res = await app.inject({ url: registerDemoPicture(app.db, 'test-broken', broken) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toBe(broken)
  })

  // Only the first name is well formed and fails for want of a row. The others fail the file
  // pattern, which allows lower case names without dots or slashes and just the endings svg and
  // webp.
  it.each(['/uploads/demo/none.webp', '/uploads/demo/test-wide.png', '/uploads/demo/Test-Wide.webp', '/uploads/demo/test-wide.webp.svg', '/uploads/demo/..%2Fapp.webp'])('answer %s with 404', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('backdrops, the demo pictures the app draws text on', () => {
  // WCAG relative luminance, worked out here on its own from the colours the picture names.
  const channel = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  // Takes the hue in degrees and the rest as fractions from 0 to 1. The veil mixes each channel
  // towards white before the luminance is taken; pure black without a veil would give 1.05 / 0.05
  // = 21.
  function whiteContrast(h: number, s: number, l: number, veil: number): number {
    const k = (n: number) => (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    const [r, g, b] = [0, 8, 4].map((n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))).map((v) => v + (1 - v) * veil)
    return 1.05 / (0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) + 0.05)
  }
  // Reads whole-number colour stops only, and turns the percentages into the fractions that
  // whiteContrast expects.
  const stops = (svg: string) =>
    [...svg.matchAll(/stop-color="hsl\((\d+),(\d+)%,(\d+)%\)"/g)].map((m) => [Number(m[1]), Number(m[2]) / 100, Number(m[3]) / 100])

  it.each([0, 22, 60, 90, 120, 180, 240, 300])('keep white text readable on hue %d, under their faint drawing too', (hue) => {
    const svg = demoPicture(' ', hue, { width: 750, height: 360, motif: 'leaf', backdrop: true })
    const colours = stops(svg)
    // A gradient has two stops. Without this count, a change in how colours are written would
    // leave the loop below with nothing to check.
    expect(colours).toHaveLength(2)
    // The faint circle and drawing together lighten a spot by 1 - 0.96 × 0.94 of white at most.
    for (const [h, s, l] of colours) expect(whiteContrast(h, s, l, 1 - 0.96 * 0.94)).toBeGreaterThanOrEqual(4.5)
    expect(svg).not.toContain('<text')
    // A backdrop fills its circle at 0.04 and its motif at 0.06, while the bubbles of a titled
    // card start at 0.08.
    expect([...svg.matchAll(/fill-opacity="([\d.]+)"/g)].map((m) => Number(m[1])).every((o) => o <= 0.06)).toBe(true)
  })

  // Each case pairs a place in the app with a function that asks the API for the picture paths
  // shown there, so the test follows the demo data as the client receives it.
  it.each<[string, (app: FastifyInstance) => Promise<string[]>]>([
    ['the user centre\'s profile block', async (app) => [(await call(app, { url: '/tevora/common/init' })).data.appStyle.user_bg_image]],
    ['the theme cards of a custom page', async (app) => {
      const page = await call(app, { url: '/tevora/page/index', query: { id: 2 } })
      return page.data.itemData.filter((m: { type: string }) => m.type === 'activity').flatMap((m: { data: { image: string }[] }) => m.data.map((t) => t.image))
    }],
  ])('stand behind the text of %s in the demo data', async (_case, pictures) => {
    const { app } = await testApp()
    try {
      const paths = await pictures(app)
      // An empty list would let the loop pass without looking at a picture.
      expect(paths.length).toBeGreaterThan(0)
      for (const path of paths) {
        // The colours can be read only from the SVG, so the photo's path is changed to that of the
        // drawing beside it.
        const res = await app.inject({ url: path.replace(/\.webp$/, '.svg') })
        expect(res.statusCode).toBe(200)
        for (const [h, s, l] of stops(res.body)) expect(whiteContrast(h, s, l, 1 - 0.96 * 0.94)).toBeGreaterThanOrEqual(4.5)
        // 0.92 is the motif's default opacity, which titled cards use and backdrops replace with
        // 0.06, so finding it means an ordinary card stands behind the text.
        expect(res.body).not.toContain('fill-opacity="0.92"')
      }
    } finally {
      await app.close()
    }
  })
})
