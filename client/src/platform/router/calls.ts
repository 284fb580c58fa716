/**
 * The page-stack calls that only screens opened later make (back, relaunch,
 * the stack, the title): apart from index.ts, so the first load does not carry them.
 */
import { installedRouter, useRouter, withLeadingPath } from './index'

export const reLaunch = (url: string) => useRouter().reLaunch(withLeadingPath(url))
export const navigateBack = (delta = 1) => useRouter().navigateBack(delta)
export const getCurrentPages = () => useRouter().getCurrentPages()
export const canNavigateBack = () => installedRouter()?.canGoBack() ?? false
export const backGoesHome = () => installedRouter()?.backGoesHome() ?? false
export const setNavigationBarTitle = (title: string) => useRouter().setNavigationBarTitle(title)
