const NOT_TEXT = 'script, style, template, noscript, iframe, object, embed, svg, math'

/**
 * The readable text of server HTML, for one-line previews. Parsed in an inert
 * document (nothing loads or runs there) and returned as text, never as markup.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(String(html), 'text/html')
  doc.querySelectorAll(NOT_TEXT).forEach((el) => el.remove())
  // block ends and line breaks read as spaces, not as words run together
  doc.querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6, tr').forEach((el) => el.append(' '))
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim()
}
