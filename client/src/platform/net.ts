/** HTTP client of the platform: JSON requests (multipart uploads are in upload.ts, which loads with the screens that send pictures). */
import { settings } from '../settings'

/** A request that gets no answer within this time fails (a build setting). */
export const REQUEST_TIMEOUT_MS = settings.requestTimeoutMs

export interface NetRequest {
  url: string
  method: 'GET' | 'POST'
  /** POST: sent as a JSON body; GET: already part of `url` */
  body?: unknown
  headers: Record<string, string>
  timeout?: number
}

export interface NetResponse {
  statusCode: number
  /** parsed JSON, or the raw text when the body is not JSON */
  data: unknown
  /** the answer's `Date` header: the server's clock when it answered */
  date?: string
}

/** Rejects only when no answer arrives in time (network down, time-out). */
export async function request(req: NetRequest): Promise<NetResponse> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), req.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const headers: Record<string, string> = { ...req.headers }
    let body: string | undefined
    if (req.method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(req.body ?? {})
    }
    const res = await fetch(req.url, { method: req.method, headers, body, signal: ctl.signal, credentials: 'omit' })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), date: res.headers.get('date') ?? undefined }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
