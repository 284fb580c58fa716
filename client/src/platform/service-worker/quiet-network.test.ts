/*
 * Drives networkQuiet with fake timers and fetches reported by hand. Each fetch restarts the quiet
 * timer while the longest wait runs on, and the async advance also lets promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkQuiet, type QuietEnv } from './quiet-network'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function env(observable = true) {
  let onFetch: (() => void) | null = null
  const stop = vi.fn()
  const e: QuietEnv = {
    // The comma expression keeps the callback for fetched() and hands back stop; null plays a
    // browser that cannot see fetches.
    observeFetches: (fn) => (observable ? ((onFetch = fn), stop) : null),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  return { e, stop, fetched: () => onFetch?.() }
}

describe('waiting for a quiet network', () => {
  it('waits until nothing has been fetched for the quiet time, then stops watching', async () => {
    const t = env()
    const done = vi.fn()
    void networkQuiet(t.e, 2000, 20_000).then(done)
    await vi.advanceTimersByTimeAsync(1500)
    t.fetched()
    // The fetch at 1500 ms moves the end of the quiet time to 3500, so 3000 is still too early.
    await vi.advanceTimersByTimeAsync(1500)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toHaveBeenCalledTimes(1)
    expect(t.stop).toHaveBeenCalled()
  })

  it('gives up waiting at the longest time on a busy network, and waits only the quiet time where fetches cannot be seen', async () => {
    const busy = env()
    const done = vi.fn()
    void networkQuiet(busy.e, 2000, 5000).then(done)
    // Fetches at 1000, 2000, 3000 and 4000 ms put the quiet end at 6000, so only the 5000 ms limit
    // can finish the wait.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      busy.fetched()
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenCalledTimes(1)

    const blind = vi.fn()
    void networkQuiet(env(false).e, 2000, 5000).then(blind)
    await vi.advanceTimersByTimeAsync(2000)
    expect(blind).toHaveBeenCalledTimes(1)
  })
})
