/*
 * Turns a local path into a file, posts it as a form with the session token, and looks for the
 * stored address in the answer's text. A failure leaves the returned promise pending instead of
 * rejecting it, so code after an `await` runs on success alone. `settled` resolves either way and
 * tells a caller that the upload is over.
 */
import { fileForPath, hideLoading, showLoading, showToast, uploadFile } from '../platform'
import { settings } from '../settings'
import { session } from './session-port'

export interface UploadResult {
  imginfos: Array<{ fileID: string; url: string }>
  images: string
}

export interface UploadCall extends Promise<UploadResult> {
  /** true when the picture was stored */
  readonly settled: Promise<boolean>
}

const UPLOAD_PATH = '/api/index/uploadFile'

/**
 * Text that is not JSON gives an empty object instead of throwing, and an empty or non-string
 * `src` counts as absent, which the caller treats as a refusal.
 */
function storedSrc(text: string): { src?: string; msg?: string } {
  try {
    const body = JSON.parse(text) as { msg?: unknown; data?: { src?: unknown } }
    const src = body?.data?.src
    return { src: typeof src === 'string' && src !== '' ? src : undefined, msg: typeof body?.msg === 'string' ? body.msg : undefined }
  } catch {
    return {}
  }
}

/**
 * Sends one chosen picture to the server. Resumes the caller only when the
 * server answered with the stored file's address.
 */
export function uploadimage(path: string): UploadCall {
  let markSettled!: (ok: boolean) => void
  const settled = new Promise<boolean>((r) => (markSettled = r))
  const call = new Promise<UploadResult>((resume) => {
    const hold = showLoading('上传中...')
    fileForPath(path)
      .then((file) =>
        uploadFile({
          url: settings.apiBase + UPLOAD_PATH,
          file: file.blob,
          fileName: file.name,
          name: 'img',
          formData: { type: '1' },
          headers: { token: session.token() },
        }),
      )
      .then(
        (res) => {
          hideLoading(hold)
          if (res.statusCode !== 200) {
            markSettled(false)
            showToast({ title: '上传错误:' + res.errMsg, icon: 'none' })
            return
          }
          const { src, msg } = storedSrc(res.data)
          if (!src) {
            markSettled(false)
            showToast({ title: msg || '上传错误:', icon: 'none' })
            return
          }
          const imginfos = [{ fileID: src, url: src }]
          markSettled(true)
          resume({ imginfos, images: imginfos.map((i) => i.url).join(',') })
        },
        () => {
          // no answer: the caller is not resumed and nothing is shown
          hideLoading(hold)
          // A rejection from `fileForPath` lands here too, since it skips the upload step.
          markSettled(false)
        },
      )
  })
  // `settled` sits on this promise only; one derived with `.then` lacks it.
  return Object.assign(call, { settled })
}
