// `tsx scripts/app-icons.ts`: draws the app's install icons into public/icons/ — the SVG
// (a lightning bolt on the shop's orange) and the PNG sizes the manifest names, rendered
// from it by the system's Chromium. Run again after changing the drawing; the files are kept.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium } from './browser.ts'

const dir = join(import.meta.dirname, '..', 'public', 'icons')
const orange = '#fe5400'
const bolt = 'M36 8 18 36h12l-4 20 20-30H34z'

/** The icon on a rounded square; `maskable` fills the square and keeps the bolt inside the safe circle. */
export function iconSvg(maskable = false): string {
  const background = maskable ? `<rect width="64" height="64" fill="${orange}"/>` : `<rect width="64" height="64" rx="14" fill="${orange}"/>`
  const drawing = maskable ? `<path d="${bolt}" fill="#fff" transform="translate(12.8 12.8) scale(.6)"/>` : `<path d="${bolt}" fill="#fff"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${background}${drawing}</svg>\n`
}

const pngs = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
]

mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'icon.svg'), iconSvg())
const browser = await launchChromium()
try {
  for (const { file, size, maskable } of pngs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg(maskable)}`)
    await page.screenshot({ path: join(dir, file), omitBackground: true })
    await page.close()
    console.log(`public/icons/${file}`)
  }
} finally {
  await browser.close()
}
