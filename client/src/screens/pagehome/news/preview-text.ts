/**
 * The text of a message body for the list: markup removed and entities
 * decoded, so "<p>满&amp;减</p>" reads "满&减". The body is parsed into an
 * inert document (nothing in it runs or loads); the result is bound as text.
 */
export function previewText(body: unknown): string {
  if (typeof body !== 'string' || body === '') return ''
  if (!/[<&]/.test(body)) return body.replace(/\s+/g, ' ').trim()
  const doc = new DOMParser().parseFromString(body, 'text/html')
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove())
  // block ends and line breaks separate words, as they would on screen
  doc.querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6, tr').forEach((el) => el.after(' '))
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim()
}
