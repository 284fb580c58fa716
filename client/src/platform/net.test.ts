/*
 * Checks with fake timers that an unanswered request rejects exactly at its own limit, while an
 * upload started at the same moment is still pending. The stubbed fetch settles only when its
 * signal aborts, so the request can end through nothing but its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, REQUEST_TIMEOUT_MS } from './net'
import { uploadFile, UPLOAD_TIMEOUT_MS } from './upload'

/** A fetch that never answers until its signal aborts. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
}

describe('platform requests', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up on a hanging request at its time-out and on an upload only later', async () => {
    // The fake clock must be in place before the calls, because request() sets its timer as soon
    // as it is called.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    expect(REQUEST_TIMEOUT_MS).toBe(15000)
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThan(REQUEST_TIMEOUT_MS)
    const req = request({ url: '/api/x', method: 'GET', headers: {} })
    const up = uploadFile({ url: '/api/up', file: new Blob(['x']), fileName: 'a.png', name: 'img', formData: {}, headers: {} })
    const reqDone = vi.fn()
    const upDone = vi.fn()
    // Handlers are attached before the clock moves, so neither rejection goes unhandled.
    req.catch(reqDone)
    up.catch(upDone)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(reqDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reqDone).toHaveBeenCalled()
    expect(upDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS)
    expect(upDone).toHaveBeenCalled()
  })
})
