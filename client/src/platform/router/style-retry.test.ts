/*
 * Feeds hand-made preload events to the retry, while a list of outcomes decides which sheets load.
 * An event starts the new download at once and settle reports how it ended, so the order of events
 * and settle calls matters. The attempt count and the remembered sheets live in the retry object,
 * which setup makes anew for each case that needs one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStyleRetry, failedSheet } from './style-retry'

/**
 * Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
 */
const preloadError = (payload: unknown) => Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload })
const cssError = (href: string) => preloadError(new Error(`Unable to preload CSS for ${href}`))

function setup(outcomes: boolean[]) {
  const loadSheet = vi.fn(async (_href: string) => {
    // Each load takes the next outcome; an empty list yields undefined, so a load nobody planned
    // fails too.
    if (!outcomes.shift()) throw new Error('failed')
  })
  return { retry: createStyleRetry({ loadSheet }), loadSheet }
}

describe('stylesheet retry', () => {
  it('tells stylesheet failures from other preload errors', () => {
    expect(failedSheet(new Error('Unable to preload CSS for http://h/assets/a-1.css'))).toBe('http://h/assets/a-1.css')
    expect(failedSheet(new TypeError('Failed to fetch dynamically imported module: http://h/assets/a.js'))).toBeNull()
    expect(failedSheet('Unable to preload CSS for x')).toBeNull()
  })

  it('takes over a failed sheet, asks for it under a fresh address and lets the screen open once it applied', async () => {
    const { retry, loadSheet } = setup([true])
    const e = cssError('http://h/assets/a-1.css')
    expect(retry.onPreloadError(e)).toBe(true)
    expect(e.defaultPrevented).toBe(true)
    expect(loadSheet).toHaveBeenCalledWith('http://h/assets/a-1.css?retry=1')
    await expect(retry.settle()).resolves.toBeUndefined()
    // the same sheet failing again under its old address is already mended
    expect(retry.onPreloadError(cssError('http://h/assets/a-1.css'))).toBe(true)
    expect(loadSheet).toHaveBeenCalledTimes(1)
  })

  it('a sheet that fails again fails the screen, even when it failed before the screen waited, and the next attempt asks anew', async () => {
    const { retry, loadSheet } = setup([false, true])
    retry.onPreloadError(cssError('http://h/assets/a-1.css'))
    // One microtask turn lets the retry forget the failed address before anyone waits, while the
    // rejected promise stays pending for settle to find.
    await Promise.resolve()
    await expect(retry.settle()).rejects.toThrow('failed')
    // The settle before this one removed the failed promise from the pending set, so nothing is
    // left to wait for.
    await expect(retry.settle()).resolves.toBeUndefined()
    retry.onPreloadError(cssError('http://h/assets/a-1.css'))
    expect(loadSheet).toHaveBeenLastCalledWith('http://h/assets/a-1.css?retry=2')
    await expect(retry.settle()).resolves.toBeUndefined()
  })

  it('leaves other preload errors to the import that asked', () => {
    const { retry, loadSheet } = setup([])
    const e = preloadError(new TypeError('Failed to fetch'))
    expect(retry.onPreloadError(e)).toBe(false)
    expect(e.defaultPrevented).toBe(false)
    expect(loadSheet).not.toHaveBeenCalled()
  })
})
