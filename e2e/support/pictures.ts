/*
 * Builds a PNG in memory: rows of raw pixels are deflated, then framed with the header and end
 * marker as length-prefixed, checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

/** A solid square PNG of one colour with a lighter band, small enough to upload at once. */
export function png(rgb: [number, number, number], size = 64): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // XOR yields a signed number; the shift makes it unsigned, since writeUInt32BE throws on a
    // negative one.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    // The checksum covers type and data, not the length.
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Each row starts with filter byte 0, meaning its pixels are stored unfiltered.
    rows.push(0)
    // Both bounds are exclusive: at size 64, rows 26 to 38.
    const band = y > size * 0.4 && y < size * 0.6
    for (let x = 0; x < size; x++) rows.push(...(band ? rgb.map((c) => Math.min(255, c + 90)) : rgb))
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
