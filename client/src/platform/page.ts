import { inject, type InjectionKey } from 'vue'
import type { PageContext, PageEvent } from './router/types'
import type { Query } from './router/query'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('tv-page')

/** The page a screen component belongs to. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

const hook =
  <A = void>(event: PageEvent) =>
  (fn: (arg: A) => void) =>
    usePage().on(event, fn as (arg?: unknown) => void)

/** Runs once when the screen has been built, with its route query. */
export const onLoad = hook<Query>('load')
/** Runs whenever the screen comes into view (also after onLoad). */
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
/** Only on routes that offer pull-down refresh. */
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
