/*
 * Holds a fetch open to see the loading flag up, then rejects it to see the error reported and the
 * flag down. `load` calls the fetch synchronously, so `reject` is assigned before it is used.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLoader } from './useLoader'

describe('useLoader', () => {
  it('passes its arguments on, holds the flag while fetching and brings it down after a failure', async () => {
    const failed = vi.fn()
    let reject!: (err: Error) => void
    const fetch = vi.fn((_text: string) => new Promise((_, r) => (reject = r)))
    const { loading, load } = useLoader(fetch, { failed })
    const running = load('茶')
    expect([fetch.mock.calls[0], loading.value]).toEqual([['茶'], true])
    reject(new Error('网络错误'))
    await running
    expect([failed.mock.calls[0], loading.value]).toEqual([[new Error('网络错误')], false])
  })
})
