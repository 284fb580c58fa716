import { randomBytes } from 'node:crypto'
import sharp from 'sharp'

/**
 * A real picture for upload tests: `width` × `height` of noise (so it does not
 * compress: its size is about 3 bytes a pixel as PNG) or of one colour.
 */
export async function testPicture(width: number, height: number, format: 'png' | 'jpeg' | 'gif' | 'webp' = 'png', fill: 'noise' | 'plain' = 'plain'): Promise<Buffer> {
  const image =
    fill === 'noise'
      ? sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      : sharp({ create: { width, height, channels: 3, background: { r: 240, g: 120, b: 60 } } })
  return image.toFormat(format).toBuffer()
}
