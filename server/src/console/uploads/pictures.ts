import type { Q } from '../../db/store'
import { imageSize } from 'image-size'
import { sniffImage, type ImageKind } from '../../modules/content/uploads'
import { defaultSize } from '../../media/pictures'
import { staffUpload } from './store'

export const MSG_NOT_PICTURE = '只能上传PNG、JPG、GIF或WebP格式的图片'
/** The largest picture a console upload takes, in pixels (width × height). */
const MAX_PIXELS = 40_000_000

/** An uploaded file checked as a picture: its format by its first bytes and its size; a refusal text otherwise. */
export function checkPicture(bytes: Buffer): { kind: ImageKind; width: number; height: number } | string {
  const kind = sniffImage(bytes)
  if (!kind) return MSG_NOT_PICTURE
  let size: { width?: number; height?: number }
  try {
    size = imageSize(bytes)
  } catch {
    return MSG_NOT_PICTURE
  }
  const { width = 0, height = 0 } = size
  if (width < 1 || height < 1) return MSG_NOT_PICTURE
  if (width * height > MAX_PIXELS) return '图片尺寸过大'
  return { kind, width, height }
}

const UPLOAD_URL = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Whether a picture address may be saved: an upload made through the console,
 * or one of `kept` (the pictures the record already has, such as the seeded ones).
 */
export async function acceptedPicture(db: Q, url: string, kept: readonly string[] = []): Promise<boolean> {
  if (kept.includes(url)) return true
  const m = UPLOAD_URL.exec(url)
  return m !== null && (await staffUpload(db, m[1])) !== undefined
}

/** The size of a picture: a console upload's, or what a generated picture's address says. */
export async function pictureSize(db: Q, url: string): Promise<{ width: number; height: number } | null> {
  const m = UPLOAD_URL.exec(url)
  if (m) return (await staffUpload(db, m[1])) ?? null
  const media = MEDIA_URL.exec(url)
  if (!media) return null
  const size = defaultSize(media[1], media[2])
  const params = new URLSearchParams(media[3] ?? '')
  const side = (v: string | null, fallback: number) => (v !== null && /^\d{1,5}$/.test(v) && Number(v) > 0 ? Number(v) : fallback)
  return { width: side(params.get('w'), size.width), height: side(params.get('h'), size.height) }
}

const MEDIA_URL = /^\/media\/([a-z][a-z0-9-]{0,31})\/([A-Za-z0-9_-]{1,40})\.svg(?:\?(.*))?$/
