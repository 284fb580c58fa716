/**
 * A screen's stylesheet that failed to download is not asked for again under
 * the same address: the browser answers every later link to it with the same
 * failure, without a request, so the screen could never open again in this
 * session. The failed preload is taken over instead: the sheet is fetched
 * again under a fresh address, and the screen waits for it before it opens.
 *
 * This module loads with the first failed stylesheet (router/index.ts), so the
 * first load does not carry it.
 */
import { failedSheet } from './failed-sheet'

export { failedSheet }

export interface StyleEnv {
  /** adds a stylesheet link; resolves once it applies, rejects when it fails */
  loadSheet(href: string): Promise<void>
}

export interface StyleRetry {
  /** takes over a preload error about a stylesheet; true when it did */
  onPreloadError(event: Event & { payload?: unknown }): boolean
  /** resolves when every sheet asked for again has applied; rejects when one failed */
  settle(): Promise<void>
}

export function createStyleRetry(env: StyleEnv): StyleRetry {
  // sheets applied or on their way, by their original address
  const sheets = new Map<string, Promise<void>>()
  const pending = new Set<Promise<void>>()
  let attempt = 0

  return {
    onPreloadError(event) {
      const href = failedSheet(event.payload)
      if (!href) return false
      event.preventDefault()
      if (sheets.has(href)) return true
      attempt += 1
      const fresh = `${href}${href.includes('?') ? '&' : '?'}retry=${attempt}`
      const p = env.loadSheet(fresh)
      sheets.set(href, p)
      pending.add(p)
      // the next attempt asks again
      p.catch(() => sheets.delete(href))
      return true
    },
    async settle() {
      // a sheet that failed before the screen got here still fails it
      const waiting = [...pending]
      const results = await Promise.allSettled(waiting)
      for (const p of waiting) pending.delete(p)
      const failure = results.find((r) => r.status === 'rejected')
      if (failure) throw failure.reason
    },
  }
}

export function browserStyleEnv(doc: Document = document): StyleEnv {
  return {
    loadSheet: (href) =>
      new Promise<void>((resolve, reject) => {
        const link = doc.createElement('link')
        link.rel = 'stylesheet'
        link.crossOrigin = ''
        link.href = href
        link.addEventListener('load', () => resolve())
        link.addEventListener('error', () => {
          link.remove()
          reject(new Error(`stylesheet ${href} failed to load`))
        })
        doc.head.appendChild(link)
      }),
  }
}
