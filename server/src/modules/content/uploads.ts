import { randomBytes } from 'node:crypto'
import type { PictureStorage } from '../../media/storage'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface ImageKind {
  ext: string
  mime: string
}

const PNG: ImageKind = { ext: 'png', mime: 'image/png' }
const JPEG: ImageKind = { ext: 'jpg', mime: 'image/jpeg' }
const GIF: ImageKind = { ext: 'gif', mime: 'image/gif' }
const WEBP: ImageKind = { ext: 'webp', mime: 'image/webp' }

const BY_EXT: Record<string, ImageKind> = { png: PNG, jpg: JPEG, gif: GIF, webp: WEBP }

/** The picture format by its first bytes; whatever the file name or declared type says does not count. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (starts([0xff, 0xd8, 0xff])) return JPEG
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return GIF
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return WEBP
  return null
}

/** The stored kind of a picture the server wrote again in `format`. */
export function kindOf(format: 'png' | 'jpeg' | 'gif' | 'webp'): ImageKind {
  return format === 'jpeg' ? JPEG : BY_EXT[format]
}

/** Names the server makes: 32 hex digits and the format's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function storedKind(name: string): ImageKind | null {
  const m = STORED_NAME.exec(name)
  return m ? BY_EXT[m[1]] : null
}

/** Stores the picture under a fresh random name (128 random bits: never one in use) and returns that name. */
export async function storeImage(uploads: PictureStorage, bytes: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await uploads.put(name, bytes)
  return name
}
