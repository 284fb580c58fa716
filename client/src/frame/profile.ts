import { setStorageSync } from '../platform'
import { http, type HttpCall } from '../transport/http'
import { globalData, type Profile } from './global-data'
import { StorageKeys } from './storage-keys'

/**
 * Fetches the member's profile quietly; on failure the previous one stays.
 * The call is returned for callers that must know when it is over (its `settled`).
 */
export function getMyInfoHttp(callback?: (profile: Profile) => void): HttpCall<Profile> {
  const call = http<Profile>({ url: '/api/user.info/profile', method: 'GET' }, false)
  void call.then((res) => {
    const profile = (res.data ?? {}) as Profile
    globalData.userData = profile
    setStorageSync(StorageKeys.userData, profile)
    callback?.(profile)
  })
  return call
}
