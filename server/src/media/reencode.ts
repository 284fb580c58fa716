import sharp from 'sharp'

/** Pictures larger than this many pixels are refused before they are decoded (a small file may declare a huge one). */
export const MAX_UPLOAD_PIXELS = 40_000_000

export type UploadFormat = 'png' | 'jpeg' | 'gif' | 'webp'

export interface Reencoded {
  buffer: Buffer
  width: number
  height: number
  format: UploadFormat
}

/** Why a picture was refused; `message` is the member's text. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'unknown' | 'undecodable' | 'too-many-pixels') {
    super(
      reason === 'too-many-pixels'
        ? '图片尺寸过大，请选择不超过4000万像素的图片'
        : reason === 'unknown'
          ? '只能上传PNG、JPG、GIF或WebP格式的图片'
          : '图片已损坏或无法识别，请重新选择',
    )
    this.name = 'PictureRefused'
  }
}

const FORMATS: Record<string, UploadFormat> = { png: 'png', jpeg: 'jpeg', gif: 'gif', webp: 'webp' }

/**
 * Decodes an uploaded picture and writes it again in its own format, so what
 * is stored holds nothing but its pixels: no trailing markup or script, no
 * metadata (the camera's orientation is applied to the pixels first). Refuses
 * a format other than PNG, JPEG, GIF or WebP, a picture over
 * `MAX_UPLOAD_PIXELS` (judged by its header, before any decoding), and a file
 * that does not decode whole.
 */
export async function reencodeUpload(input: Buffer, maxPixels = MAX_UPLOAD_PIXELS): Promise<Reencoded> {
  let meta: sharp.Metadata
  try {
    // the header only: its pixels are not decoded here, so no limit yet
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    throw new PictureRefused('undecodable')
  }
  const format = meta.format ? FORMATS[meta.format] : undefined
  if (!format) throw new PictureRefused('unknown')
  const width = meta.width ?? 0
  const height = (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1)
  if (width <= 0 || height <= 0) throw new PictureRefused('undecodable')
  if (width * height > maxPixels) throw new PictureRefused('too-many-pixels')
  const animated = (format === 'gif' || format === 'webp') && (meta.pages ?? 1) > 1
  try {
    const image = sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated }).rotate()
    const encoded =
      format === 'png'
        ? image.png({ compressionLevel: 9, adaptiveFiltering: true })
        : format === 'jpeg'
          ? image.jpeg({ quality: 88, mozjpeg: true })
          : format === 'webp'
            ? image.webp({ quality: 88 })
            : image.gif()
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { buffer: data, width: info.width, height: info.pageHeight ?? info.height, format }
  } catch {
    throw new PictureRefused('undecodable')
  }
}
