/**
 * The service worker answers the public requests (the home's banners and
 * notices, the categories, a goods list's first page; never one that carries a
 * member's token) from its copy at once and asks the server meanwhile. When the
 * server's answer differs from the copy shown, it tells the page the path, and
 * the screen showing that answer asks again, now answered with the fresh copy.
 * Listened for from the start: the worker's word can come before the app's
 * own worker code has loaded.
 */
type Listener = (path: string) => void

const listeners = new Set<Listener>()

/** What the worker posts; anything else on the channel is not for this module. */
export function freshPath(data: unknown): string | null {
  const d = data as { type?: unknown; path?: unknown } | null
  return d?.type === 'tv-fresh-answer' && typeof d.path === 'string' ? d.path : null
}

/** Tells the screens that the public answer of `path` is worth asking for again. */
export function tellFresh(path: string): void {
  for (const fn of listeners) fn(path)
}

if (typeof navigator !== 'undefined')
  navigator.serviceWorker?.addEventListener('message', (e) => {
    const path = freshPath(e.data)
    if (path) tellFresh(path)
  })

/** Calls `fn` with the path of each public answer that came fresher from the server; returns what stops it. */
export function onFreshAnswer(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
