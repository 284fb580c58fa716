/** Pieces shared by the login, registration and password recovery screens. */
import { showToast } from '@/platform'
import { startSession, type HttpCall } from '@/frame'
import { useCodeButton } from '@/frame/code-button/code-button'
import { memberDrafts } from '@/frame/member-drafts/member-drafts'

/** The code button's texts of an account screen's group ("获取验证码", "重新获取", "已发送"). */
export interface AccountCodeTexts {
  readonly code_btn: string
  readonly code_btn_r: string
  readonly code_btn_s: string
}

/** The SMS code button of an account screen, on its group's texts. */
export function useSmsCode(t: AccountCodeTexts, request: () => HttpCall) {
  return useCodeButton(() => ({ first: t.code_btn, again: t.code_btn_r, sent: t.code_btn_s }), request)
}

/**
 * Starts the session a login or a registration answered with. An answer
 * without a token starts none and says `failure`; the result tells which.
 */
export function enterSession(token: unknown, phone: string, failure: string): boolean {
  if (typeof token !== 'string' || token === '') {
    showToast({ title: failure })
    return false
  }
  startSession(token)
  // what someone else typed on this device is not theirs to see
  memberDrafts.loggedIn(phone)
  return true
}

export const AGREEMENT_ROUTE = 'pageLogin/protocol/protocol'
export const USER_AGREEMENT = '用户协议'
export const PRIVACY_AGREEMENT = '隐私协议'

export const TICK_OFF = '/static/imgs/no_select.svg'
export const TICK_ON = '/static/imgs/pay-success.svg'
