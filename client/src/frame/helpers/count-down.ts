/**
 * Count-downs that write into a field of the screen that started them. A
 * screen runs at most one at a time (both kinds share `countDown_interval`).
 * Each tick is computed from the wall clock, so a throttled background tab
 * shows the right value when it wakes instead of lagging behind.
 */

export interface CountDownHost {
  countDown_interval?: ReturnType<typeof setInterval> | null | ''
  [field: string]: unknown
}

type Format = (secondsLeft: number) => unknown

function run(screen: CountDownHost, n: number, target: string, format: Format, onEnd?: () => void): void {
  if (screen.countDown_interval) return
  const start = Date.now()
  const ticks = Math.max(Math.floor(n), 1)
  screen[target] = format(n)
  screen.countDown_interval = setInterval(() => {
    const elapsed = Math.round((Date.now() - start) / 1000)
    if (elapsed >= ticks) {
      clearInterval(screen.countDown_interval as ReturnType<typeof setInterval>)
      screen.countDown_interval = null
      screen[target] = undefined
      onEnd?.()
      return
    }
    screen[target] = format(n - elapsed)
  }, 1000)
}

/** Whole seconds N, N-1, …, 1 into the target field; empty after N seconds. */
export function countDown(screen: CountDownHost, n: number, target: string, onEnd?: () => void): void {
  run(screen, n, target, (s) => s, onEnd)
}

/** Like countDown, writing the remaining time as a clock: "mm:ss", "hh:mm:ss" from an hour, "d天hh:mm:ss" from a day. */
export function countDownOrder(screen: CountDownHost, n: number, target: string, onEnd?: () => void): void {
  run(screen, n, target, formatRemaining, onEnd)
}

/** Stops a screen's count-down without touching its target or running onEnd. */
export function stopCountDown(screen: CountDownHost): void {
  if (screen.countDown_interval) clearInterval(screen.countDown_interval)
  screen.countDown_interval = null
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const clock = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  if (d > 0) return `${d}天${pad(h)}:${clock}`
  return h > 0 ? `${pad(h)}:${clock}` : clock
}
