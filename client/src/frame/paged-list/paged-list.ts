import { computed, reactive } from 'vue'
import { http as defaultHttp, type HttpCall, type HttpRequest } from '../../transport/http'
import type { PageRequest } from '../../api/guard'

/** What a screen keeps of a paged list: the page it shows up to and the records so far. */
export interface PagedState<T> {
  page: number
  list: T[]
}

/** The load-more footer: hidden (null), more may follow, a page is out, or a page failed. */
export type FooterStatus = 'more' | 'loading' | 'error' | null

export interface PagedListOptions<T> {
  /** The request of one page, whose answer is read as a page of `T` (an endpoint function's `…Page`). */
  request: (page: number) => PageRequest<T>
  pageSize: number
  /**
   * With an end test (the default) a page shorter than `pageSize` ends the
   * list; without one every reach of the bottom asks for the next page.
   */
  endTest?: boolean
  /**
   * Whether the transport's loading indicator shows while a page is out. By
   * default only while page 1 is asked again over records already shown: the
   * skeletons stand for a first page, the footer for a further one.
   */
  showLoading?: boolean
  /** Which records of an answer to keep; by default every one the page read. */
  accept?: (record: T) => boolean
  /** Runs after an answer has been applied to the list. */
  onPage?: (page: number, records: T[]) => void
  /** The request function; the app's signed transport unless a test gives another. */
  http?: <R>(req: HttpRequest<R>, showLoading?: boolean) => HttpCall<R>
}

/**
 * The pages of a list, written into the screen's `state`.
 *
 * - `reload()` asks for page 1, which replaces the list when it arrives (the
 *   old records stay on screen until then). It starts a new generation: an
 *   answer to anything asked before is dropped when it arrives.
 * - `next()` asks for the page after the one shown, but never while another
 *   page of the list is out, never after a short page (with an end test), and
 *   the page counter moves only when the page has arrived: a failed page is
 *   asked for again by the next `next()` or `retry()`.
 * - `clear()` empties the list at once and reloads (a filter changed), so the
 *   skeleton shows again until the first answer.
 */
export function usePagedList<T>(state: PagedState<T>, options: PagedListOptions<T>) {
  const send = options.http ?? defaultHttp
  const endTest = options.endTest ?? true
  const accept = options.accept ?? (() => true)
  const status = reactive({
    /** the page that is out, 0 when none */
    loading: 0,
    /** the page whose request failed last, 0 when none */
    failed: 0,
    /** an answer of the current generation has arrived */
    answered: false,
    /** a short page came back */
    ended: false,
  })
  let generation = 0

  function ask(page: number): void {
    const asked = generation
    status.loading = page
    status.failed = 0
    const call = send(options.request(page), options.showLoading ?? (page === 1 && state.list.length > 0))
    call.then((res) => {
      if (asked !== generation) return
      const records = res.data.content.filter(accept)
      if (page === 1) state.list = records
      else state.list.push(...records)
      state.page = page
      status.answered = true
      status.ended = endTest && res.data.sent < options.pageSize
      options.onPage?.(page, records)
    })
    void call.settled.then((ok) => {
      if (asked !== generation) return
      status.loading = 0
      if (!ok) status.failed = page
    })
  }

  function reload(): void {
    generation += 1
    ask(1)
  }

  function clear(): void {
    state.list = []
    state.page = 1
    status.answered = false
    status.ended = false
    reload()
  }

  /** Empties the list as if an empty answer had come, asking nothing (a guest's cart). */
  function none(): void {
    generation += 1
    state.list = []
    state.page = 1
    Object.assign(status, { loading: 0, failed: 0, answered: true, ended: true })
  }

  function next(): void {
    if (status.loading) return
    if (status.failed === 1) return reload()
    if (!status.answered || status.ended) return
    ask(state.page + 1)
  }

  /** Asks again for the page that failed (from the footer's or the empty state's retry). */
  function retry(): void {
    if (status.loading) return
    if (status.failed > 1) ask(status.failed)
    else reload()
  }

  const statusLoadMore = computed<FooterStatus>(() => {
    if (status.loading > 1) return 'loading'
    if (status.failed > 1) return 'error'
    if (endTest && status.answered && !status.ended && state.list.length > 0) return 'more'
    return null
  })
  /** Nothing to show yet: the first answer is out (skeletons stand in). */
  const waiting = computed(() => state.list.length === 0 && !status.answered && status.failed !== 1)
  /** The answer came and holds nothing: the empty state. */
  const empty = computed(() => state.list.length === 0 && status.answered && status.failed !== 1)
  /** Page 1 failed before anything could be shown: the empty state offers a retry. */
  const failedFirst = computed(() => state.list.length === 0 && status.failed === 1)

  return { reload, clear, none, next, retry, status: status as Readonly<typeof status>, statusLoadMore, waiting, empty, failedFirst }
}

export type PagedList = ReturnType<typeof usePagedList>
