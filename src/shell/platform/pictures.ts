// Drawing picture files: loaded by the web platform on first use, so the first screen carries none of it.
import type { PictureSize } from './types'

/** The size a picture of `width` × `height` is drawn at so that neither side exceeds `maxSide`; never larger than it is. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws a picture file from a local address (nothing is fetched) and hands the decoded image to `use`. */
async function opened<T>(file: Blob, use: (image: HTMLImageElement) => Promise<T> | T): Promise<T> {
  const address = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = address
    await image.decode()
    return await use(image)
  } finally {
    URL.revokeObjectURL(address)
  }
}

/**
 * The size a picture file is drawn at, upright as its camera recorded it (the browser applies
 * the EXIF orientation). Rejects when the file is not a picture the browser can draw.
 */
export function pictureSize(file: Blob): Promise<PictureSize> {
  return opened(file, (image) => ({ width: image.naturalWidth, height: image.naturalHeight }))
}

/**
 * A phone photo made fit to work on or to send: turned upright as its camera recorded it (the
 * browser applies the EXIF orientation when it draws), scaled down so that neither side exceeds
 * `maxSide`, transparency laid on white, as a JPEG of `quality` (0 to 1). Nothing is fetched:
 * the file is drawn from a local address. Rejects when the file is not a picture the browser can draw.
 */
export function uprightPhoto(file: Blob, maxSide: number, quality = 0.92): Promise<Blob> {
  return opened(file, (image) => {
    const { width, height } = fittedSize(image.naturalWidth, image.naturalHeight, maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no drawing surface')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(image, 0, 0, width, height)
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be drawn'))), 'image/jpeg', quality)
    })
  })
}
