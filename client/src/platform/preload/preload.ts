/**
 * What the build wraps every `import()` of a screen or a piece of one in: the
 * chunk's stylesheets and the scripts it imports are asked for at once, beside
 * the chunk itself, and the import resolves once the stylesheets apply (so a
 * screen never shows unstyled). The build's own helper does the same with
 * fallbacks this app does not need (browsers without `modulepreload`, a page
 * served under a CSP nonce, a relative base), at about twice the size in the
 * first load; `preload-helper.ts` beside the Vite config puts this one in its place.
 *
 * The contract with the rest of the app is the build's: a stylesheet that fails
 * is reported as `vite:preloadError` with the error `Unable to preload CSS for
 * <address>` (the router takes it over, `router/failed-sheet.ts`), and so is an
 * import that fails; an error nobody took over (`preventDefault`) fails the import.
 */

/** Each address asked for, while it is on its way or once it applied; a failed stylesheet is forgotten, so the next import asks again. */
const asked: Record<string, Promise<Error | void> | undefined> = {}

function report(err: unknown): void {
  const event = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown }
  event.payload = err
  dispatchEvent(event)
  if (!event.defaultPrevented) throw err
}

function ask(href: string): Promise<Error | void> {
  const css = href.endsWith('.css')
  // already on the page (the cold-start hints, an earlier import): a stylesheet only counts as one
  for (const link of document.getElementsByTagName('link')) if (link.href === href && (!css || link.rel === 'stylesheet')) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = css ? 'stylesheet' : 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
  if (!css) return Promise.resolve()
  return new Promise((resolve) => {
    link.onload = () => resolve()
    link.onerror = () => {
      link.remove()
      asked[href] = undefined
      resolve(new Error(`Unable to preload CSS for ${href}`))
    }
  })
}

/** `load` runs once every one of `deps` (addresses under the app's base, `assets/x.css`) has applied or failed. */
export function __vitePreload<T>(load: () => Promise<T>, deps?: string[]): Promise<T> {
  const waits = (deps ?? []).map((dep) => {
    const href = new URL(import.meta.env.BASE_URL + dep, document.baseURI).href
    return (asked[href] ??= ask(href))
  })
  return Promise.all(waits).then((failures) => {
    for (const err of failures) if (err) report(err)
    return load().catch(report) as Promise<T>
  })
}
