import { setStorageSync } from '../platform'
import { http } from '../transport/http'
import { globalData, type Profile } from './global-data'
import { StorageKeys } from './storage-keys'

/** Fetches the member's profile quietly; on failure the previous one stays. */
export function getMyInfoHttp(callback?: (profile: Profile) => void): void {
  void http<Profile>({ url: '/api/user.info/profile', method: 'GET' }, false).then((res) => {
    const profile = (res.data ?? {}) as Profile
    globalData.userData = profile
    setStorageSync(StorageKeys.userData, profile)
    callback?.(profile)
  })
}
