/**
 * A member's session begins (login, registration) or the member leaves the
 * device. Apart from session.ts, which the first load carries (every request
 * reads the token), because only the account screens and the settings call these.
 */
import { removeStorageSync, setStorageSync, showToast } from '../platform'
import { globalData } from './global-data'
import { StorageKeys } from './storage-keys'
import { memberDrafts } from './member-drafts/member-drafts'
import { endSession, setPageToken } from './session'

const NOT_REMEMBERED = '当前浏览模式无法保存登录状态'

let toldNotRemembered = false

/** Stores the session handed out at login or registration. */
export function startSession(token: string): void {
  setPageToken(token)
  const kept = setStorageSync(StorageKeys.token, token)
  setStorageSync(StorageKeys.isLogin, true)
  globalData.isLogin = true
  if (!kept && !toldNotRemembered) {
    // the session lives in this page's memory: say once that it ends with the page
    toldNotRemembered = true
    showToast({ title: NOT_REMEMBERED, icon: 'none', duration: 3000 })
  }
}

/**
 * The member leaves this device (logout, account cancellation): the session
 * ends and the stored copy of the profile goes with it, and so does whatever
 * the member typed and the app kept (drafts), so nothing about the member
 * (phone, balance, invitation code, a half-typed withdrawal) stays on a shared phone.
 */
export function forgetMember(): void {
  endSession()
  removeStorageSync(StorageKeys.userData)
  memberDrafts.forget()
}

/** Forgets that the page told it cannot remember the login (tests). */
export function resetNotRemembered(): void {
  toldNotRemembered = false
}
