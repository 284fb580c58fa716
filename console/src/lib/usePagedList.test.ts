/*
 * Checks how a paged list picks its queue from the route, builds its requests and behaves when a
 * load fails. The tests hand in a fake `env`, so no server, router or toast takes part, and read
 * the outcome from the mocks and the list's refs.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * `answer` is called afresh for each load, so a test can change the outcome between two loads.
 */
function env(answer: () => Promise<unknown>, query: Record<string, string> = {}) {
  return { get: vi.fn(answer), failed: vi.fn(), route: { query }, router: { replace: vi.fn(async () => undefined) } }
}
/**
 * `names` is the list of accepted values: a route value outside it, such as `nonsense`, gives way
 * to `fallback`.
 */
const queue = { key: 'queue', names: ['pending', 'paid', 'all'], fallback: 'pending' }

describe('usePagedList', () => {
  it.each([
    [{ queue: 'paid' }, 'paid'],
    [{ queue: 'nonsense' }, 'pending'],
    [{}, 'pending'],
  ])('takes the queue %o from the route, else the fallback', (query, chosen) => {
    const e = env(async () => ({ list: [], total: 0 }), query)
    expect(usePagedList('/x', undefined, { queue, env: e }).queue.value).toBe(chosen)
  })

  it('loads the page with the filters of the moment and a new tab from page 1', async () => {
    const e = env(async () => ({ list: [{ id: 1 }], total: 41 }))
    // Turning `all` into undefined removes the filter, since the client leaves undefined fields
    // out of the query string.
    const list = usePagedList<{ id: number }>('/withdrawals', (q) => ({ queue: q === 'all' ? undefined : q }), { queue, env: e })
    await list.goTo(3)
    expect(e.get).toHaveBeenLastCalledWith('/withdrawals', { queue: 'pending', page: 3, page_size: 20 })
    expect([list.rows.value, list.total.value, list.loading.value]).toEqual([[{ id: 1 }], 41, false])
    await list.show('all')
    expect(e.get).toHaveBeenLastCalledWith('/withdrawals', { queue: undefined, page: 1, page_size: 20 })
    expect(e.router.replace).toHaveBeenCalledWith({ query: { queue: 'all' } })
  })

  it('keeps the rows it had and reports a failed load', async () => {
    // Flipped after the first load, so the second one fails with rows already on show.
    let fail = false
    const e = env(async () => {
      if (fail) throw new Error('网络错误')
      return { list: [{ id: 1 }], total: 1 }
    })
    const list = usePagedList('/x', undefined, { env: e })
    await list.load()
    fail = true
    await list.goTo(2)
    expect(e.failed).toHaveBeenCalledWith(new Error('网络错误'))
    expect([list.rows.value, list.loading.value]).toEqual([[{ id: 1 }], false])
  })
})
