/*
 * Runs the stale check against a page served from a string, a fixed running entry and a Map in
 * place of session storage, so neither the network nor a real reload takes part. What one check
 * stores there decides whether the next check on the same environment reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStaleCheck, entryOf } from './stale-deployment'

const page = (src: string) => `<!doctype html><head><script type="module" crossorigin src="${src}"></script><link rel="stylesheet" href="/assets/a.css"></head>`

function env(served: string, running = '/assets/index-old.js') {
  const store = new Map<string, string>()
  return {
    fetchPage: vi.fn(async () => served),
    runningEntry: () => running,
    reload: vi.fn(),
    storage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
  }
}

describe('stale deployment check', () => {
  it('reads the entry script of a served page', () => {
    expect(entryOf(page('/assets/index-1.js'))).toBe('/assets/index-1.js')
    expect(entryOf('<script src="/x.js"></script>')).toBeNull()
  })

  it('reloads once for a newer deployment and never for the running one', async () => {
    const same = env(page('/assets/index-old.js'))
    expect(await createStaleCheck(same)()).toBe(false)
    expect(same.reload).not.toHaveBeenCalled()

    const newer = env(page('/assets/index-new.js'))
    const check = createStaleCheck(newer)
    // This call stores '/assets/index-new.js' before it reloads, so the next one finds that entry
    // noted and gives false. They are awaited in turn because overlapping calls share one promise
    // and would both give true.
    expect(await check()).toBe(true)
    // the reloaded app still fails on the same deployment: no loop
    expect(await check()).toBe(false)
    expect(newer.reload).toHaveBeenCalledTimes(1)
  })

  it('treats an unreachable page as no news', async () => {
    const down = env('')
    down.fetchPage.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await createStaleCheck(down)()).toBe(false)
  })
})
