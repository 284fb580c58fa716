/** Pieces shared by the login, registration and password recovery screens. */

export interface CodeButtonTexts {
  readonly code_btn: string
  readonly code_btn_r: string
  readonly code_btn_s: string
}

/**
 * The SMS code button's text: "获取验证码" before the first request, "重新获取"
 * once a count-down has ended, "已发送59s" while one runs.
 */
export function codeButtonText(t: CodeButtonTexts, send: boolean, second: number | null | undefined): string {
  if (send) return second === 0 ? t.code_btn : t.code_btn_r
  return `${t.code_btn_s}${second ?? ''}s`
}

export const AGREEMENT_ROUTE = 'pageLogin/protocol/protocol'
export const USER_AGREEMENT = '用户协议'
export const PRIVACY_AGREEMENT = '隐私协议'

export const TICK_OFF = '/static/imgs/no_select.svg'
export const TICK_ON = '/static/imgs/pay-success.svg'
