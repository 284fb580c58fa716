import { setStorageSync } from '../platform'
import type { HttpCall } from '../transport/http'
import { profile as fetchProfile } from '../api/member'
import { globalData, type Profile } from './global-data'
import { StorageKeys } from './storage-keys'

/**
 * Fetches the member's profile quietly; on failure the previous one stays.
 * The call is returned for callers that must know when it is over (its `settled`).
 */
export function getMyInfoHttp(callback?: (profile: Profile) => void): HttpCall {
  const call = fetchProfile()
  void call.then((res) => {
    const profile = res.data
    globalData.userData = profile
    setStorageSync(StorageKeys.userData, profile)
    callback?.(profile)
  })
  return call
}
