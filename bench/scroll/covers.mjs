// Raster cover pictures for the goods of a benchmark's data folder. A real
// catalogue's covers are photos, which the browser decodes off the main thread;
// the development server's generated covers are SVG documents, each rendered on
// the main thread and kept as a document of its own, which would measure the
// placeholder art instead of the list.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 8 + data.length)
  return out
}

/** A PNG of `width` x `height`: a vertical gradient from one colour to another. */
export function gradientPng(width, height, [r1, g1, b1], [r2, g2, b2]) {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1)
    const px = [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t].map(Math.round)
    const start = y * row
    raw[start] = 0
    for (let x = 0; x < width; x++) raw.set(px, start + 1 + x * 3)
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head[8] = 8
  head[9] = 2
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Writes one cover per goods into the uploads folder; returns its address. */
export function writeCover(dataDir, n, width, height) {
  const dir = path.join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${n.toString(16).padStart(32, '0')}.png`
  const hue = (n * 47) % 360
  const rgb = (h, l) => {
    const k = (m) => (m + h / 30) % 12
    const a = 0.6 * Math.min(l, 1 - l)
    return [0, 8, 4].map((m) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(m) - 3, 9 - k(m), 1)))))
  }
  writeFileSync(path.join(dir, name), gradientPng(width, height, rgb(hue, 0.75), rgb((hue + 40) % 360, 0.5)))
  return `/uploads/${name}`
}
