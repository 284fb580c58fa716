// The console's one way to speak to its server: JSON over fetch with the staff cookie, the CSRF token on every
// write, and the `{code, msg, data}` envelope unwrapped. A refusal rejects with an ApiError carrying the
// server's message and, for a form, the message of each field.

export const API_BASE = '/console/api'

/** The server refused (code 0), the session is over (code 202) or no usable answer arrived. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
    /** Field name to its message, when the server judged a form. */
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
  get sessionOver(): boolean {
    return this.code === 202
  }
}

export interface Transport {
  fetch: typeof fetch
}

let csrf = ''
let onSessionOver: () => void = () => {}
let transport: Transport = { fetch: (...args) => globalThis.fetch(...args) }

/** The token the server handed out with the session; every write sends it back. */
export function setCsrfToken(token: string): void {
  csrf = token
}

/** Called once when any answer says the session has ended (the router sends the staff member to sign in). */
export function whenSessionOver(handler: () => void): void {
  onSessionOver = handler
}

/** Tests put a fake fetch here. */
export function useTransport(t: Transport): void {
  transport = t
}

const NETWORK = '网络异常，请稍后重试'

function fieldsOf(data: unknown): Record<string, string> {
  const raw = data && typeof data === 'object' ? (data as { fields?: unknown }).fields : undefined
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  return Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string')) as Record<string, string>
}

async function unwrap<T>(res: Response): Promise<T> {
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new ApiError(res.ok ? NETWORK : `服务器错误（${res.status}）`, -1)
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(NETWORK, -1)
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  const text = typeof msg === 'string' && msg ? msg : '操作失败'
  if (code === 1) return data as T
  if (code === 202) {
    onSessionOver()
    throw new ApiError(typeof msg === 'string' && msg ? msg : '请重新登录', 202)
  }
  throw new ApiError(text, typeof code === 'number' ? code : 0, fieldsOf(data))
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response
  try {
    res = await transport.fetch(API_BASE + path, { credentials: 'same-origin', ...init })
  } catch {
    throw new ApiError(NETWORK, -1)
  }
  return unwrap<T>(res)
}

type Query = Record<string, string | number | boolean | undefined | null>

/** The query string of the fields that have a value. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const s = params.toString()
  return s ? `?${s}` : ''
}

export function get<T>(path: string, query?: Query): Promise<T> {
  return send<T>(path + queryString(query), { method: 'GET', headers: { Accept: 'application/json' } })
}

function write<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-CSRF-Token': csrf }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  return send<T>(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
}

export const post = <T>(path: string, body?: unknown) => write<T>('POST', path, body ?? {})
export const put = <T>(path: string, body?: unknown) => write<T>('PUT', path, body ?? {})
export const del = <T>(path: string) => write<T>('DELETE', path)

/** A picture sent as a form; the answer names where it is kept. */
export function upload<T>(path: string, file: File, field = 'file'): Promise<T> {
  const form = new FormData()
  form.append(field, file)
  return send<T>(path, { method: 'POST', headers: { Accept: 'application/json', 'X-CSRF-Token': csrf }, body: form })
}
