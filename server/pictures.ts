import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'
import { dbNow } from './clock.ts'

// Demo pictures are drawn here from a title and a colour and kept in the
// database, so every seeded category, product, advert and avatar has a picture
// of our own without shipping image files. The app gets them as WebP photos,
// as a real shop's pictures are: the server turns each drawing into one the
// first time it is asked for (with the machine's fonts for the titles) and keeps
// it. A phone's browser decodes a photo off its main thread, where each SVG
// drawing would have been parsed, laid out and painted on it.

export const picturesSchema = `
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  svg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export interface PictureOptions {
  width?: number
  height?: number
  /** A second, smaller line under the title. */
  subtitle?: string
  /** Which little drawing sits above the title; by default chosen from the title. */
  motif?: 'bag' | 'gift' | 'box' | 'leaf' | 'star' | 'person'
  /**
   * A picture that the app draws text on (a profile block, a header): a deep, quiet colour field
   * with a faint drawing at the right edge and no title, so white text reads anywhere on it.
   */
  backdrop?: boolean
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

const motifs = ['bag', 'gift', 'box', 'leaf', 'star'] as const

function hashOf(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return h
}

function motifPath(motif: NonNullable<PictureOptions['motif']>, cx: number, cy: number, s: number, opacity = 0.92): string {
  const fill = `fill="#ffffff" fill-opacity="${opacity}"`
  const line = `fill="none" stroke="#ffffff" stroke-opacity="${opacity}" stroke-width="${(s * 0.06).toFixed(1)}" stroke-linecap="round"`
  switch (motif) {
    case 'bag':
      return `<rect x="${cx - s / 2}" y="${cy - s * 0.25}" width="${s}" height="${s * 0.75}" rx="${s * 0.08}" ${fill}/>
<path d="M${cx - s * 0.22} ${cy - s * 0.25} v-${s * 0.1} a${s * 0.22} ${s * 0.22} 0 0 1 ${s * 0.44} 0 v${s * 0.1}" ${line}/>`
    case 'gift':
      return `<rect x="${cx - s / 2}" y="${cy - s * 0.2}" width="${s}" height="${s * 0.7}" rx="${s * 0.05}" ${fill}/>
<rect x="${cx - s * 0.56}" y="${cy - s * 0.36}" width="${s * 1.12}" height="${s * 0.2}" rx="${s * 0.04}" ${fill}/>
<path d="M${cx} ${cy - s * 0.36} c-${s * 0.1} -${s * 0.22} -${s * 0.34} -${s * 0.2} -${s * 0.26} 0 M${cx} ${cy - s * 0.36} c${s * 0.1} -${s * 0.22} ${s * 0.34} -${s * 0.2} ${s * 0.26} 0" ${line}/>`
    case 'box':
      return `<path d="M${cx} ${cy - s * 0.45} L${cx + s * 0.5} ${cy - s * 0.2} L${cx + s * 0.5} ${cy + s * 0.35} L${cx} ${cy + s * 0.6} L${cx - s * 0.5} ${cy + s * 0.35} L${cx - s * 0.5} ${cy - s * 0.2} Z" ${fill}/>`
    case 'leaf':
      return `<path d="M${cx - s * 0.45} ${cy + s * 0.45} C${cx - s * 0.5} ${cy - s * 0.3} ${cx + s * 0.1} ${cy - s * 0.55} ${cx + s * 0.5} ${cy - s * 0.5} C${cx + s * 0.5} ${cy + s * 0.1} ${cx + s * 0.1} ${cy + s * 0.55} ${cx - s * 0.45} ${cy + s * 0.45} Z" ${fill}/>`
    case 'star': {
      const pts: string[] = []
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? s * 0.55 : s * 0.24
        const a = (Math.PI / 5) * i - Math.PI / 2
        pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
      }
      return `<polygon points="${pts.join(' ')}" ${fill}/>`
    }
    case 'person':
      return `<circle cx="${cx}" cy="${cy - s * 0.18}" r="${s * 0.26}" ${fill}/>
<path d="M${cx - s * 0.5} ${cy + s * 0.6} a${s * 0.5} ${s * 0.46} 0 0 1 ${s} 0 Z" ${fill}/>`
  }
}

/** A thin dark edge under a white title, so it still reads on the light end of yellow and green cards. */
const titleEdge = (fontSize: number) =>
  `stroke="#000000" stroke-opacity="0.22" stroke-width="${(fontSize * 0.1).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"`

/** An illustrated card: a colour field of `hue`, a small drawing and the title in readable Chinese. */
export function demoPicture(title: string, hue: number, options: PictureOptions = {}): string {
  const w = options.width ?? 400
  const h = options.height ?? 400
  const seed = hashOf(title)
  const motif = options.motif ?? motifs[seed % motifs.length]
  const base = ((Math.round(hue) % 360) + 360) % 360
  if (options.backdrop) return backdropPicture(title, base, w, h, motif)
  const min = Math.min(w, h)
  const chars = [...title].length
  const fontSize = Math.max(14, Math.min(min * 0.13, (w * 0.84) / Math.max(chars, 1)))
  const withText = options.motif !== 'person'
  const motifCy = withText ? h * 0.42 : h * 0.5
  const motifSize = min * (withText ? 0.34 : 0.5)
  const bubbles = [0, 1, 2]
    .map((i) => {
      const bx = ((seed >> (i * 5)) % 100) / 100
      const by = ((seed >> (i * 7 + 3)) % 100) / 100
      return `<circle cx="${(bx * w).toFixed(0)}" cy="${(by * h).toFixed(0)}" r="${(min * (0.18 + i * 0.08)).toFixed(0)}" fill="#ffffff" fill-opacity="${(0.08 + i * 0.03).toFixed(2)}"/>`
    })
    .join('')
  const font = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`
  const text = withText
    ? `<text x="${w / 2}" y="${h * 0.78}" text-anchor="middle" ${font} font-size="${fontSize.toFixed(0)}" font-weight="700" fill="#ffffff" ${titleEdge(fontSize)}>${escapeXml(title)}</text>` +
      (options.subtitle
        ? `<text x="${w / 2}" y="${h * 0.78 + fontSize * 1.2}" text-anchor="middle" ${font} font-size="${(fontSize * 0.55).toFixed(0)}" fill="#ffffff" fill-opacity="0.85">${escapeXml(options.subtitle)}</text>`
        : '')
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(title)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${base},78%,66%)"/><stop offset="1" stop-color="hsl(${(base + 28) % 360},72%,48%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles}
${motifPath(motif, w / 2, motifCy, motifSize)}
${text}
</svg>`
}

/** The colour hsl(h, s%, l%) as red, green and blue from 0 to 1. */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x]
  return [r + m, g + m, b + m]
}

const luminance = ([r, g, b]: [number, number, number]) => {
  const lin = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** How much white the faint circle and drawing of a backdrop add where they overlap, at most. */
const BACKDROP_VEIL = 0.1

/**
 * The lightest lightness (in percent) at which white text still reads on this hue, even under
 * the backdrop's faint drawing: a contrast of at least 4.5:1. Yellows end darker than blues.
 */
function backdropLightness(hue: number, saturation: number): number {
  for (let l = 40; l > 20; l -= 1) {
    const veiled = hslToRgb(hue, saturation, l / 100).map((v) => v + (1 - v) * BACKDROP_VEIL) as [number, number, number]
    if (1.05 / (luminance(veiled) + 0.05) >= 4.5) return l
  }
  return 20
}

/** A quiet colour field to draw text on: no title, and the faint drawing kept to the right edge. */
function backdropPicture(title: string, base: number, w: number, h: number, motif: NonNullable<PictureOptions['motif']>): string {
  const s = Math.min(w * 0.22, h * 0.7)
  const end = (base + 16) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(title.trim())}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${base},72%,${backdropLightness(base, 0.72)}%)"/><stop offset="1" stop-color="hsl(${end},68%,${backdropLightness(end, 0.68) - 10}%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${(w * 0.92).toFixed(0)}" cy="${(h * 0.1).toFixed(0)}" r="${(h * 0.55).toFixed(0)}" fill="#ffffff" fill-opacity="0.04"/>
${motifPath(motif, w - s * 0.75, h * 0.62, s, 0.06)}
</svg>`
}

const NAME_PART = '[a-z0-9][a-z0-9_-]{0,63}'
const NAME = new RegExp(`^${NAME_PART}$`)
/** A demo picture's file: its name, and `.webp` for the photo or `.svg` (or nothing) for the drawing. */
const FILE = new RegExp(`^(${NAME_PART})(?:\\.(svg|webp))?$`)

/** The server path of the demo picture kept under `name`, as the app shows it. */
export const demoPicturePath = (name: string) => `/uploads/demo/${name}.webp`

/** Keeps a picture under `name` and returns its server path (`/uploads/demo/<name>.webp`). */
export function registerDemoPicture(db: Db, name: string, svg: string): string {
  if (!NAME.test(name)) throw new Error(`bad demo picture name: ${name}`)
  db.prepare('INSERT OR REPLACE INTO pictures (name, svg, created_at) VALUES (?, ?, ?)').run(name, svg, dbNow(db))
  return demoPicturePath(name)
}

/** demoPicture + registerDemoPicture in one step. */
export function addDemoPicture(db: Db, name: string, title: string, hue: number, options?: PictureOptions): string {
  return registerDemoPicture(db, name, demoPicture(title, hue, options))
}

type Encoder = (svg: string) => Promise<Buffer>

/** The width of a picture across a phone's screen, at two of its pixels a point. */
const ACROSS_A_PHONE = 750

let encoder: Promise<Encoder | null> | undefined
/**
 * Turns a drawing into a WebP photo, with sharp (libvips and librsvg): at the drawing's size, or
 * larger up to twice it, so that a photo is as wide as a picture across a phone's screen (a product
 * drawn 400 wide is shown across the product page, and at its own size came out soft there).
 * Null where sharp cannot be loaded on this machine: the app then gets the drawings themselves.
 */
function webpEncoder(): Promise<Encoder | null> {
  encoder ??= import('sharp').then(
    ({ default: sharp }): Encoder => async (svg) => {
      const drawing = Buffer.from(svg)
      const { width = ACROSS_A_PHONE } = await sharp(drawing).metadata()
      const scale = Math.min(2, Math.max(1, ACROSS_A_PHONE / width))
      return sharp(drawing, { density: 72 * scale }).webp({ quality: 75 }).toBuffer()
    },
    () => null,
  )
  return encoder
}

export function pictureRoutes(app: FastifyInstance): void {
  // The photos made so far, with the drawing each was made from: a drawing kept again under the
  // same name is made anew. A photo that could not be made is not kept, so the next ask tries again.
  const photos = new Map<string, { svg: string; webp: Promise<Buffer | null> }>()
  const photoOf = (name: string, svg: string): Promise<Buffer | null> => {
    const made = photos.get(name)
    if (made?.svg === svg) return made.webp
    const webp = webpEncoder().then((encode) => (encode ? encode(svg) : null)).catch((err: unknown) => {
      app.log.warn({ err, picture: name }, 'demo picture not turned into a photo')
      if (photos.get(name)?.webp === webp) photos.delete(name)
      return null
    })
    photos.set(name, { svg, webp })
    return webp
  }

  app.get<{ Params: { file: string } }>('/uploads/demo/:file', async (req, reply) => {
    const file = FILE.exec(req.params.file)
    const row = file
      ? (app.db.prepare('SELECT svg FROM pictures WHERE name = ?').get(file[1]) as { svg: string } | undefined)
      : undefined
    if (!file || !row) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    const webp = file[2] === 'webp' ? await photoOf(file[1], row.svg) : null
    if (webp) return reply.type('image/webp').header('Cache-Control', 'public, max-age=3600').send(webp)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.svg)
  })
}
