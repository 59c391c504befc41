import DOMPurify from 'dompurify'

const IMG_WITH_SRC = /<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1[^>]*>/gi

/**
 * Server descriptions are written for a wider screen: each picture that names its
 * source is redrawn at the column's width from a resized copy. Everything else the
 * tag carried (sizes, classes, handlers) goes, so nothing overflows the page.
 */
export function rewriteImages(html: string, address: (src: string) => string): string {
  return html.replace(
    IMG_WITH_SRC,
    (_tag, _quote, src: string) => `<img style="display: block; max-width: 100%;" src="${address(src).replace(/"/g, '&quot;')}">`,
  )
}

/** Server HTML is outside input: only safe markup reaches v-html. */
export function safeHtml(html: string | undefined | null): string {
  return DOMPurify.sanitize(html ?? '')
}
