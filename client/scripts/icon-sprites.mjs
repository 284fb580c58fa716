// Writes the tab bar's and the home zones' icons as one SVG each, every icon a
// <view> of its own (addressed as sprite.svg#name), so a screen asks for and
// decodes one picture instead of one per icon. Run after changing an icon:
//   node scripts/icon-sprites.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const imgs = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'imgs')
const SPRITES = {
  'nav-bar/sprite.svg': ['index-off', 'index-on', 'order-off', 'order-on', 'shoppinghot-off', 'shoppinghot-on', 'myinfo-off', 'myinfo-on'].map((n) => [
    n,
    `nav-bar/${n}.svg`,
  ]),
  'zones.svg': ['vipzq', 'hybp', 'mszq', 'jfsc', 'lmsj'].map((n) => [n, `${n}.svg`]),
}

for (const [out, icons] of Object.entries(SPRITES)) {
  let y = 0
  let width = 0
  const parts = []
  icons.forEach(([name, file], i) => {
    const svg = readFileSync(path.join(imgs, file), 'utf8').trim()
    const w = Number(/\swidth="(\d+(?:\.\d+)?)"/.exec(svg)[1])
    const h = Number(/\sheight="(\d+(?:\.\d+)?)"/.exec(svg)[1])
    const viewBox = /viewBox="([^"]+)"/.exec(svg)[1]
    // ids (gradients) are made unique per icon
    const body = svg
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '')
      .replace(/id="([^"]+)"/g, `id="$1-${i}"`)
      .replace(/url\(#([^)]+)\)/g, `url(#$1-${i})`)
    parts.push(`<view id="${name}" viewBox="0 ${y} ${w} ${h}"/><svg x="0" y="${y}" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`)
    y += h
    width = Math.max(width, w)
  })
  writeFileSync(
    path.join(imgs, out),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${y}" width="${width}" height="${y}">${parts.join('')}</svg>\n`,
  )
}
