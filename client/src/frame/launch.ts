import { getAppVersion, getSystemInfo } from '../platform'
import { globalData } from './global-data'

/**
 * Fills systemInfo from two independent answers; whichever comes second adds
 * to what the first brought.
 */
export function launchApp(): Promise<void> {
  const info = getSystemInfo().then((sys) => {
    globalData.systemInfo = { ...globalData.systemInfo, ...sys }
  })
  const version = getAppVersion().then((v) => {
    globalData.systemInfo = { ...globalData.systemInfo, version: v.version, code: v.code }
  })
  return Promise.all([info, version]).then(() => undefined)
}
