// @vitest-environment jsdom
// The sanitiser needs a standards-complete DOM; happy-dom's lets script and handlers through.
import { describe, expect, it } from 'vitest'
import { rewriteImages, safeHtml } from './richText'

describe('safeHtml', () => {
  it.each([
    ['<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" alt="">'],
    ['<img src="x" alt="礼盒">', '<img src="x" alt="礼盒">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://example.com"></iframe><b>粗</b>', '<b>粗</b>'],
    [undefined, ''],
  ])('keeps only safe markup of %j', (html, clean) => {
    // An undefined input becomes an empty string before it is sanitised. The image without an alt
    // gains an empty one from the hook, while a given alt stays as it was.
    expect(safeHtml(html)).toBe(clean)
  })

  it('keeps the style of a rewritten picture', () => {
    // The rewrite already drops onclick, and finds no alt to carry over; the empty alt expected
    // below is added afterwards, by the sanitiser's hook.
    const html = safeHtml(rewriteImages('<IMG SRC=\'a.png\' onclick="x()">', (src) => `/r/${src}`))
    expect(html).toBe('<img style="display: block; max-width: 100%;" src="/r/a.png" alt="">')
  })
})
