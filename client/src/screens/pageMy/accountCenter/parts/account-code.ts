import { onUnload } from '@/platform'
import { createSubmitLock } from '@/frame'
import { sendAccountCode } from '@/api/security'

export { CodeType } from '@/api/security'

export interface CodeState {
  /** length of the count-down in seconds */
  s: number
  /** seconds left; 0 only before the first code was sent */
  second: number
  /** the button may send (no count-down running) */
  send: boolean
}

export interface CodeLabels {
  /** before the first code */
  first: string
  /** after a count-down ended */
  again: string
  /** during a count-down, followed by the seconds and "s" */
  sent: string
}

export function codeLabel(state: CodeState, labels: CodeLabels): string {
  if (state.send) return state.second === 0 ? labels.first : labels.again
  return `${labels.sent}${state.second}s`
}

/**
 * The code button of a security screen. A tap while a count-down runs, or while
 * the code request is out, does nothing; only a sent code starts the count-down
 * (60 … 1, then the button may send again). The count-down is the screen's own
 * and ends when the screen is left.
 */
export function useAccountCode(state: CodeState, fields: () => { mobile: string; type: string | number }) {
  const request = createSubmitLock()
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function time(): void {
    stop()
    state.second = state.s
    timer = setInterval(() => {
      if (state.second <= 1) {
        state.send = true
        state.second = state.s
        stop()
        return
      }
      state.second -= 1
    }, 1000)
  }

  function getCode(): void {
    request.run(async (track) => {
      await track(sendAccountCode(fields()))
      state.send = false
      time()
    })
  }

  function sendCodeAction(): void {
    if (!state.send) return
    getCode()
  }

  onUnload(stop)
  return { sendCodeAction, busy: request.busy }
}
