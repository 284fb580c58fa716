/** Editing the profile and cancelling the account (the server's profile-edit module). */
import { http } from '../transport/http'
import { nothing } from './guard'

export interface ProfileChange {
  realname: string
  introduction: string
  /** the picture's address; '' for the default picture */
  avatar: string
}

export const saveProfile = (fields: ProfileChange) => http({ url: '/api/user.info/saveChangeInfo', method: 'POST', data: { ...fields }, read: nothing })

/** Cancels the account, confirmed by the code sent to the bound phone. */
export const cancelAccount = (fields: { phone: string; code: string }) =>
  http({ url: '/api/user.login/logout', method: 'POST', data: { ...fields }, read: nothing })
