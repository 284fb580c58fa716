/** Image choosing, preview, downloads and the clipboard. */
import { lazily } from './lazily'

const chosen = new Map<string, File>()

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

/** Opens the image chooser; resolves with the chosen pictures (none when cancelled). */
export function chooseImage(opts: { count?: number } = {}): Promise<ChosenImages> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      const picked = files.slice(0, opts.count ?? 9)
      const paths = picked.map((f) => {
        const url = URL.createObjectURL(f)
        chosen.set(url, f)
        return url
      })
      resolve({ tempFilePaths: paths, tempFiles: picked })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The file behind a path from chooseImage, or a fetch of any other URL. */
export async function fileForPath(path: string): Promise<{ blob: Blob; name: string }> {
  const f = chosen.get(path)
  if (f) return { blob: f, name: f.name || 'image' }
  const res = await fetch(path)
  const blob = await res.blob()
  return { blob, name: path.split('/').pop()?.split('?')[0] || 'image' }
}

// the picture viewer and its style load with the first preview
const viewer = lazily(() => import('vant/es/image-preview'))
const viewerStyle = lazily(() => import('vant/es/image-preview/style/index'))

export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([viewer(), viewerStyle()])
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  showImagePreview({ images: opts.urls, startPosition: start, closeable: true })
}

/** Saves a file from a URL to the device (a download in a browser). */
export async function downloadFile(url: string, fileName: string): Promise<void> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  const blob = await res.blob()
  saveBlob(blob, fileName)
}

export function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10000)
}

/** Saving to the photo album is a download of the picture in a browser. */
export const saveImageToPhotosAlbum = downloadFile

export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // fall back to a selection copy (insecure origins, older browsers)
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(ta)
  ta.select()
  const ok = document.execCommand('copy')
  ta.remove()
  if (!ok) throw new Error('clipboard unavailable')
}
