/**
 * Generated pictures: an SVG with a colour gradient, a few shapes and a text.
 * The same kind and seed always give the same picture, so URLs are stable.
 */

export interface Picture {
  kind: string
  seed: string
  width: number
  height: number
  text: string
}

const PALETTE: [string, string][] = [
  ['#ff7a45', '#fa436a'],
  ['#36cfc9', '#1890ff'],
  ['#ffd666', '#fa8c16'],
  ['#95de64', '#389e0d'],
  ['#b37feb', '#722ed1'],
  ['#ff85c0', '#c41d7f'],
  ['#5cdbd3', '#08979c'],
  ['#ffc069', '#d4380d'],
  ['#85a5ff', '#2f54eb'],
  ['#ffa39e', '#cf1322'],
]

/** Sizes by kind; goods pictures vary so that a waterfall list has uneven columns. */
const SIZES: Record<string, [number, number][]> = {
  guide: [[750, 1334]],
  avatar: [[200, 200]],
  banner: [[750, 360]],
  agreement: [[690, 320]],
  article: [[690, 400]],
  goods: [
    [600, 600],
    [600, 750],
    [600, 800],
    [600, 480],
    [600, 900],
  ],
}
const FALLBACK_SIZES: [number, number][] = [
  [640, 640],
  [640, 480],
  [480, 640],
]

/** Height of the text as a share of the picture's. */
const TEXT_SHARE = 0.14
const AVATAR_TEXT_SHARE = 0.5

export const MIN_SIDE = 16
export const MAX_SIDE = 2000
export const MAX_TEXT = 40

export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** The size a picture has when its URL names none. */
export function defaultSize(kind: string, seed: string | number): { width: number; height: number } {
  const sizes = SIZES[kind] ?? FALLBACK_SIZES
  const [width, height] = sizes[hash(`${kind}/${seed}`) % sizes.length]
  return { width, height }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Visible width of a text in font-size units: CJK characters are about twice as wide as Latin ones. */
function textUnits(text: string): number {
  let units = 0
  for (const ch of text) units += ch.codePointAt(0)! <= 0xff ? 0.6 : 1
  return Math.max(units, 1)
}

export function renderPicture(picture: Picture): string {
  const { width: w, height: h } = picture
  const h0 = hash(`${picture.kind}/${picture.seed}`)
  const [from, to] = PALETTE[h0 % PALETTE.length]
  const text = Array.from(picture.text).slice(0, MAX_TEXT).join('')
  // an avatar's initial fills half the circle, so it still reads when the avatar is drawn at 24 px
  const share = picture.kind === 'avatar' ? AVATAR_TEXT_SHARE : TEXT_SHARE
  const fontSize = Math.max(10, Math.round(Math.min(h * share, (w * 0.8) / textUnits(text))))
  const shapes: string[] = []
  for (let i = 0; i < 4; i++) {
    const r = hash(`${h0}/${i}`)
    const cx = ((r % 1000) / 1000) * w
    const cy = (((r >>> 10) % 1000) / 1000) * h
    const radius = (0.12 + ((r >>> 20) % 100) / 400) * Math.min(w, h)
    shapes.push(`<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${radius.toFixed(1)}" fill="#fff" fill-opacity="${(0.08 + i * 0.04).toFixed(2)}"/>`)
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    ...shapes,
    `<text x="50%" y="50%" fill="#fff" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${fontSize}" font-weight="600" text-anchor="middle" dominant-baseline="central">${escapeXml(text)}</text>`,
    '</svg>',
  ].join('\n')
}
