import { randomBytes } from 'node:crypto'
import sharp from 'sharp'

/**
 * A real picture for upload tests: `width` × `height` of noise (so it does not
 * compress: its size is about 3 bytes a pixel as PNG) or of one colour.
 */
export async function testPicture(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'gif' | 'webp' = 'png',
  fill: 'noise' | 'plain' = 'plain',
): Promise<Buffer> {
  const image =
    fill === 'noise'
      ? sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      : sharp({ create: { width, height, channels: 3, background: { r: 240, g: 120, b: 60 } } })
  return image.toFormat(format).toBuffer()
}

/** The body and headers of the app's picture upload (`/api/index/uploadFile`) of `bytes`. */
export function uploadForm(bytes: Buffer, name = 'a.png', type = 'image/png') {
  const b = '----testBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="img"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}
