import QRCode from 'qrcode'
import { DRAWING_SCALE, type DrawStep } from './types'

// The web's drawing surfaces: canvases of our own, kept by name and never put on the page.
// What they export is a local address (a blob: or data: URL) that an <img> shows.

/** The 2D drawing calls the steps use, so that the painting can be watched in tests. */
export type Painter = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'clearRect' | 'fillRect' | 'drawImage' | 'fillText'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  font: string
}

const surfaces = new Map<string, HTMLCanvasElement>()

function surface(name: string, width: number, height: number): HTMLCanvasElement {
  let canvas = surfaces.get(name)
  if (!canvas) {
    canvas = document.createElement('canvas')
    surfaces.set(name, canvas)
  }
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  return canvas
}

/** A picture ready to draw, or null when it cannot be loaded: the rest of the drawing still goes on. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // Pictures of the content host must not taint the surface, or it could not be exported.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/**
 * Paints the steps in order on a white ground (a JPG has no transparency: a cleared surface
 * would export black). A clip applies to its own picture only.
 */
export async function paint(
  ctx: Painter,
  width: number,
  height: number,
  steps: DrawStep[],
  load: (src: string) => Promise<CanvasImageSource | null> = loadPicture,
): Promise<void> {
  // Pictures load together, then draw in the order given.
  const pictures = await Promise.all(steps.map((s) => (s.kind === 'image' && s.src ? load(s.src) : Promise.resolve(null))))
  ctx.clearRect(0, 0, width, height)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  steps.forEach((step, i) => {
    if (step.kind === 'text') {
      ctx.fillStyle = step.color
      ctx.font = `${step.fontSize}px sans-serif`
      ctx.fillText(step.text, step.x, step.y)
      return
    }
    const picture = pictures[i]
    if (!picture) return
    ctx.save()
    if (step.clip) {
      ctx.beginPath()
      ctx.arc(step.clip.x, step.clip.y, step.clip.r, 0, 2 * Math.PI)
      ctx.clip()
    }
    ctx.drawImage(picture, step.x, step.y, step.width, step.height)
    ctx.restore()
  })
}

const exported = (canvas: HTMLCanvasElement, type: string): Promise<string> =>
  new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the surface could not be exported'))), type, 0.92),
  )

export async function drawToJpg(name: string, size: { width: number; height: number }, steps: DrawStep[]): Promise<string> {
  const canvas = surface(name, size.width * DRAWING_SCALE, size.height * DRAWING_SCALE)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  // Sizing the surface has reset its transform, so the scale never adds up over drawings.
  ctx.scale(DRAWING_SCALE, DRAWING_SCALE)
  await paint(ctx, size.width, size.height, steps)
  return exported(canvas, 'image/jpeg')
}

export async function drawQRCode(name: string, text: string, size: number): Promise<string> {
  const canvas = surface(name, size, size)
  await QRCode.toCanvas(canvas, text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
  return canvas.toDataURL('image/png')
}

export async function downloadFile(url: string): Promise<string> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  return URL.createObjectURL(await res.blob())
}

/** A browser has no photo album: the picture is downloaded as a file instead. */
export async function saveImageToPhotosAlbum(src: string): Promise<void> {
  const link = document.createElement('a')
  link.href = src
  link.download = /^data:image\/png/i.test(src) ? 'poster.png' : 'poster.jpg'
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
