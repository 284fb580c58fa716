import { readStorage, removeStorageSync, setStorageSync } from '../platform'
import { globalData } from './global-data'
import { StorageKeys } from './storage-keys'

/** Stores the session handed out at login or registration. */
export function startSession(token: string): void {
  setStorageSync(StorageKeys.token, token)
  setStorageSync(StorageKeys.isLogin, true)
  globalData.isLogin = true
}

/** Forgets the session on this device (expiry, logout, cancellation). */
export function endSession(): void {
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

/** Copies the stored logged-in flag into globalData and returns it. */
export function refreshLoginFlag(): boolean {
  globalData.isLogin = readStorage<unknown>(StorageKeys.isLogin) === true
  return globalData.isLogin
}
