/**
 * The share poster: the goods picture, its name and price, the member's avatar
 * and name and the invitation QR code, painted on a white canvas and turned
 * into a PNG. A picture that cannot be fetched is left out rather than
 * spoiling the poster.
 */
import { createPaintSurface, devicePixelRatio, fontsReady, loadPicture } from '@/platform'

export interface PosterContent {
  /** poster width and height in CSS pixels */
  width: number
  height: number
  image?: string
  name: string
  price: string
  avatar?: string
  realname?: string
  qrcode?: string
  /** px per responsive unit (the window width / 750) */
  unit?: number
}

const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** Draws a picture cropped to fill the box, as object-fit: cover would. */
function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number) {
  const iw = img.naturalWidth || w
  const ih = img.naturalHeight || h
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h)
}

/**
 * Splits a text into at most `maxLines` lines of the given width, the last one
 * cut with "…". Latin words and numbers stay whole unless one alone is too wide.
 */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const tokens = (text.match(/[A-Za-z0-9.,%+-]+|\s+|[^A-Za-z0-9.,%+\-\s]/gu) ?? []).flatMap((tok) => (measure(tok) > width ? Array.from(tok) : [tok]))
  const lines: string[] = []
  let line = ''
  for (let i = 0; i < tokens.length; i++) {
    const next = line + tokens[i]
    if (measure(next) <= width || line === '') {
      line = next
      continue
    }
    if (lines.length === maxLines - 1) {
      let cut = line
      while (cut && measure(cut + '…') > width) cut = Array.from(cut).slice(0, -1).join('')
      lines.push(cut + '…')
      return lines
    }
    lines.push(line.trimEnd())
    line = tokens[i].trimStart()
  }
  if (line) lines.push(line)
  return lines
}

export async function paintPoster(c: PosterContent, pixelRatio = devicePixelRatio()): Promise<Blob> {
  const [image, avatar, qrcode] = await Promise.all([loadPicture(c.image), loadPicture(c.avatar), loadPicture(c.qrcode)])
  await fontsReady()

  const W = Math.round(c.width)
  const H = Math.round(c.height)
  const surface = createPaintSurface(W, H, Math.min(3, Math.max(1, pixelRatio)))
  const ctx = surface.ctx

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)

  // 1. the goods picture, W x W
  if (image) drawCover(ctx, image, 0, 0, W, W)
  else {
    ctx.fillStyle = '#f2f2f2'
    ctx.fillRect(0, 0, W, W)
  }

  // 2. a hairline across the width
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(0, W, W, 1)

  const margin = 30 * (c.unit ?? W / 600)
  const half = W / 2

  // 3. name in the left half, price centred in the right half, 15 px apart
  const nameTop = W + 1 + 12
  ctx.textBaseline = 'top'
  ctx.font = `500 14px ${FONT}`
  ctx.fillStyle = '#333333'
  const nameLines = wrapText((s) => ctx.measureText(s).width, c.name, half - margin - 7.5, 2)
  nameLines.forEach((l, i) => ctx.fillText(l, margin, nameTop + i * 20))
  const nameBlock = Math.max(1, nameLines.length) * 20
  ctx.font = `600 14px ${FONT}`
  ctx.fillStyle = '#F53F3F'
  ctx.textAlign = 'center'
  const priceLeft = half + 7.5
  const priceWidth = W - margin - priceLeft
  const priceLines = wrapText((s) => ctx.measureText(s).width, c.price, priceWidth, 2)
  const priceTop = nameTop + (nameBlock - priceLines.length * 20) / 2
  priceLines.forEach((l, i) => ctx.fillText(l, priceLeft + priceWidth / 2, priceTop + i * 20))
  ctx.textAlign = 'left'

  // 4. avatar and member name on the left, the QR code on the right, centred in the rest
  const rowTop = nameTop + nameBlock + 8
  const rowMid = rowTop + (H - rowTop) / 2
  if (avatar) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(margin + 20, rowMid, 20, 0, Math.PI * 2)
    ctx.clip()
    drawCover(ctx, avatar, margin, rowMid - 20, 40, 40)
    ctx.restore()
  }
  if (c.realname) {
    ctx.font = `13px ${FONT}`
    ctx.fillStyle = '#333333'
    ctx.textBaseline = 'middle'
    const [first] = wrapText((s) => ctx.measureText(s).width, c.realname, 100, 1)
    ctx.fillText(first ?? '', margin + (avatar ? 50 : 0), rowMid)
  }
  if (qrcode) drawCover(ctx, qrcode, W - margin - 60, rowMid - 30, 60, 60)

  return surface.toPng()
}
