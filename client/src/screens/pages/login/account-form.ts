/** Pieces shared by the login, registration and password recovery screens. */
import { computed } from 'vue'
import { configval, createSubmitLock, type HttpCall } from '@/frame'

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

/** The screen's count-down fields: `send` while the button may ask for a code. */
export interface SmsCodeState {
  second: number | undefined
  send: boolean
  [field: string]: unknown
}

const CODE_SECONDS = 60

/**
 * The SMS code button of an account screen: its text, and the request that
 * sends a code. Taps while the request is out do nothing; only a sent code
 * starts the count-down (60 … 1 on the button, then "重新获取").
 */
export function useSmsCode(state: SmsCodeState, t: CodeButtonTexts, request: () => HttpCall) {
  const lock = createSubmitLock()
  const text = computed(() => codeButtonText(t, state.send, state.second))

  function send(): void {
    lock.run(async (track) => {
      await track(request())
      state.send = false
      configval.countDown(state, CODE_SECONDS, 'second', () => {
        state.send = true
      })
    })
  }

  return { text, send }
}

export const AGREEMENT_ROUTE = 'pageLogin/protocol/protocol'
export const USER_AGREEMENT = '用户协议'
export const PRIVACY_AGREEMENT = '隐私协议'

export const TICK_OFF = '/static/imgs/no_select.svg'
export const TICK_ON = '/static/imgs/pay-success.svg'
