/*
 * Checks the dialog's life around a write: one send at a time, closing on success, and staying
 * open with its subject on failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { useBusyDialog } from './useBusyDialog'

describe('useBusyDialog', () => {
  it('sends once while busy and closes when the write went through', async () => {
    let finish!: () => void
    const write = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const d = useBusyDialog(write, { failed: vi.fn() })
    d.subject.value = { id: 7 }
    const first = d.run()
    // The first `run` has already set `busy` before it waits on the write, so this call returns at
    // once.
    void d.run()
    expect(write).toHaveBeenCalledTimes(1)
    expect(d.busy.value).toBe(true)
    finish()
    await first
    expect([d.subject.value, d.busy.value]).toEqual([null, false])
  })

  it('stays open and reports a refused write; a closed dialog sends nothing', async () => {
    const failed = vi.fn()
    const d = useBusyDialog(async () => Promise.reject(new Error('余额不足')), { failed })
    // `subject` is still null, so `run` returns before the write that would reject.
    await d.run()
    expect(failed).not.toHaveBeenCalled()
    d.subject.value = 'row'
    await d.run()
    expect(failed).toHaveBeenCalledWith(new Error('余额不足'))
    expect([d.subject.value, d.busy.value]).toEqual(['row', false])
  })
})
