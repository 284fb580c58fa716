import { keptInMemory, onStorageChangedElsewhere, readStorage, reLaunch, removeStorageSync, setStorageSync, showToast } from '../platform'
import { globalData } from './global-data'
import { StorageKeys } from './storage-keys'

const HOME_ROUTE = 'pages/index/index'
const LOGIN_ROUTE = 'pages/login/login'
const NOTICE_MS = 3000

export const SESSION_TEXTS = {
  notRemembered: '当前浏览模式无法保存登录状态',
  switchedElsewhere: '已在其他窗口登录，当前页面已切换为该账号',
  endedElsewhere: '已在其他窗口退出登录',
}

/**
 * The token of the member this page shows. Requests carry it rather than
 * whatever the device storage holds now, so a login in another page never
 * makes this one act, unseen, for someone else; that page's change reaches
 * this one through `followOtherPages` (or the check before each request).
 */
let pageToken: string | undefined
let toldNotRemembered = false

/** Stores the session handed out at login or registration. */
export function startSession(token: string): void {
  pageToken = token
  const kept = setStorageSync(StorageKeys.token, token)
  setStorageSync(StorageKeys.isLogin, true)
  globalData.isLogin = true
  if (!kept && !toldNotRemembered) {
    // the session lives in this page's memory: say once that it ends with the page
    toldNotRemembered = true
    showToast({ title: SESSION_TEXTS.notRemembered, icon: 'none', duration: NOTICE_MS })
  }
}

/** Forgets the session on this device (expiry, logout, cancellation). */
export function endSession(): void {
  pageToken = ''
  globalData.isLogin = false
  globalData.userData = {}
  setStorageSync(StorageKeys.token, '')
  setStorageSync(StorageKeys.isLogin, false)
}

/**
 * The member leaves this device (logout, account cancellation): the session
 * ends and the stored copy of the profile goes with it, so nothing about the
 * member (phone, balance, invitation code) stays on a shared phone.
 */
export function forgetMember(): void {
  endSession()
  removeStorageSync(StorageKeys.userData)
}

export function storedToken(): string {
  const t = readStorage<unknown>(StorageKeys.token)
  return typeof t === 'string' ? t : ''
}

/** The token requests of this page carry: the session this page started with or entered. */
export function sessionToken(): string {
  if (pageToken === undefined) pageToken = storedToken()
  return pageToken
}

/** Copies the stored logged-in flag into globalData and returns it. */
export function refreshLoginFlag(): boolean {
  globalData.isLogin = readStorage<unknown>(StorageKeys.isLogin) === true
  return globalData.isLogin
}

/** This page takes on the session another page of the app left in the device storage. */
function follow(token: string): void {
  pageToken = token
  globalData.userData = {}
  globalData.isLogin = token !== '' && readStorage<unknown>(StorageKeys.isLogin) === true
  // every screen of the old member closes; the app opens again as the new one, or at the login
  void reLaunch(token === '' ? LOGIN_ROUTE : HOME_ROUTE)
  showToast({ title: token === '' ? SESSION_TEXTS.endedElsewhere : SESSION_TEXTS.switchedElsewhere, icon: 'none', duration: NOTICE_MS })
}

/**
 * Whether another page changed the member since this page last looked; if so,
 * this page follows now. Asked before every request, so none leaves with a
 * session the screen does not show, even before the storage event arrives.
 */
export function followIfMovedElsewhere(): boolean {
  if (pageToken === undefined || keptInMemory(StorageKeys.token)) return false
  const stored = storedToken()
  if (stored === pageToken) return false
  follow(stored)
  return true
}

/** Follows logins, logouts and member switches of the app's other pages (tabs, windows). */
export function followOtherPages(): () => void {
  return onStorageChangedElsewhere(StorageKeys.token, (value) => {
    const token = typeof value === 'string' ? value : ''
    if (pageToken !== undefined && token !== pageToken) follow(token)
    else pageToken = token
  })
}

/** Forgets this page's session state (tests). */
export function resetPageSession(): void {
  pageToken = undefined
  toldNotRemembered = false
}
