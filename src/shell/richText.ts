import DOMPurify from 'dompurify'

const IMG_WITH_SRC = /<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1[^>]*>/gi
const ALT = /\salt\s*=\s*(["'])(.*?)\1/i

/**
 * Server descriptions are written for a wider screen: each picture that names its
 * source is redrawn at the column's width from a resized copy. Everything else the
 * tag carried (sizes, classes, handlers) goes, so nothing overflows the page; only
 * its text alternative stays.
 */
export function rewriteImages(html: string, address: (src: string) => string): string {
  return html.replace(IMG_WITH_SRC, (tag: string, _quote, src: string) => {
    const alt = ALT.exec(tag)?.[2]
    const named = alt ? ` alt="${alt.replace(/"/g, '&quot;')}"` : ''
    return `<img style="display: block; max-width: 100%;" src="${address(src).replace(/"/g, '&quot;')}"${named}>`
  })
}

// A picture of server HTML that the server did not name illustrates the text around it:
// it is marked as such, so screen readers pass over it instead of reading its address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Server HTML is outside input: only safe markup reaches v-html. */
export function safeHtml(html: string | undefined | null): string {
  return DOMPurify.sanitize(html ?? '')
}
