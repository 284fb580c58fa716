import { API_BASE, queryString } from '../api/client'

/**
 * Starts the download of an export: the browser fetches it with the session cookie and writes it to disk as it
 * streams, so a long export never sits in the page's memory.
 */
export function downloadExport(path: string, query: Record<string, string | number | undefined>): void {
  const a = document.createElement('a')
  a.href = API_BASE + path + queryString(query)
  a.rel = 'noopener'
  a.download = ''
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** "2027-01-02" of a moment in China time. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}
