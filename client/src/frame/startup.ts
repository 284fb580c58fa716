/*
 * Reads two stored flags and picks the first screen from them, copying the login state into
 * globalData on the way.
 */
import { getStorageSync, redirectTo, setStorageSync, switchTab } from '../platform'
import { globalData } from './global-data'
import { StorageKeys } from './storage-keys'

export const GUIDE_ROUTE = '/pages/index/guide'
export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'

/** Where a launch leads: the guide once, then login or the home tab. */
export function loadExecution(): void {
  let launchFlag: unknown
  let isLogin: unknown
  try {
    launchFlag = getStorageSync(StorageKeys.launchFlag)
    isLogin = getStorageSync(StorageKeys.isLogin)
  } catch {
    // A failed read leaves globalData.isLogin as it was, and the flag is written anew so the next
    // launch can pass the guide.
    setStorageSync(StorageKeys.launchFlag, true)
    void redirectTo(GUIDE_ROUTE)
    return
  }
  globalData.isLogin = isLogin === true
  if (launchFlag === undefined || launchFlag === null || launchFlag === false) {
    setStorageSync(StorageKeys.launchFlag, true)
    void redirectTo(GUIDE_ROUTE)
  } else if (launchFlag === true) {
    if (isLogin === true) void switchTab(HOME_ROUTE)
    else void redirectTo(LOGIN_ROUTE)
  } else {
    // A flag of another type, such as 'yes', also leads to the guide but is left as stored.
    void redirectTo(GUIDE_ROUTE)
  }
}
