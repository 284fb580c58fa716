/**
 * What the journeys of the other browser engines need of a browser, whichever
 * protocol drives it: Firefox over WebDriver BiDi (puppeteer-core), WebKitGTK
 * over classic W3C WebDriver.
 */
export interface Engine {
  readonly name: string
  /** Opens an address (absolute, or a path of the journeys' server). */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `fn` (a function's source) in the page with `arg`; its result (awaited) comes back as JSON. */
  run<T>(fn: string, arg?: unknown): Promise<T>
  /** A click of the input devices on the first element `selector` matches. */
  click(selector: string): Promise<void>
  /** Types into the field `selector` matches, key by key. */
  type(selector: string, text: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Errors the page threw that nobody caught. */
  uncaughtErrors(): Promise<string[]>
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until `fn` (run in the page) gives a truthy value, and returns it. */
export async function until<T>(engine: Engine, what: string, fn: string, arg?: unknown, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      last = await engine.run<T>(fn, arg)
      if (last) return last as T
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`${engine.name}: ${what} did not happen (last: ${String(last)})`)
    await sleep(200)
  }
}

/** The route of the address bar. */
export const route = (engine: Engine) => engine.run<string>(`() => decodeURIComponent(location.hash.replace(/^#\\/?/, ''))`)

export const untilRoute = (engine: Engine, wanted: string | RegExp) =>
  until(
    engine,
    `the route ${wanted}`,
    `(w) => { const r = decodeURIComponent(location.hash.replace(/^#\\/?/, '')); return w.re ? new RegExp(w.re).test(r) : r === w.s }`,
    typeof wanted === 'string' ? { s: wanted } : { re: wanted.source },
  )

/**
 * Marks the shown element of the screen in view (or of the whole page) that
 * `selector` matches and whose text (or name) contains `text`, so that it can
 * be clicked by its mark; waits until there is one.
 */
export async function mark(engine: Engine, selector: string, text = '', { page = false } = {}): Promise<string> {
  const id = `m${Math.random().toString(36).slice(2, 8)}`
  await until(
    engine,
    `"${text}" in ${selector}`,
    `({ selector, text, id, page }) => {
      const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' }
      const screens = [...document.querySelectorAll('section.tv-page')].filter((s) => getComputedStyle(s).display !== 'none')
      const root = page ? document : screens.at(-1) || document
      const el = [...root.querySelectorAll(selector)].find((e) => shown(e) && ((e.textContent || '') + ' ' + (e.getAttribute('aria-label') || '')).includes(text))
      if (!el) return false
      el.scrollIntoView({ block: 'center' })
      el.setAttribute('data-e2e', id)
      return true
    }`,
    { selector, text, id, page },
  )
  return `[data-e2e="${id}"]`
}

/** Clicks what `mark` finds. */
export async function tap(engine: Engine, selector: string, text = '', opts: { page?: boolean } = {}): Promise<void> {
  await engine.click(await mark(engine, selector, text, opts))
}

/** What the page keeps of its uncaught errors, installed before the app starts. */
export const ERROR_TRAP = `(() => {
  if (window.__errors) return
  window.__errors = []
  addEventListener('error', (e) => window.__errors.push(String(e.message)))
  addEventListener('unhandledrejection', (e) => window.__errors.push(String(e.reason && e.reason.message || e.reason)))
})()`
