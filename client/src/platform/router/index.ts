import { createBrowserHistory, type HistoryAdapter } from './history'
import { createRouter, type Router } from './router'
import { showToast } from '../ui/toast'
import { failedSheet } from './failed-sheet'
import { lazily } from '../lazily'
import type { RouteDef } from './types'

export * from './types'
export { encodeQueryPart, parseUrl, parseQueryText, type Query } from './query'
export { createRouter, ScreenLoadError, type Router, type RouterOptions } from './router'
export { createMemoryHistory, createBrowserHistory, type HistoryAdapter } from './history'

let current: Router | null = null

/** What the member is told when a screen or a piece of one could not be downloaded. */
export const LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * Installs the app's router. A screen whose files cannot be fetched is not
 * opened: the member is told, the next attempt fetches again, and when a newer
 * deployment replaced the running one the app reloads once.
 */
export function installRouter(table: RouteDef[], opts: { home?: string; history?: HistoryAdapter } = {}): Router {
  // the look for a newer deployment loads once the page has: it must be at hand when that deployment has
  // replaced the running one's files, and the first screen does not wait for it
  const stale = lazily(
    () => import('./stale-deployment'),
    (m) => m.createStaleCheck(m.browserDeploymentEnv()),
  )
  const staleCheck = () => stale().then((check) => check(), () => false)
  addEventListener('load', () => void stale().catch(() => {}))
  // the retry of failed stylesheets loads with the first one that failed
  const styles = lazily(
    () => import('./style-retry'),
    (m) => m.createStyleRetry(m.browserStyleEnv()),
  )
  let sheetFailed = false
  current = createRouter(table, opts.history ?? createBrowserHistory(), {
    home: opts.home,
    settleStyles: () => (sheetFailed ? styles().then((s) => s.settle()) : Promise.resolve()),
    onLoadFailure: (route, error) => {
      console.error(`screen ${route.path} failed to load`, error)
      showToast({ title: LOAD_FAILED, icon: 'none' })
      void staleCheck()
    },
  })
  // a style or a piece of code that Vite preloads failed: a stylesheet is asked for again (the screen waits
  // for it); anything else fails the import that asked, and either way a newer deployment is looked for
  window.addEventListener('vite:preloadError', (e) => {
    const event = e as Event & { payload?: unknown }
    if (failedSheet(event.payload)) {
      // taken over here at once, or the import that asked would fail
      event.preventDefault()
      sheetFailed = true
      void styles().then(
        (s) => s.onPreloadError(event),
        () => {},
      )
    }
    void staleCheck()
  })
  return current
}

/** The app's router, or null before it is installed. */
export function installedRouter(): Router | null {
  return current
}

export function useRouter(): Router {
  if (!current) throw new Error('router not installed')
  return current
}

export const withLeadingPath = (url: string) => url.replace(/^\/+/, '')

export const navigateTo = (url: string) => useRouter().navigateTo(withLeadingPath(url))
export const redirectTo = (url: string) => useRouter().redirectTo(withLeadingPath(url))
export const switchTab = (url: string) => useRouter().switchTab(withLeadingPath(url))
export const stopPullDownRefresh = () => current?.stopPullDownRefresh()
