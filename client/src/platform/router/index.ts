/*
 * Holds the one router of the app and exposes its navigation as plain functions. installRouter()
 * must run first, since the functions look the router up on each call; a second install replaces
 * the first.
 */
import { createBrowserHistory, type HistoryAdapter } from './history'
import { createRouter, type Router } from './router'
import type { RouteDef } from './types'

export * from './types'
export { encodeQueryPart, parseUrl, parseQueryText, type Query } from './query'
export { createRouter, type Router } from './router'
export { createMemoryHistory, createBrowserHistory, type HistoryAdapter } from './history'

let current: Router | null = null

export function installRouter(table: RouteDef[], history: HistoryAdapter = createBrowserHistory()): Router {
  current = createRouter(table, history)
  return current
}

export function useRouter(): Router {
  if (!current) throw new Error('router not installed')
  return current
}

/**
 * Callers may write '/p/a' or 'p/a'; both reach the router as 'p/a'.
 */
const withLeadingPath = (url: string) => url.replace(/^\/+/, '')

export const navigateTo = (url: string) => useRouter().navigateTo(withLeadingPath(url))
export const redirectTo = (url: string) => useRouter().redirectTo(withLeadingPath(url))
export const reLaunch = (url: string) => useRouter().reLaunch(withLeadingPath(url))
export const switchTab = (url: string) => useRouter().switchTab(withLeadingPath(url))
export const navigateBack = (delta = 1) => useRouter().navigateBack(delta)
export const getCurrentPages = () => useRouter().getCurrentPages()
export const setNavigationBarTitle = (title: string) => useRouter().setNavigationBarTitle(title)
/**
 * Does nothing before a router is installed, whereas the functions above throw through
 * useRouter().
 */
export const stopPullDownRefresh = () => current?.stopPullDownRefresh()
