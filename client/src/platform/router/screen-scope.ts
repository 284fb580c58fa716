/**
 * Which screen is in view and which are still open, for the things that must
 * end with the screen that started them: dialogs, the loading indicator and
 * callbacks that wait on a timer. The router reports every change of the
 * stack; a screen is named by its page key.
 */
export type ScreenKey = number

type Listener = (top: ScreenKey | null, open: ReadonlySet<ScreenKey>) => void

let top: ScreenKey | null = null
let open: ReadonlySet<ScreenKey> = new Set()
const listeners = new Set<Listener>()

/** The screen in view, or null before the first screen opens. */
export function currentScreen(): ScreenKey | null {
  return top
}

/** true while the screen is on the stack or is a living tab */
export function isScreenOpen(key: ScreenKey | null): boolean {
  return key === null || open.has(key)
}

export function onScreenChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function reportScreens(nextTop: ScreenKey | null, nextOpen: Iterable<ScreenKey>): void {
  const changed = nextTop !== top
  top = nextTop
  open = new Set(nextOpen)
  if (!changed) return
  for (const fn of [...listeners]) {
    try {
      fn(top, open)
    } catch (e) {
      console.error('screen change handler failed', e)
    }
  }
}

/**
 * Runs fn after ms unless the screen in view now has been left by then, so a
 * callback never acts on a screen the member has already closed or covered.
 */
export function screenTimeout(fn: () => void, ms: number): () => void {
  const owner = top
  const timer = setTimeout(() => {
    stop()
    if (top === owner) fn()
  }, ms)
  const off = onScreenChange((t) => {
    if (t !== owner) stop()
  })
  function stop() {
    clearTimeout(timer)
    off()
  }
  return stop
}

const unreached = new Set<ScreenKey>()

/** A request of this screen found no network: the screen loads again when the network is back. */
export function noteUnreached(key: ScreenKey | null): void {
  if (key !== null) unreached.add(key)
}

/** Whether the screen missed a request since the last call; forgets all marks. */
export function takeUnreached(key: ScreenKey): boolean {
  const hit = unreached.has(key)
  unreached.clear()
  return hit
}
