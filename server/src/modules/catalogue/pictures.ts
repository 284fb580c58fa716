import type { FastifyInstance } from 'fastify'
import { renderPhoto } from '../../media/photo'
import { hash, MAX_SIDE, MIN_SIDE, MAX_TEXT } from '../../media/pictures'
import type { PictureStorage } from '../../media/storage'
import { keyOf, PictureCache, servePicture } from '../../media/variants'

/**
 * The shop's generated pictures (goods covers and photos, description pictures,
 * category icons, banners): a small SVG, a gradient, one soft circle and the
 * text, a few hundred bytes each so that long goods lists stay fast.
 *   GET /media/shop/<seed>.svg?w=&h=&t=
 * and the goods and banner photos, raster pictures in the served widths:
 *   GET /media/shop/<seed>.jpg?w=&h=&t=[&width=]
 */

const PALETTE: [string, string][] = [
  ['#ff9a6b', '#f0506e'],
  ['#5ed6d0', '#2b7de9'],
  ['#ffd36b', '#f58a1f'],
  ['#9be07a', '#3a9a2c'],
  ['#c19af0', '#7440d0'],
  ['#ff93c4', '#c4307f'],
  ['#74d8cf', '#12908f'],
  ['#ffc27a', '#d94d1a'],
  ['#93aefc', '#3857e0'],
  ['#ffaba6', '#d02a2a'],
  ['#a8d8f0', '#4a86b8'],
  ['#e3c39a', '#9c6b3c'],
]

const SEED = /^[a-z0-9][a-z0-9-]{0,39}$/
const FILE = /^([a-z0-9][a-z0-9-]{0,39})\.(svg|jpg)$/
const DEFAULT_SIDE = 600

/**
 * Anything but one to four digits becomes NaN, which fails both comparisons. A side out of range
 * also gives 600; it is not moved to the nearest limit.
 */
function side(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN
  return n >= MIN_SIDE && n <= MAX_SIDE ? n : DEFAULT_SIDE
}

/** The address of a shop picture: a small drawing (an icon), or a photo of goods or a banner. */
export function shopPictureUrl(seed: string, width: number, height: number, text: string, kind: 'svg' | 'jpg' = 'svg'): string {
  if (!SEED.test(seed)) throw new Error(`not a picture seed: ${seed}`)
  return `/media/shop/${seed}.${kind}?w=${width}&h=${height}&t=${encodeURIComponent(text)}`
}

/** The address of a goods or banner photo. */
export function shopPhotoUrl(seed: string, width: number, height: number, text: string): string {
  return shopPictureUrl(seed, width, height, text, 'jpg')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Visible width in font-size units: CJK characters are about twice as wide as Latin ones. */
function units(chars: string[]): number {
  return Math.max(
    1,
    chars.reduce((n, ch) => n + (ch.charCodeAt(0) < 0x100 ? 0.6 : 1), 0),
  )
}

/** One line, or two when the text is long: split at a blank near the middle, else in the middle. */
function lines(chars: string[]): string[][] {
  if (units(chars) <= 9) return [chars]
  const mid = Math.ceil(chars.length / 2)
  // With 12 characters mid is 6; a blank at index 8 is found at d = 2, giving rows of 8 and 3
  // characters with the blank dropped.
  let cut = mid
  for (let d = 0; d <= 3 && cut === mid; d++) {
    if (chars[mid + d] === ' ') cut = mid + d
    else if (chars[mid - d] === ' ') cut = mid - d
  }
  const first = chars.slice(0, cut)
  const second = chars.slice(chars[cut] === ' ' ? cut + 1 : cut)
  return [first, second]
}

export function renderShopPicture(seed: string, width: number, height: number, text: string): string {
  const h0 = hash(`shop/${seed}`)
  const [from, to] = PALETTE[h0 % PALETTE.length]
  const rows = lines(Array.from(text).slice(0, MAX_TEXT))
  const widest = Math.max(...rows.map(units))
  const size = Math.max(10, Math.round(Math.min(height * (rows.length > 1 ? 0.11 : 0.14), (width * 0.84) / widest)))
  const cx = Math.round((((h0 >>> 8) % 100) / 100) * width)
  const cy = Math.round((((h0 >>> 16) % 100) / 100) * height)
  const r = Math.round((0.25 + ((h0 >>> 24) % 20) / 100) * Math.min(width, height))
  const top = height / 2 - ((rows.length - 1) * size * 1.3) / 2
  const tspans = rows.map((row, i) => `<tspan x="${width / 2}" y="${Math.round(top + i * size * 1.3)}">${escapeXml(row.join(''))}</tspan>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".16"/>` +
    `<text fill="#fff" font-family="sans-serif" font-size="${size}" font-weight="600" text-anchor="middle" dominant-baseline="central">${tspans}</text>` +
    `</svg>`
  )
}

export function registerShopPictures(app: FastifyInstance, made: PictureStorage): void {
  const store = new PictureCache(made)
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/media/shop/:file', async (req, reply) => {
    const m = FILE.exec(req.params.file)
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const q = req.query
    const text = typeof q.t === 'string' ? q.t : ''
    if (m[2] === 'jpg') {
      const spec = { seed: m[1], width: side(q.w), height: side(q.h), text: Array.from(text).slice(0, MAX_TEXT).join('') }
      const key = `shop-${keyOf(spec.seed, spec.width, spec.height, spec.text)}`
      return servePicture(req, reply, store, key, () => store.get(`${key}.jpg`, () => renderPhoto(spec)), 'jpeg')
    }
    // drawn from its address alone, so the picture under an address never changes
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(renderShopPicture(m[1], side(q.w), side(q.h), text))
  })
}
