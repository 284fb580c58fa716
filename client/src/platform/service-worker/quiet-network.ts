/** What waiting for a quiet network needs of the browser. */
export interface QuietEnv {
  /** calls fn each time a file or an answer has been fetched; null where the browser cannot tell */
  observeFetches(fn: () => void): (() => void) | null
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * Resolves once nothing has been fetched for quietMs, and after maxMs at the
 * latest: the worker's first download of the whole app then does not compete
 * with the first screen's answers and pictures on a slow network.
 */
export function networkQuiet(env: QuietEnv, quietMs = 2000, maxMs = 20_000): Promise<void> {
  return new Promise((resolve) => {
    let quiet: unknown
    let stop: (() => void) | null = null
    const done = () => {
      stop?.()
      env.clearTimeout(quiet)
      env.clearTimeout(cap)
      resolve()
    }
    const arm = () => {
      env.clearTimeout(quiet)
      quiet = env.setTimeout(done, quietMs)
    }
    const cap = env.setTimeout(done, maxMs)
    stop = env.observeFetches(arm)
    arm()
  })
}

export function browserQuietEnv(win: Window & typeof globalThis = window): QuietEnv {
  return {
    observeFetches(fn) {
      if (typeof win.PerformanceObserver !== 'function') return null
      try {
        const observer = new win.PerformanceObserver(() => fn())
        observer.observe({ type: 'resource' })
        return () => observer.disconnect()
      } catch {
        return null
      }
    },
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
  }
}
