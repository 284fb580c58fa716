let region: HTMLElement | null = null

/**
 * Says `text` to a screen reader through a polite live region, without moving
 * focus: a screen shown again, a count of digits typed. The same text twice in
 * a row is said twice.
 */
export function announce(text: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.className = 'tv-sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.appendChild(region)
  }
  const el = region
  el.textContent = ''
  // a change the reader sees as new, even for the text it said last
  setTimeout(() => (el.textContent = text), 50)
}
