import { onStorageChangedElsewhere, reLaunch, showToast } from '../platform'
import { takeOnSession } from './session'
import { StorageKeys } from './storage-keys'

const HOME_ROUTE = 'pages/index/index'
const LOGIN_ROUTE = 'pages/login/login'
const NOTICE_MS = 3000

export const FOLLOW_TEXTS = {
  switched: '已在其他窗口登录，当前页面已切换为该账号',
  ended: '已在其他窗口退出登录',
}

/**
 * Another page of the app logged in, switched member or logged out, and this
 * page took on its session: every screen of the old member closes, and the app
 * opens again as the new member, or at the login. Loaded with the first such
 * change, as most visits never see one.
 */
export function reopenAs(token: string): void {
  void reLaunch(token === '' ? LOGIN_ROUTE : HOME_ROUTE)
  showToast({ title: token === '' ? FOLLOW_TEXTS.ended : FOLLOW_TEXTS.switched, icon: 'none', duration: NOTICE_MS })
}

/** Follows logins, logouts and member switches of the app's other pages (tabs, windows). */
export function followOtherPages(): () => void {
  return onStorageChangedElsewhere(StorageKeys.token, (value) => takeOnSession(typeof value === 'string' ? value : ''))
}
