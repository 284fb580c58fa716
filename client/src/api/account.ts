/** Logging in, registering and recovering the password (the server's account module). */
import { http } from '../transport/http'
import { fields, nothing, text, type ReadBy } from './guard'

/** The purposes of the login module's SMS codes. */
export const SmsPurpose = { register: 1, login: 2, findPassword: 3 } as const

export interface Credentials {
  mobile: string
  password: string
  /** the SMS code; a password login sends '1' */
  code: string
}

/**
 * What a login or a registration answers: the session token. Read leniently:
 * an answer without one is the screen's to refuse ("登录失败…"), whatever else it holds.
 */
const loginAnswer = fields({ token: text })

export type LoginAnswer = ReadBy<typeof loginAnswer>

export const sendRegisterCode = (mobile: string) => http({ url: '/api/user.login/getRegisterSms', data: { mobile, type: SmsPurpose.register }, read: nothing })

export const sendLoginCode = (mobile: string) => http({ url: '/api/user.login/getLoginSms', data: { mobile, type: SmsPurpose.login }, read: nothing })

export const sendFindPasswordCode = (mobile: string) =>
  http({ url: '/api/user.login/getFindPassSms', data: { mobile, type: SmsPurpose.findPassword }, read: nothing })

export const passwordLogin = (fields: Credentials) => http({ url: '/api/user.login/passLogin', data: { ...fields }, read: loginAnswer })

export const smsLogin = (fields: Credentials) => http({ url: '/api/user.login/smsLogin', data: { ...fields }, read: loginAnswer })

export const register = (fields: Credentials & { invite_code: string }) =>
  http({ url: '/api/user.login/registerLogin', data: { ...fields }, read: loginAnswer })

export const findPassword = (fields: Credentials & { configPwd: string }) => http({ url: '/api/user.login/findPass', data: { ...fields }, read: nothing })
