/**
 * The page-stack calls that only screens opened later make (back, relaunch,
 * the stack, the title, the data a screen offers those above it): apart from
 * index.ts and page.ts, so the first load does not carry them, and in one
 * module, so they travel as one chunk.
 */
import { usePage } from '../page'
import { installedRouter, useRouter, withLeadingPath } from './index'

export const reLaunch = (url: string) => useRouter().reLaunch(withLeadingPath(url))
export const navigateBack = (delta = 1) => useRouter().navigateBack(delta)
export const getCurrentPages = () => useRouter().getCurrentPages()
export const canNavigateBack = () => installedRouter()?.canGoBack() ?? false
export const backGoesHome = () => installedRouter()?.backGoesHome() ?? false
export const setNavigationBarTitle = (title: string) => useRouter().setNavigationBarTitle(title)

/**
 * Offers state to the screens above this one (they reach it through
 * getCurrentPages()); returns the same object.
 */
export function definePageData<T extends Record<string, unknown>>(data: T): T {
  const ctx = usePage()
  ctx.data = data
  return data
}
