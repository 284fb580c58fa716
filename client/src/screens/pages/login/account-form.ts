/** Pieces shared by the login, registration and password recovery screens. */
import { computed, reactive } from 'vue'
import { showToast } from '@/platform'
import { configval, createSubmitLock, startSession, type HttpCall } from '@/frame'
import { memberDrafts } from '../../member-drafts/member-drafts'

export interface CodeButtonTexts {
  readonly code_btn: string
  readonly code_btn_r: string
  readonly code_btn_s: string
}

/**
 * The SMS code button's text: "获取验证码" before the first request, "重新获取"
 * once a count-down has ended, "已发送59s" while one runs.
 */
function codeButtonText(t: CodeButtonTexts, send: boolean, second: number | null | undefined): string {
  if (send) return second === 0 ? t.code_btn : t.code_btn_r
  return `${t.code_btn_s}${second ?? ''}s`
}

const CODE_SECONDS = 60

/**
 * The SMS code button of an account screen: its text, whether a count-down
 * runs (`waiting`), and the request that sends a code. Taps while a count-down
 * runs or the request is out do nothing; only a sent code starts the
 * count-down (60 … 1 on the button, then "重新获取").
 */
export function useSmsCode(t: CodeButtonTexts, request: () => HttpCall) {
  const lock = createSubmitLock()
  // `send` while the button may ask for a code; `second` is what the count-down shows
  const timer = reactive({ second: 0 as number | undefined, send: true })
  const text = computed(() => codeButtonText(t, timer.send, timer.second))
  const waiting = computed(() => !timer.send)

  function send(): void {
    if (!timer.send) return
    lock.run(async (track) => {
      await track(request())
      timer.send = false
      configval.countDown(timer, CODE_SECONDS, 'second', () => {
        timer.send = true
      })
    })
  }

  return { text, waiting, send }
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
