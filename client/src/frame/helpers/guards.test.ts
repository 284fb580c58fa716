/*
 * Checks the time-based tap guard and the submit lock, using hand-settled requests to hold a chain
 * open, fail it or let it finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSubmitLock, noMultipleClicks } from './guards'

/**
 * Builds a fake request: true resolves it, false leaves it pending for good while settled reports
 * the failure, and null waits for a later settle call.
 */
const call = (ok: boolean | null) => {
  let settle!: (v: boolean) => void
  const settled = new Promise<boolean>((r) => (settle = r))
  const p = new Promise<void>((resume) => settled.then((v) => v && resume()))
  if (ok !== null) settle(ok)
  return Object.assign(p, { settled, settle })
}

describe('submission guards', () => {
  it('noMultipleClicks runs the first of two quick taps only', () => {
    const action = vi.fn()
    noMultipleClicks(action)
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledOnce()
  })

  it('ignores taps while a chain is out and releases when it fails', async () => {
    const lock = createSubmitLock()
    const pending = call(null)
    const chain = vi.fn(async (track) => {
      await track(pending)
    })
    expect(lock.run(chain)).toBe(true)
    expect(lock.run(chain)).toBe(false)
    // Lets the chain start, since run defers it to a microtask although busy is set at once.
    await Promise.resolve()
    expect(lock.busy.value).toBe(true)
    // The chain stays stuck at its await, so only the tracked failure can free the lock.
    pending.settle(false)
    await vi.waitFor(() => expect(lock.busy.value).toBe(false))
    expect(chain).toHaveBeenCalledOnce()
  })

  it('releases when the chain completes', async () => {
    const lock = createSubmitLock()
    lock.run(async (track) => {
      await track(call(true))
      await track(call(true))
    })
    await vi.waitFor(() => expect(lock.busy.value).toBe(false))
  })
})
