import sharp from 'sharp'
import { hash } from './pictures'

/**
 * Photo-like pictures for the seeded shop: a lit backdrop with soft colour
 * clouds and film grain, a shaded object on it with its shadow and highlight,
 * and the goods name on a label. Drawn from the seed alone, so the picture
 * under an address never changes; about 40–70 KB as a 750 px JPEG, like a
 * shop's real photos (a flat picture would be a few KB and would not count as
 * a screen's largest paint in the browser).
 */

export interface PhotoSpec {
  seed: string
  width: number
  height: number
  text: string
}

const TONES: [number, number, number][] = [
  [236, 112, 84],
  [70, 160, 214],
  [242, 186, 74],
  [112, 180, 96],
  [150, 112, 206],
  [226, 110, 160],
  [72, 176, 170],
  [214, 136, 70],
  [104, 130, 222],
  [196, 86, 86],
  [120, 170, 200],
  [184, 150, 112],
]

/** A small, fast generator of numbers in [0, 1) from a seed (mulberry32). */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** The backdrop: colour clouds eased between the points of a coarse grid, a vignette and grain. */
function backdrop(width: number, height: number, random: () => number, tone: [number, number, number]): Buffer {
  const gx = 5
  const gy = Math.max(3, Math.round((gx * height) / width))
  const grid: number[][] = []
  for (let i = 0; i < (gx + 1) * (gy + 1); i++) {
    // light, desaturated shades of the tone, like a studio's paper backdrop
    const lift = 0.55 + random() * 0.35
    const shift = (random() - 0.5) * 50
    grid.push(tone.map((c, k) => clamp(c * (1 - lift) + 255 * lift + shift * (k === i % 3 ? 1 : -0.4))))
  }
  const out = Buffer.allocUnsafe(width * height * 3)
  const cx = width / 2
  const cy = height * 0.45
  const reach = Math.hypot(cx, height - cy)
  let state = hash(`${width}x${height}`) ^ Math.floor(random() * 0xffffffff)
  let o = 0
  for (let y = 0; y < height; y++) {
    const fy = (y / height) * gy
    const y0 = Math.min(gy - 1, Math.floor(fy))
    const ty = fy - y0
    const sy = ty * ty * (3 - 2 * ty)
    for (let x = 0; x < width; x++) {
      const fx = (x / width) * gx
      const x0 = Math.min(gx - 1, Math.floor(fx))
      const tx = fx - x0
      const sx = tx * tx * (3 - 2 * tx)
      const a = grid[y0 * (gx + 1) + x0]
      const b = grid[y0 * (gx + 1) + x0 + 1]
      const c = grid[(y0 + 1) * (gx + 1) + x0]
      const d = grid[(y0 + 1) * (gx + 1) + x0 + 1]
      const light = 1.04 - 0.3 * (Math.hypot(x - cx, y - cy) / reach) ** 2
      // xorshift grain, a little stronger in the shadows as a camera's is
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      const grain = ((state >>> 0) / 4294967296 - 0.5) * 22
      for (let k = 0; k < 3; k++) {
        const top = a[k] + (b[k] - a[k]) * sx
        const bottom = c[k] + (d[k] - c[k]) * sx
        out[o++] = clamp((top + (bottom - top) * sy) * light + grain)
      }
    }
  }
  return out
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

const rgb = (c: number[]) => `rgb(${c.map((v) => Math.round(clamp(v))).join(',')})`

/** The object, its shadow and light, and the label, drawn over the backdrop. */
function foreground(spec: PhotoSpec, random: () => number, tone: [number, number, number]): string {
  const { width: w, height: h } = spec
  const s = Math.min(w, h)
  const cx = w * (0.42 + random() * 0.16)
  const cy = h * (0.42 + random() * 0.08)
  const rx = s * (0.2 + random() * 0.1)
  const ry = rx * (0.8 + random() * 0.6)
  const round = random() < 0.5
  const dark = tone.map((c) => c * 0.45)
  const deep = tone.map((c) => c * 0.8)
  const light = tone.map((c) => c + (255 - c) * 0.6)
  const body = round
    ? `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#b)"/>`
    : `<rect x="${cx - rx}" y="${cy - ry}" width="${2 * rx}" height="${2 * ry}" rx="${rx * 0.25}" fill="url(#b)"/>`
  const chars = Array.from(spec.text).slice(0, 16)
  const label = chars.join('')
  const size = Math.max(10, Math.round(Math.min(s * 0.065, (w * 0.8) / Math.max(chars.length, 1))))
  const labelW = Math.min(w * 0.9, size * (chars.length + 1.6))
  const labelY = h - size * 2.6
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    '<defs>' +
    `<radialGradient id="b" cx="0.35" cy="0.3" r="0.85"><stop offset="0" stop-color="${rgb(light)}"/><stop offset="0.55" stop-color="${rgb(deep)}"/><stop offset="1" stop-color="${rgb(dark)}"/></radialGradient>` +
    '<radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>' +
    '<filter id="f"><feGaussianBlur stdDeviation="' +
    (s * 0.012).toFixed(1) +
    '"/></filter>' +
    '</defs>' +
    `<ellipse cx="${cx + rx * 0.15}" cy="${cy + ry * 1.02}" rx="${rx * 1.25}" ry="${ry * 0.22}" fill="url(#s)"/>` +
    body +
    `<ellipse cx="${cx - rx * 0.35}" cy="${cy - ry * 0.45}" rx="${rx * 0.22}" ry="${ry * 0.12}" fill="#fff" fill-opacity="0.45" filter="url(#f)"/>` +
    (label
      ? `<rect x="${(w - labelW) / 2}" y="${labelY - size * 0.95}" width="${labelW}" height="${size * 1.9}" rx="${size * 0.95}" fill="#000" fill-opacity="0.28"/>` +
        `<text x="${w / 2}" y="${labelY}" fill="#fff" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="${size}" text-anchor="middle" dominant-baseline="central">${escapeXml(label)}</text>`
      : '') +
    '</svg>'
  )
}

/** The picture as a JPEG at its full size: the source every served width is made from. */
export async function renderPhoto(spec: PhotoSpec): Promise<Buffer> {
  const random = randomFrom(hash(`photo/${spec.seed}`))
  const tone = TONES[Math.floor(random() * TONES.length)]
  const raw = backdrop(spec.width, spec.height, random, tone)
  return sharp(raw, { raw: { width: spec.width, height: spec.height, channels: 3 } })
    .composite([{ input: Buffer.from(foreground(spec, random, tone)) }])
    .jpeg({ quality: 82, chromaSubsampling: '4:2:0' })
    .toBuffer()
}
