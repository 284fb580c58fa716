// Draws the installed app's icons (PNG, as home screens want them) from the
// logo, with the journeys' Chromium: `node client/scripts/app-icons.mjs`.
// The plain icons keep the logo's rounded corners; the maskable ones fill the
// square and keep the bag inside the central safe circle, so a launcher's mask
// of any shape cuts only background. Debian's pngquant makes them small.
// The browser tab's icon, `favicon.ico` at the root (asked for by browsers
// whatever the page names), holds the plain icon at 16, 32 and 48 px as PNG.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../public/static/icons/', import.meta.url))
const bag = `
  <path d="M24.5 25v-3.5a7.5 7.5 0 0 1 15 0V25" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>
  <path d="M17.6 24h28.8a2 2 0 0 1 2 1.85l1.7 23.6a3.2 3.2 0 0 1-3.2 3.45H17.1a3.2 3.2 0 0 1-3.2-3.45l1.7-23.6a2 2 0 0 1 2-1.85z" fill="#fff"/>
  <rect x="22.5" y="30.5" width="19" height="4.6" rx="1.6" fill="#F1A33C"/>
  <rect x="29.7" y="30.5" width="4.6" height="16.5" rx="1.6" fill="#F1A33C"/>`
const svg = (size, maskable) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F7BC5E"/><stop offset="1" stop-color="#EC9230"/></linearGradient></defs>
  <rect width="64" height="64" ${maskable ? '' : 'rx="16"'} fill="url(#bg)"/>
  ${maskable ? `<g transform="translate(32 33) scale(0.72) translate(-32 -33)">${bag}</g>` : bag}
</svg>`

/** An ICO file whose images are PNG (as every current browser reads them). */
function icoOf(images) {
  const head = Buffer.alloc(6 + 16 * images.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(images.length, 4)
  let offset = head.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    head.writeUInt8(size % 256, at)
    head.writeUInt8(size % 256, at + 1)
    head.writeUInt16LE(1, at + 4)
    head.writeUInt16LE(32, at + 6)
    head.writeUInt32LE(png.length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([head, ...images.map((i) => i.png)])
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const size of [192, 512]) {
    for (const maskable of [false, true]) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<body style="margin:0;background:transparent">${svg(size, maskable)}</body>`)
      const drawn = await page.locator('svg').screenshot({ omitBackground: true })
      const png = execFileSync('pngquant', ['--quality', '60-85', '--nofs', '--speed', '1', '--strip', '-'], { input: drawn })
      const name = `app-${maskable ? 'maskable-' : ''}${size}.png`
      writeFileSync(out + name, png)
      console.log(name, png.length)
    }
  }
  const small = []
  for (const size of [16, 32, 48]) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<body style="margin:0;background:transparent">${svg(size, false)}</body>`)
    small.push({ size, png: await page.locator('svg').screenshot({ omitBackground: true }) })
  }
  const ico = icoOf(small)
  writeFileSync(fileURLToPath(new URL('../public/favicon.ico', import.meta.url)), ico)
  console.log('favicon.ico', ico.length)
} finally {
  await browser.close()
}
