/** Painting pictures of our own: a canvas to draw on, the pictures to draw and the screen's pixel density. */

/** Device pixels per CSS pixel of this screen. */
export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1
}

/**
 * A picture ready to be drawn, fetched and decoded from a blob, so a canvas
 * that draws it never holds a picture of a foreign origin and stays
 * exportable; null when there is no URL or the picture cannot be had.
 */
export async function loadPicture(url: string | undefined): Promise<HTMLImageElement | null> {
  if (!url) return null
  let objectUrl = ''
  try {
    const res = await fetch(url, { credentials: 'same-origin' })
    if (!res.ok) return null
    objectUrl = URL.createObjectURL(await res.blob())
    const img = new Image()
    img.decoding = 'async'
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('picture failed'))
      img.src = objectUrl
    })
    return img
  } catch {
    return null
  } finally {
    // the decoded picture stays usable for drawing after its URL is revoked
    if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 0)
  }
}

/** Resolves once the page's fonts are loaded, so texts are measured and drawn in them. */
export async function fontsReady(): Promise<void> {
  if (typeof document !== 'undefined' && document.fonts?.ready) await document.fonts.ready
}

export interface PaintSurface {
  /** scaled so that drawing is in CSS pixels */
  ctx: CanvasRenderingContext2D
  /** the painting as a PNG */
  toPng(): Promise<Blob>
}

/** A canvas of `width` × `height` CSS pixels with `ratio` device pixels to each. */
export function createPaintSurface(width: number, height: number, ratio: number): PaintSurface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  ctx.scale(ratio, ratio)
  return {
    ctx,
    toPng: () =>
      new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster export failed'))), 'image/png')
      }),
  }
}
