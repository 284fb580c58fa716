/** Account codes, the phone change and the payment password (the server's security module). */
import { http } from '../transport/http'
import { fields as fieldsOf, nothing, text } from './guard'

/** Purposes of the account codes: the payment password, the phone change (both steps), the cancellation. */
export const CodeType = { payPassword: 3, changePhone: '4', cancelAccount: 5 } as const

/** Sends a code for an account operation; `mobile` is the new phone of a change, '' otherwise (the bound one). */
export const sendAccountCode = (fields: { mobile: string; type: string | number }) =>
  http({ url: '/api/user.info/getAccountBindMobileSms', method: 'POST', data: { ...fields }, read: nothing })

/**
 * The first step of a phone change: the bound phone's code; answers the token
 * of the second step. Read leniently: an answer without one is the screen's to
 * refuse ("验证失败…"), whatever else it holds.
 */
export const verifyPhoneChange = (fields: { mobile: string; code: string }) =>
  http({
    url: '/api/user.info/verifyMobileChangeBind',
    data: { ...fields, type: CodeType.changePhone },
    read: fieldsOf({ req_change_token: text }),
  })

export const changePhone = (fields: { mobile: string; code: string; req_change_token: string }) =>
  http({ url: '/api/user.info/changeBindMobile', data: { ...fields }, read: nothing })

export const setPayPassword = (fields: { password: string; code: string }) =>
  http({ url: '/api/user.info/smsUpdatePayPassword', data: { ...fields }, read: nothing })
