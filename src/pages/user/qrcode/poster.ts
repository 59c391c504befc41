import type { DrawStep } from '@/shell/platform'

/** A poster the server offers (an entry of the `/tevora/common/qrcode` reply). */
export interface PosterTemplate {
  template: string
  canvas_width: number
  canvas_height: number
  /** The server image, replaced by the local copy once it is downloaded. */
  background_url: string
  logo_src: string
  invite_url: string
  referee_code: string
  thumbnail_url: string
  thumbnail_width: number
  /** The one shown. */
  selected?: boolean
}

/** What the QR code says until the server names the member's invitation address. */
export const FILLER_TEXT = '水电费水电费水电费是的是的发送到发送到'

export const WITH_BACKGROUND = 'tevoraqrlist001'
export const QR_ONLY = 'tevoraqr'

/** The background pictures are made at 500 × 667. */
const BACKGROUND_RATIO = 667 / 500

/** First three characters, "****", then everything from the eighth on. */
export const maskMobile = (mobile: string): string => `${String(mobile ?? '').slice(0, 3)}****${String(mobile ?? '').slice(7)}`

/** Names longer than 10 characters keep their first 10 and "...". */
export function posterName(name: string): string {
  const chars = [...String(name ?? '')]
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('')
}

/**
 * The drawing of a poster: the steps for the platform's surface, or null for a kind of layout
 * this app does not know. `picture` turns a template's picture into the address to draw.
 */
export function posterSteps(t: PosterTemplate, qrCode: string, username: string, picture: (src: string) => string = (s) => s): DrawStep[] | null {
  const W = Number(t.canvas_width)
  const H = Number(t.canvas_height)
  if (t.template === QR_ONLY) return [{ kind: 'image', src: qrCode, x: 15, y: 15, width: W - 30, height: H - 30 }]
  if (t.template !== WITH_BACKGROUND) return null
  const D = BACKGROUND_RATIO * W
  // The logo, name and QR code are centred in the band below the background.
  const band = D + (H - D) / 2
  const Y = band - 40
  return [
    { kind: 'image', src: picture(t.background_url), x: 0, y: 0, width: W, height: D },
    { kind: 'image', src: picture(t.logo_src), x: 36, y: Y, width: 80, height: 80, clip: { x: 76, y: Y + 40, r: 40 } },
    { kind: 'text', text: posterName(username), x: 126, y: Y + 32, color: '#000000', fontSize: 20 },
    { kind: 'text', text: '长按扫描二维码~', x: 126, y: Y + 64, color: '#999999', fontSize: 16 },
    { kind: 'image', src: qrCode, x: W - 136, y: band - 50, width: 100, height: 100 },
  ]
}

/**
 * The size to make the QR code at, in pixels: as wide as the widest of the templates draws it,
 * at `scale` pixels a unit, so that it is drawn once and never scaled up.
 */
export function qrCodeSize(templates: PosterTemplate[], scale: number): number {
  const mark = '\0qr'
  const widths = templates.flatMap((t) => (posterSteps(t, mark, '') ?? []).flatMap((s) => (s.kind === 'image' && s.src === mark ? [s.width] : [])))
  return Math.ceil(Math.max(100, ...widths) * scale)
}
