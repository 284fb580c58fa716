/** Every API answer is HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_SESSION = 202

export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'
export const MSG_LOGIN_FIRST = '请先登录'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string): Envelope<Record<string, never>> {
  return { code: CODE_REFUSED, msg, data: {} }
}

export function expired(msg = MSG_SESSION_EXPIRED): Envelope<Record<string, never>> {
  return { code: CODE_SESSION, msg, data: {} }
}

/**
 * Thrown anywhere below a handler to end the request with a refusal;
 * the error handler turns it into its envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }

  toEnvelope(): Envelope<Record<string, never>> {
    return { code: this.code, msg: this.message, data: {} }
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}
