import { http, type HttpRequest } from '../../transport/http'

/** What a screen keeps of a paged list: the page it has reached and the records so far. */
export interface PagedState<T> {
  page: number
  list: T[]
}

/**
 * The pages of a list, asked with `request(page)`: page 1 replaces the records,
 * later pages add to them; answers that are not records are left out. A reload
 * from page 1 starts a new generation, so an answer of an older one (a filter
 * changed, a later reload) is dropped.
 */
export function pagedList<T>(state: PagedState<T>, request: (page: number) => HttpRequest, showLoadingIndicator = true) {
  let generation = 0

  function load(): void {
    const asked = generation
    void http<{ content?: unknown }>(request(state.page), showLoadingIndicator).then((res) => {
      if (asked !== generation) return
      const content = Array.isArray(res.data?.content) ? (res.data.content as unknown[]) : []
      if (state.page === 1) state.list = []
      state.list.push(...content.filter((r): r is T => typeof r === 'object' && r !== null))
    })
  }

  function reload(): void {
    generation += 1
    state.page = 1
    load()
  }

  function next(): void {
    state.page += 1
    load()
  }

  return { load, reload, next }
}
