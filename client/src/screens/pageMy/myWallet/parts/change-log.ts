import { reactive } from 'vue'
import { onShow, onPullDownRefresh, onReachBottom } from '@/platform'
import { getMyInfoHttp, usePagedList, type Profile } from '@/frame'
import type { LogEntry, LogPage } from '@/api/wallet'

export type { LogEntry }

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
export function useChangeLog(logPage: LogPage) {
  const state = reactive({ page: 1, list: [] as LogEntry[], cindex: 0 })
  const pages = usePagedList<LogEntry>(state, {
    request: (page) => logPage(page, PAGE_SIZE, state.cindex),
    pageSize: PAGE_SIZE,
    endTest: false,
    showLoading: false,
  })

  function chooseFilterAction(i: number): void {
    state.cindex = i
    pages.clear()
  }

  return { state, pages, reload: pages.reload, nextPage: pages.next, chooseFilterAction }
}

/**
 * A ledger screen (balance, points, consumption value): the header's figure
 * comes from the member's profile and the log below it; both are asked again
 * each time the screen shows, the bottom asks for the next page, and a
 * pull-down (on screens that have one) reloads the log.
 */
export function useLedgerScreen(logPage: LogPage, background: string) {
  const view = reactive({ userinfo: {} as Profile, icon: background })
  const log = useChangeLog(logPage)

  onShow(() => {
    getMyInfoHttp((profile) => {
      view.userinfo = profile
    })
    log.reload()
  })
  onPullDownRefresh(() => log.reload())
  onReachBottom(() => log.nextPage())

  return { view, log }
}
