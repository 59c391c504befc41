// The app's icons, drawn from the Remix icon set as SVG instead of Vant's icon font.
//
// Page authors keep writing `<van-icon name="arrow" />` (and Vant's own components keep
// drawing their glyphs): the plugin below answers Vant's icon stylesheet with rules of our own
// that paint each `.van-icon-<name>` as an SVG mask in the current colour. Only the names the
// app can show are built in: every name Vant's components use themselves, and every quoted
// word in `src/**/*.{vue,ts}` that is a known icon name (so names kept in tables and ternaries
// are found too). A Vant name that this table lacks draws nothing: the build lists it, and a test fails.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { getIconData, iconToSVG, svgToURL } from '@iconify/utils'
import type { IconifyJSON } from '@iconify/types'
import type { Plugin } from 'vite'

/** Vant's icon name and the Remix icon that draws it. */
export const iconTable: Record<string, string> = {
  arrow: 'arrow-right-s-line',
  'arrow-left': 'arrow-left-s-line',
  'arrow-up': 'arrow-up-s-line',
  'arrow-down': 'arrow-down-s-line',
  'arrow-double-left': 'arrow-left-double-line',
  'arrow-double-right': 'arrow-right-double-line',
  'back-top': 'arrow-up-line',
  success: 'check-line',
  cross: 'close-line',
  close: 'close-line',
  clear: 'close-circle-fill',
  fail: 'close-line',
  checked: 'checkbox-circle-fill',
  circle: 'checkbox-blank-circle-line',
  passed: 'checkbox-circle-line',
  'close-o': 'close-circle-line',
  photo: 'image-line',
  'photo-o': 'image-line',
  'photo-fail': 'image-2-line',
  photograph: 'camera-line',
  star: 'star-fill',
  'star-o': 'star-line',
  search: 'search-line',
  edit: 'edit-line',
  description: 'file-text-line',
  delete: 'delete-bin-line',
  'delete-o': 'delete-bin-6-line',
  minus: 'subtract-line',
  plus: 'add-line',
  'add-o': 'add-circle-line',
  replay: 'refresh-line',
  'info-o': 'information-line',
  'question-o': 'question-line',
  'warning-o': 'error-warning-line',
  warning: 'error-warning-fill',
  location: 'map-pin-fill',
  'location-o': 'map-pin-line',
  'volume-o': 'volume-up-line',
  'shop-o': 'store-2-line',
  'share-o': 'share-line',
  share: 'share-forward-line',
  logistics: 'truck-line',
  'link-o': 'link',
  wechat: 'wechat-fill',
  'smile-o': 'emotion-happy-line',
  'setting-o': 'settings-3-line',
  'service-o': 'customer-service-2-line',
  qr: 'qr-code-line',
  'gold-coin-o': 'coins-line',
  'filter-o': 'filter-3-line',
  ellipsis: 'more-fill',
  'coupon-o': 'coupon-3-line',
  'chat-o': 'chat-3-line',
  'comment-o': 'chat-smile-2-line',
  'cart-o': 'shopping-cart-2-line',
  'shopping-cart-o': 'shopping-cart-2-line',
  'calendar-o': 'calendar-line',
  'brush-o': 'brush-line',
  'bag-o': 'shopping-bag-line',
  'apps-o': 'apps-line',
  bars: 'list-unordered',
  'after-sale': 'refund-2-line',
  like: 'heart-fill',
  'like-o': 'heart-line',
  'wap-home-o': 'home-4-line',
  'user-o': 'user-line',
  'friends-o': 'group-line',
  'cash-o': 'money-cny-circle-line',
  'cash-back-record': 'hand-coin-line',
  exchange: 'exchange-line',
  'gift-o': 'gift-line',
  'gift-card-o': 'gift-2-line',
  'balance-o': 'scales-3-line',
  'vip-card-o': 'vip-crown-line',
  'phone-o': 'phone-line',
  'phone-circle-o': 'phone-fill',
  'eye-o': 'eye-line',
  closed_eye: 'eye-off-line',
  'lock': 'lock-line',
  'clock-o': 'time-line',
  'balance-pay': 'wallet-3-line',
  'credit-pay': 'bank-card-line',
  'medal-o': 'medal-line',
  fire: 'fire-line',
  'fire-o': 'fire-line',
  'good-job-o': 'thumb-up-line',
  'bell': 'notification-3-line',
  'notes-o': 'file-list-3-line',
  'bill-o': 'bill-line',
  'coupon': 'ticket-2-line',
  'award-o': 'award-line',
  'play-circle-o': 'play-circle-line',
  'video-o': 'video-line',
  'audio': 'mic-line',
  'guide-o': 'send-plane-line',
  'todo-list-o': 'list-check',
  upgrade: 'upload-2-line',
  'bulb-o': 'lightbulb-line',
  'underway-o': 'timer-line',
  'shield-o': 'shield-check-line',
  'records-o': 'bookmark-line',
  'play': 'play-fill',
  'pause': 'pause-fill',
  'revoke': 'arrow-go-back-line',
}

/** The glyphs Vant's components draw themselves (cell and nav-bar arrows, checkbox, toast, field clear, rate, uploader...). */
export const vantOwnIcons = [
  'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left', 'arrow-double-right', 'back-top',
  'success', 'cross', 'clear', 'fail', 'checked', 'circle', 'passed', 'photo', 'photo-fail', 'photograph',
  'star', 'star-o', 'search', 'edit', 'description', 'delete', 'minus', 'plus', 'replay', 'info-o', 'warning-o',
  'question-o', 'location-o', 'volume-o', 'close',
]

/** The app's own source files under `dir`, tests left out. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/** Every icon the app's sources can name: quoted words that are icon names, and the `name`/`*icon` attributes. */
export function namesInSources(texts: string[]): { known: Set<string>; unknown: Set<string> } {
  const known = new Set<string>()
  const unknown = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/['"`]([a-z][a-z0-9_-]*)['"`]/g)) if (iconTable[m[1]]) known.add(m[1])
    // A static name on a van-icon or an icon property that the table cannot draw is worth a word.
    for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) if (!iconTable[m[1]] && !/[/.:]/.test(m[1])) unknown.add(m[1])
    for (const m of text.matchAll(/\s(?:[a-z]+-)?icon="([a-z][a-z0-9_-]*)"/g)) {
      if (!iconTable[m[1]] && !/[/.:]/.test(m[1])) unknown.add(m[1])
    }
    // So is a word a bound one can give (`:name="open ? 'arrow-up' : 'bars'"`), though not one it compares with.
    const bound = [...text.matchAll(/<van-icon\b[^>]*?\s:name="([^"]+)"/g), ...text.matchAll(/\s:(?:[a-z]+-)?icon="([^"]+)"/g)]
    for (const [, expression] of bound) {
      for (const m of expression.matchAll(/(?<![=!]=\s*)'([a-z][a-z0-9_-]*)'(?!\s*[=!]=)/g)) if (!iconTable[m[1]]) unknown.add(m[1])
    }
  }
  return { known, unknown }
}

const base = `.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;text-rendering:auto}
.van-icon:before{display:inline-block}
.van-icon[class*=" van-icon-"]:before{content:"";width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;-webkit-mask:var(--van-icon-glyph) center/100% 100% no-repeat;mask:var(--van-icon-glyph) center/100% 100% no-repeat}
.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}
`

/** The stylesheet that stands in for Vant's icon font: the common rules and one rule per name. */
export function iconCss(names: Iterable<string>, set: IconifyJSON): string {
  return base + iconRules(names, set)
}

/** One rule per name, each painting its glyph. */
export function iconRules(names: Iterable<string>, set: IconifyJSON): string {
  const rules: string[] = []
  for (const name of [...new Set(names)].sort()) {
    const data = getIconData(set, iconTable[name])
    if (!data) throw new Error(`the icon set has no ${iconTable[name]} (for ${name})`)
    const svg = iconToSVG(data, { height: '1em', width: '1em' })
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${svg.attributes.viewBox}">${svg.body}</svg>`
    rules.push(`.van-icon-${name}{--van-icon-glyph:${svgToURL(markup)}}`)
  }
  return rules.join('\n') + '\n'
}

const vantIconStyle = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

/** The module with every other icon, loaded with the first page that is not the home tab. */
export const moreIconsId = 'virtual:tevo-icons.css'
const moreIconsFile = '\0tevo-icons.css'

/** The glyphs the first screen can draw: the title bar's back arrow, pictures loading, closing a popup (toasts draw their own). */
export const startIcons = ['arrow', 'arrow-left', 'photo', 'photo-fail', 'cross', 'clear', 'close']

/**
 * Answers Vant's icon stylesheet with the rules and the few glyphs the first screen needs, and
 * `virtual:tevo-icons.css` with every other icon the sources and Vant's components use.
 */
export function ownIcons(root: string): Plugin {
  let sheets: { start: string; more: string } | undefined
  function build(warn: (message: string) => void) {
    const set = JSON.parse(readFileSync(join(root, 'node_modules/@iconify-json/ri/icons.json'), 'utf8')) as IconifyJSON
    const { known, unknown } = namesInSources(sourceFiles(join(root, 'src')).map((f) => readFileSync(f, 'utf8')))
    if (unknown.size) warn(`icons without a drawing in scripts/build/icons.ts: ${[...unknown].join(', ')}`)
    const more = [...new Set([...vantOwnIcons, ...known])].filter((n) => !startIcons.includes(n))
    return { start: iconCss(startIcons, set), more: iconRules(more, set) }
  }
  return {
    name: 'tevo-own-icons',
    enforce: 'pre',
    resolveId(id) {
      return id === moreIconsId ? moreIconsFile : null
    },
    load(id) {
      const file = id.split('?')[0]
      if (file !== moreIconsFile && !vantIconStyle.test(file)) return null
      sheets ??= build((message) => this.warn(message))
      return file === moreIconsFile ? sheets.more : sheets.start
    },
    // A page that names a new icon gets it on the next build or reload.
    handleHotUpdate() {
      sheets = undefined
    },
  }
}
