import {
  currentScreen,
  hideLoading,
  noteUnreached,
  redirectTo,
  request,
  showLoading,
  showToast,
  stopPullDownRefresh,
  type NetResponse,
} from '../platform'
import { messages } from '../lang'
import { settings } from '../settings'
import { session } from './session-port'
import { sendThrough } from './reuse-port'
import { makeNonce, sign, signingText, timestampNow } from './sign'
import { learnServerTime, serverNow, serverTimeKnown } from './server-clock'
import { isRecord } from './record'

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface HttpRequest<T = unknown> {
  url: string
  method?: string
  data?: Record<string, unknown>
  /** an answer the same for everyone (the catalogue): sent without the member's token, so the service worker may keep it */
  public?: boolean
  /**
   * Reads the answer's `data` into what the caller receives (the endpoint
   * functions' answer shapes); when it throws, the answer was not of that
   * shape and the request fails as one without a usable answer.
   */
  read?: (data: unknown) => T
}

/**
 * What `http` returns: a promise that resolves only on success (code 1) and
 * otherwise never settles, so code after `await http(...)` handles success
 * alone. `settled` tells either way, for callers that must know when a
 * request is over (a button that refuses a second tap meanwhile).
 */
export interface HttpCall<T = unknown> extends Promise<ApiResponse<T>> {
  readonly settled: Promise<boolean>
  /**
   * The server's own text when it answered and refused ("商品不存在"), so a
   * screen can tell a refusal from a failure to reach it; null when the
   * request succeeded or got no usable answer.
   */
  readonly refusal: Promise<string | null>
}

export const SESSION_EXPIRED = 202
const LOGIN_ROUTE = 'pages/login/login'
const FAILURE_TOAST_MS = 1000
const CLOCK_NOTICE_MS = 4000
/** The server's refusal of a timestamp too far from its clock. */
const STALE_MSG = '请求已过期'

/** Success is the code 1, as a number or as the text "1"; nothing else. */
const isCode = (code: unknown, n: number) => code === n || code === String(n)

/** Fields of a GET request travel as query parameters, written as they were signed. */
function queryString(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(signingText(v))}`)
    .join('&')
}

/**
 * A field that holds no value is left out (it would travel as nothing but be
 * signed as something); a number that JSON cannot carry travels as null.
 */
function wireFields(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || typeof v === 'function') continue
    out[k] = typeof v === 'number' && !Number.isFinite(v) ? null : v
  }
  return out
}

function expireSession(): void {
  session.expire()
  setTimeout(() => void redirectTo(LOGIN_ROUTE), 1000)
}

/** The phone's clock is off and the server's time could not be learnt: say so and how to mend it. */
function tellClockWrong(): void {
  void import('../lang/clock-notice').then((m) => showToast({ title: m.CLOCK_WRONG, icon: 'none', duration: CLOCK_NOTICE_MS }))
}

export function http<T = unknown>(req: HttpRequest<T>, showLoadingIndicator = true): HttpCall<T> {
  let markSettled!: (ok: boolean) => void
  const settled = new Promise<boolean>((r) => (markSettled = r))
  let markRefusal!: (msg: string | null) => void
  const refusal = new Promise<string | null>((r) => (markRefusal = r))
  void settled.then(() => markRefusal(null))

  const call = new Promise<ApiResponse<T>>((resume) => {
    const owner = currentScreen()
    const hold = showLoadingIndicator ? showLoading(messages().loading) : undefined
    const isGet = (req.method ?? '').toUpperCase() === 'GET'
    const target = settings.apiBase + req.url
    const done = () => {
      if (showLoadingIndicator) hideLoading(hold)
      stopPullDownRefresh()
    }

    // signed with the server's time as known when it leaves; a refusal for a stale time
    // after which that time is known is sent once more, signed anew
    const attempt = (retried: boolean) => {
      if (session.moved?.()) {
        done()
        markSettled(false)
        return
      }
      const headers = { token: req.public ? '' : session.token(), Accept: 'application/json', terminal: '1' }
      const sentAt = Date.now()
      const fields: Record<string, unknown> = {
        ...wireFields(req.data),
        timestamp: timestampNow(serverNow(sentAt)),
        nonce: makeNonce(settings.nonceAlphabet),
      }
      fields.sign = sign(fields, { startKey: settings.signStartKey, endKey: settings.signEndKey })
      const net = sendThrough(req, headers.token, () =>
        isGet
          ? request({ url: `${target}${target.includes('?') ? '&' : '?'}${queryString(fields)}`, method: 'GET', headers })
          : request({ url: target, method: 'POST', headers, body: fields }),
      )

      net.then(
        (res: NetResponse) => {
          learnServerTime(res.date, sentAt, Date.now())
          const body: Partial<ApiResponse> = isRecord(res.data) ? res.data : {}
          const stale = !isCode(body.code, 1) && body.msg === STALE_MSG
          if (stale && !retried && serverTimeKnown()) return attempt(true)
          done()
          if (isCode(body.code, 1)) {
            let data: T
            try {
              data = req.read ? req.read(body.data) : (body.data as T)
            } catch {
              markSettled(false)
              showToast({ title: messages().load_fail, icon: 'none', duration: FAILURE_TOAST_MS })
              return
            }
            markSettled(true)
            resume({ ...(body as ApiResponse), data })
            return
          }
          const given = typeof body.msg === 'string' && body.msg !== '' ? body.msg : null
          markRefusal(given)
          markSettled(false)
          if (stale) return tellClockWrong()
          const msg = given ?? messages().load_fail
          showToast({ title: msg, icon: 'none', duration: FAILURE_TOAST_MS })
          if (isCode(body.code, SESSION_EXPIRED)) expireSession()
        },
        () => {
          done()
          markSettled(false)
          noteUnreached(owner)
          showToast({ title: messages().load_fail, icon: 'error' })
        },
      )
    }
    attempt(false)
  })
  return Object.assign(call, { settled, refusal })
}
