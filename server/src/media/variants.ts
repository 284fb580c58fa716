import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { PictureStorage } from './storage'

/**
 * Every raster picture the server serves, seeded or uploaded, comes in a few
 * widths (`?width=360`) and, for a browser that says it takes it, as WebP;
 * other browsers get a JPEG (a PNG when the picture has transparency). The
 * app lists the widths in `srcset` (client/src/frame/picture.ts), so a phone
 * fetches what it shows. Each width and format is made once from the stored
 * picture and kept in the picture store (`media/storage.ts`).
 */

/** The widths a picture is served in; keep in step with the app's srcset. */
export const WIDTHS = [180, 360, 540, 750] as const

export type Format = 'webp' | 'jpeg' | 'png'

const MIME: Record<Format, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }
const EXT: Record<Format, string> = { webp: 'webp', jpeg: 'jpg', png: 'png' }

/** The served width asked for: the smallest listed width that holds it, or null for the full picture. */
export function askedWidth(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN
  if (!(n > 0)) return null
  return WIDTHS.find((w) => w >= n) ?? null
}

/** Whether an address is one the server serves in the widths (goods and banner photos, uploads). */
export function servedInWidths(url: string): boolean {
  return /^\/(?:media\/shop\/[\w-]+\.jpg|uploads\/[0-9a-f]{32}\.(?:jpg|png|webp))(?:\?[^#]*)?$/.test(url)
}

export function acceptsWebp(req: FastifyRequest): boolean {
  return /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
}

/** A width of a picture in a format; never wider than the picture itself. */
export async function encodeVariant(source: Buffer, width: number | null, format: Format): Promise<Buffer> {
  let img = sharp(source, { failOn: 'none' }).rotate()
  if (width !== null) img = img.resize({ width, withoutEnlargement: true })
  if (format === 'webp') return img.webp({ quality: 74, effort: 3 }).toBuffer()
  if (format === 'png') return img.png({ compressionLevel: 8 }).toBuffer()
  return img.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: false }).toBuffer()
}

/** The format a browser without WebP gets: PNG for a picture with transparency, JPEG otherwise. */
export async function fallbackFormat(source: Buffer): Promise<Format> {
  const meta = await sharp(source, { failOn: 'none' }).metadata()
  return meta.hasAlpha ? 'png' : 'jpeg'
}

/**
 * Pictures made once and kept in a store: a key's bytes are made by `make` on
 * its first request (concurrent requests of this process wait for the same
 * making) and kept. Past `maxFiles` new pictures of this process are made but
 * not kept.
 */
export class PictureCache {
  private readonly making = new Map<string, Promise<Buffer>>()
  private written = 0

  constructor(
    readonly storage: PictureStorage,
    /** Put before every key ("sizes/"). */
    private readonly prefix = '',
    private readonly maxFiles = 20_000,
  ) {}

  async get(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${this.prefix}${name}`
    const pending = this.making.get(key)
    if (pending) return pending
    const job = (async () => {
      const kept = await this.storage.get(key)
      if (kept) return kept
      const bytes = await make()
      if (this.written < this.maxFiles) {
        this.written++
        await this.storage.put(key, bytes)
      }
      return bytes
    })().finally(() => this.making.delete(key))
    this.making.set(key, job)
    return job
  }
}

/** A short, file-safe name for what a picture is made from. */
export function keyOf(...parts: (string | number)[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 24)
}

/** Sends a served picture: long-lived, its format chosen by the Accept header. */
export function sendPicture(reply: FastifyReply, bytes: Buffer, format: Format): FastifyReply {
  return reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('vary', 'accept')
    .header('x-content-type-options', 'nosniff')
    .type(MIME[format])
    .send(bytes)
}

/**
 * Serves a width of a picture, whose full-size bytes `source` gives in
 * `sourceFormat`, in the format the browser takes.
 */
export async function servePicture(
  req: FastifyRequest<{ Querystring: Record<string, unknown> }>,
  reply: FastifyReply,
  store: PictureCache,
  key: string,
  source: () => Promise<Buffer>,
  sourceFormat: Format,
): Promise<FastifyReply> {
  const width = askedWidth(req.query.width)
  const src = await source()
  try {
    const format: Format = acceptsWebp(req) ? 'webp' : sourceFormat === 'jpeg' ? 'jpeg' : await fallbackFormat(src)
    if (width === null && format === sourceFormat) return sendPicture(reply, src, format)
    const bytes = await store.get(`${key}-${width ?? 'full'}.${EXT[format]}`, () => encodeVariant(src, width, format))
    return sendPicture(reply, bytes, format)
  } catch {
    // a picture the image library cannot read is served as it was stored
    return sendPicture(reply, src, sourceFormat)
  }
}
