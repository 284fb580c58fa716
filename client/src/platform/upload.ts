/** Multipart uploads of the platform (a picture with its form fields). */
import { laterSettings } from '../later-settings'

/** Uploads carry a picture and get longer. */
export const UPLOAD_TIMEOUT_MS = laterSettings.uploadTimeoutMs

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** name of the file part */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the raw body text */
  data: string
  errMsg: string
}

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), req.timeout ?? UPLOAD_TIMEOUT_MS)
  try {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, req.file, req.fileName)
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctl.signal, credentials: 'omit' })
    const data = await res.text()
    return { statusCode: res.status, data, errMsg: res.ok ? 'uploadFile:ok' : `uploadFile:fail ${res.status} ${res.statusText}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}
