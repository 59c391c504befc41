import { appstc } from '@/shell/utils'

/** The app's own bank logos, one per kind code. */
export const bankLogo = (bankCode: unknown): string => appstc(`/bank/${String(bankCode ?? '')}.svg`)

/** Pixels this light or lighter (red + green + blue) are the logo's white parts, not its colour. */
const DARK_BELOW = 400

/**
 * The card's background from a logo's pixels (RGBA, four numbers a pixel): the most common
 * darker colour, from a lighter copy of it to itself. Empty when the logo has no darker pixel.
 */
export function themeFromPixels(data: ArrayLike<number>): string {
  const counts = new Map<string, number>()
  for (let i = 0; i + 2 < data.length; i += 4) {
    if (data[i] + data[i + 1] + data[i + 2] >= DARK_BELOW) continue
    const key = `${data[i]}, ${data[i + 1]}, ${data[i + 2]}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  let dark = ''
  let most = 0
  // Colours in the order first met: on a tie the one met later wins.
  for (const [key, n] of counts) {
    if (n >= most) {
      dark = key
      most = n
    }
  }
  if (!dark) return ''
  const [r, g, b] = dark.split(', ').map(Number)
  const light = `${Math.min(255, r + 50)}, ${Math.min(255, g + 50)}, ${b}`
  return `background-image: linear-gradient(45deg, rgba(${light}, 1), rgba(${dark}, 1));`
}
