// A product detail opened cold (a shared link) on a slow phone: 375 x 812, the
// CPU slowed 4x and a slow 4G network. Records the cumulative layout shift until
// the screen and its pictures have settled, and the JavaScript bytes that came
// over the wire. Targets: CLS at most 0.02, JS at most 75 KB. Median of BENCH_RUNS
// (default 3) runs with min–max; every run opens another goods. With `--record`
// the runs go to bench/results/cls-product-detail.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright'
import { buildClient, chromePath, resultsDir, startServer, summarise } from '../support/server.mjs'

const port = Number(process.env.BENCH_PORT || 8790)
const RUNS = Number(process.env.BENCH_RUNS || 3)
const TARGETS = { cls: 0.02, jsKb: 75 }
const GOODS = [10001, 10002, 10003, 10004, 10005, 10006, 10007]
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

async function openCold(browser, origin, id) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.addInitScript(() => {
    window.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ value: e.value, at: e.startTime })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = new Map()
  let js = 0
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, e.response.url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) js += e.encodedDataLength
  })
  await page.goto(`${origin}/#/pagehome/productDetail/productDetail?id=${id}`, { waitUntil: 'load' })
  await page.waitForSelector('.pd__name:not(:empty)', { timeout: 60000 })
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => {})
  // let late pictures decode and lay out
  await page.waitForTimeout(1500)
  const shifts = await page.evaluate(() => window.__shifts)
  await context.close()
  return { cls: Number(shifts.reduce((n, s) => n + s.value, 0).toFixed(4)), jsKb: Number((js / 1024).toFixed(1)), jsFiles: scripts.size }
}

buildClient()
const server = await startServer({ port })
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // one unmeasured pass: the server's first answers include its own start-up work
  await openCold(browser, server.origin, GOODS[GOODS.length - 1])
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await openCold(browser, server.origin, GOODS[i % (GOODS.length - 1)]))
  const s = summarise(runs)
  const ok = s.cls.median <= TARGETS.cls && s.jsKb.max <= TARGETS.jsKb
  console.log(`cold product detail, CPU 4x slower, slow 4G, median of ${RUNS} (min–max)`)
  console.log(`  CLS  ${s.cls.median} (${s.cls.min}–${s.cls.max})   target <= ${TARGETS.cls}`)
  console.log(`  JS   ${s.jsKb.median} KB (${s.jsKb.min}–${s.jsKb.max}) in ${s.jsFiles.median} files   target <= ${TARGETS.jsKb} KB`)
  console.log(ok ? 'product detail targets: ok' : 'product detail targets: MISSED')
  if (process.argv.includes('--record')) {
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(
      path.join(resultsDir, 'cls-product-detail.json'),
      JSON.stringify({ url: '/#/pagehome/productDetail/productDetail?id=…', network: 'slow 4G', cpuSlowdown: 4, targets: TARGETS, summary: s, runs }, null, 2) +
        '\n',
    )
  }
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
