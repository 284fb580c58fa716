/*
 * Keeps one reactive record that importers share and change in place, together with a function
 * that puts its starting values back.
 */
import { reactive } from 'vue'
import type { SystemInfo } from '../platform'

export type Profile = Record<string, unknown> & {
  id?: number | string
  mobile?: string
  avatar?: string
  realname?: string
  introduction?: string
  balance?: number | string
  integral?: number | string
  consumption_value?: number | string
  level?: number | string
}

export interface GlobalData {
  isLogin: boolean
  userData: Profile
  /**
   * The two launch answers arrive separately, so either half can still be absent when this is
   * read.
   */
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

/**
 * Assigns field by field because importers hold this same reactive object and would not see a
 * replacement.
 */
export function resetGlobalData(): void {
  globalData.isLogin = false
  globalData.userData = {}
  globalData.systemInfo = {}
  globalData.shopchatReload = undefined
}
