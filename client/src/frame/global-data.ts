/*
 * Holds one reactive record of login state, member profile and device details, which importers
 * share. Resetting assigns fresh empty values field by field, so the object they already hold
 * stays the same one.
 */
import { reactive } from 'vue'
import type { SystemInfo } from '../platform'
import type { Profile } from '../api/member'

export type { Profile }

export interface GlobalData {
  isLogin: boolean
  userData: Profile
  systemInfo: Partial<SystemInfo> & { version?: string; code?: string }
  shopchatReload?: boolean
}

/** The application-wide record, rebuilt with these values at every start. */
export const globalData: GlobalData = reactive({
  isLogin: false,
  userData: {},
  systemInfo: {},
  shopchatReload: undefined,
})

export function resetGlobalData(): void {
  globalData.isLogin = false
  globalData.userData = {}
  globalData.systemInfo = {}
  globalData.shopchatReload = undefined
}
