/**
 * Keeps the browser's address bar and back action in step with the page stack.
 * Each screen on the stack owns one history entry tagged with its depth, so the
 * browser's back action is "back by one" and the address always names the top
 * screen as /#/<route>?<query>.
 */

export type UserNavigation = { kind: 'back'; n: number } | { kind: 'open'; url: string }

export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  /** drop every entry but the first, which then shows url */
  reset(url: string): void
  back(n: number): void
  listen(cb: (nav: UserNavigation) => void): void
  /** the route address currently in the address bar ("" when none) */
  initialUrl(): string
}

interface TaggedState {
  tvDepth: number
}

const hashOf = (url: string) => '#/' + url

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let depth = 1
  let expectedPops = 0
  let queue: Promise<void> = Promise.resolve()
  let wake: (() => void) | null = null
  let listener: (nav: UserNavigation) => void = () => {}

  const run = (op: () => Promise<void> | void) => {
    queue = queue.then(op).catch(() => {})
  }

  // history.go() is asynchronous: wait for its popstate before the next change.
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      expectedPops++
      const timer = setTimeout(() => {
        // no popstate came (nothing to go back to): carry on regardless
        expectedPops = Math.max(0, expectedPops - 1)
        wake = null
        resolve()
      }, 1000)
      wake = () => {
        clearTimeout(timer)
        wake = null
        resolve()
      }
      win.history.go(delta)
    })

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops--
      wake?.()
      return
    }
    const state = e.state as TaggedState | null
    if (state && typeof state.tvDepth === 'number') {
      if (state.tvDepth < depth) {
        const n = depth - state.tvDepth
        depth = state.tvDepth
        listener({ kind: 'back', n })
      } else if (state.tvDepth > depth) {
        // forward into screens that were closed: undo it
        run(() => go(depth - state.tvDepth))
      }
      return
    }
    // an address typed or opened by hand
    depth += 1
    win.history.replaceState({ tvDepth: depth } satisfies TaggedState, '', win.location.hash)
    listener({ kind: 'open', url: win.location.hash.replace(/^#\/?/, '') })
  })

  return {
    push(url) {
      run(() => {
        depth += 1
        win.history.pushState({ tvDepth: depth } satisfies TaggedState, '', hashOf(url))
      })
    },
    replace(url) {
      run(() => win.history.replaceState({ tvDepth: depth } satisfies TaggedState, '', hashOf(url)))
    },
    reset(url) {
      run(async () => {
        if (depth > 1) {
          const n = depth - 1
          depth = 1
          await go(-n)
        }
        win.history.replaceState({ tvDepth: 1 } satisfies TaggedState, '', hashOf(url))
      })
    },
    back(n) {
      run(async () => {
        const k = Math.min(n, depth - 1)
        if (k <= 0) return
        depth -= k
        await go(-k)
      })
    },
    listen(cb) {
      listener = cb
    },
    initialUrl() {
      const url = win.location.hash.replace(/^#\/?/, '')
      win.history.replaceState({ tvDepth: 1 } satisfies TaggedState, '', win.location.href)
      return url
    },
  }
}

/** A history that remembers nothing; for tests and embedded shells. */
export function createMemoryHistory(): HistoryAdapter & { urls: string[] } {
  const urls: string[] = []
  return {
    urls,
    push: (u) => void urls.push(u),
    replace: (u) => void (urls.length ? (urls[urls.length - 1] = u) : urls.push(u)),
    reset: (u) => void urls.splice(0, urls.length, u),
    back: (n) => void urls.splice(Math.max(1, urls.length - n)),
    listen: () => {},
    initialUrl: () => '',
  }
}
