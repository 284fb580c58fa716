import { reactive } from 'vue'
import { http } from '@/frame'

/** One entry of the balance, points or consumption-value log. */
export interface LogEntry {
  id?: number | string
  type?: string
  create_time?: string
  change_type?: number | string
  money_number?: number | string
}

export const LOG_FILTERS = ['全部', '收入', '支出'] as const
const PAGE_SIZE = 20

/** "-" for an expense (`change_type` 2), "+" for anything else. */
export function signOf(entry: LogEntry): string {
  return Number(entry.change_type) === 2 ? '-' : '+'
}

/**
 * A member-centre log: `cindex` is the filter (0 all, 1 income, 2 expense) and
 * is sent as `change_type`. There is no end test: every reach of the bottom asks
 * for the next page. A reload from page 1 starts a new generation, so an answer
 * that arrives after the filter changed (or a later reload) is dropped.
 */
export function useChangeLog(url: string) {
  const state = reactive({ page: 1, list: [] as LogEntry[], cindex: 0 })
  let generation = 0

  function getListHttp(): void {
    const asked = generation
    void http<{ content?: unknown }>({ url, method: 'GET', data: { currPage: state.page, pageSize: PAGE_SIZE, change_type: state.cindex } }, false).then(
      (res) => {
        if (asked !== generation) return
        const content = Array.isArray(res.data?.content) ? (res.data.content as unknown[]) : []
        if (state.page === 1) state.list = []
        state.list.push(...content.filter((e): e is LogEntry => typeof e === 'object' && e !== null))
      },
    )
  }

  function reload(): void {
    generation += 1
    state.page = 1
    getListHttp()
  }

  function nextPage(): void {
    state.page += 1
    getListHttp()
  }

  function chooseFilterAction(i: number): void {
    state.cindex = i
    state.list = []
    reload()
  }

  return { state, reload, nextPage, chooseFilterAction }
}
