/**
 * Sharing an image in a browser: the system share sheet with the picture where
 * the browser can share files, otherwise the picture is saved as a download.
 */
import { saveBlob } from './media'
import type { ShareRequest, ShareService } from './services'

function fileFor(req: ShareRequest): File {
  const type = req.imageBlob.type || 'image/png'
  const ext = (type.split('/')[1] ?? 'png').split('+')[0] || 'png'
  const base = (req.title ?? '').replace(/[\\/:*?"<>|\s]+/g, '').slice(0, 40) || 'poster'
  return new File([req.imageBlob], `${base}.${ext}`, { type })
}

export const webShareService: ShareService = {
  async shareImage(req) {
    const file = fileFor(req)
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: req.title })
        return 'shared'
      } catch (e) {
        // the member closed the share sheet: nothing happened, and nothing is saved behind their back
        if ((e as DOMException)?.name === 'AbortError') throw e
        // the browser refused (no user gesture left, policy): save instead
      }
    }
    saveBlob(file, file.name)
    return 'saved'
  },
}
