import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['script elements', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['event handlers', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['frames, forms and styles', '<iframe src="/x"></iframe><form><input></form><style>*{}</style>ok', 'ok'],
    ['non-image data URLs', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
  ])('removes %s', (_n, html, out) => {
    // The output is compared as an exact string. A link with a refused address keeps its element
    // and text but loses `href`, and so gets no `target` or `rel` either.
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('keeps headings, lists, pictures with data images and fitted styles', () => {
    const html = '<h2>第一条</h2><ul><li>一</li></ul><img style="max-width:100%;" src="data:image/png;base64,AAAA">'
    // The markup must come back unchanged, which covers the inline `style` attribute and the PNG
    // data address.
    expect(sanitizeHtml(html)).toBe(html)
  })
})
