/** Logging in, registering and recovering the password (the server's account module). */
import { http } from '../transport/http'

/** The purposes of the login module's SMS codes. */
export const SmsPurpose = { register: 1, login: 2, findPassword: 3 } as const

export interface Credentials {
  mobile: string
  password: string
  /** the SMS code; a password login sends '1' */
  code: string
}

/** What a login or a registration answers: the session token. */
export interface LoginAnswer {
  token?: unknown
}

export const sendRegisterCode = (mobile: string) =>
  http({ url: '/api/user.login/getRegisterSms', data: { mobile, type: SmsPurpose.register } })

export const sendLoginCode = (mobile: string) => http({ url: '/api/user.login/getLoginSms', data: { mobile, type: SmsPurpose.login } })

export const sendFindPasswordCode = (mobile: string) =>
  http({ url: '/api/user.login/getFindPassSms', data: { mobile, type: SmsPurpose.findPassword } })

export const passwordLogin = (fields: Credentials) => http<LoginAnswer>({ url: '/api/user.login/passLogin', data: { ...fields } })

export const smsLogin = (fields: Credentials) => http<LoginAnswer>({ url: '/api/user.login/smsLogin', data: { ...fields } })

export const register = (fields: Credentials & { invite_code: string }) =>
  http<LoginAnswer>({ url: '/api/user.login/registerLogin', data: { ...fields } })

export const findPassword = (fields: Credentials & { configPwd: string }) => http({ url: '/api/user.login/findPass', data: { ...fields } })
