/** Keys the app keeps in the device storage. */
export const StorageKeys = {
  token: 'token',
  isLogin: 'isLogin',
  userData: 'userData',
  launchFlag: 'launchFlag',
  lang: 'lang',
  homeSearch: 'home_search',
} as const
