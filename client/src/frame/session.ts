import { keptInMemory, readStorage, setStorageSync } from '../platform'
import { globalData } from './global-data'
import { StorageKeys } from './storage-keys'

/**
 * The token of the member this page shows. Requests carry it rather than
 * whatever the device storage holds now, so a login in another page never
 * makes this one act, unseen, for someone else; that page's change reaches
 * this one through `followOtherPages` (or the check before each request).
 */
let pageToken: string | undefined

/** This page's session becomes `token` (a login, a registration: member-session.ts). */
export function setPageToken(token: string): void {
  pageToken = token
}

/** Forgets the session on this device (expiry, logout, cancellation). */
export function endSession(): void {
  pageToken = ''
  globalData.isLogin = false
  globalData.userData = {}
  setStorageSync(StorageKeys.token, '')
  setStorageSync(StorageKeys.isLogin, false)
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

/**
 * This page takes on the session another page of the app left in the device
 * storage (a login, a member switch, a logout there); nothing changes when it
 * is the one this page shows already.
 */
export function takeOnSession(token: string): void {
  if (pageToken === undefined) pageToken = storedToken()
  if (token === pageToken) return
  pageToken = token
  globalData.userData = {}
  globalData.isLogin = token !== '' && readStorage<unknown>(StorageKeys.isLogin) === true
  void import('./member-followed').then((m) => m.reopenAs(token))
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
  takeOnSession(stored)
  return true
}

/** Forgets this page's session state (tests). */
export function resetPageSession(): void {
  pageToken = undefined
}
