// Every main screen opened cold (a shared link) on a slow phone, as the issue
// measures it: 375 x 812 at twice the pixels, the CPU 4x slower, 150 ms round
// trip and 1.6 Mbit/s. Rounds are interleaved (each round opens every screen
// once, the bare floor page with one photo among them) and the median of
// BENCH_RUNS rounds (default 3) is reported per screen: the largest paint, the
// layout shift, the scripts and how many of them came one after another after
// the page (the longest chain of requests that each asked for the next), and
// the picture bytes. Then the repeat visit: the home opened again with the
// service worker in charge, against its own first visit. Targets: every
// screen's largest paint within 1.5 x the home's, CLS at most 0.02, at most two
// sequential script round trips after the page; the repeat visit at most 0.35 x
// the first. With `--record` the runs go to bench/results/routes.json.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright'
import { buildClient, chromePath, resultsDir, root, startServer, summarise } from '../support/server.mjs'
import { FLOOR_PAGE, floorHtml, memberStorage, memberToken, ROUTES } from '../support/member.mjs'

const port = Number(process.env.BENCH_PORT || 8790)
const RUNS = Number(process.env.BENCH_RUNS || 3)
const TARGETS = { lcpOfHome: 1.5, cls: 0.02, scriptDepth: 2, repeatOfFirst: 0.35 }
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CONTEXT = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

function observePaints() {
  window.__lcp = 0
  window.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/** Opens `url` in `context` throttled and returns what it measured once the screen has settled. */
async function measure(context, url) {
  const page = await context.newPage()
  await page.addInitScript(observePaints)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const requests = new Map()
  let pictureBytes = 0
  let scripts = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    const by = e.initiator?.stack?.callFrames?.[0]?.url || e.initiator?.url || ''
    requests.set(e.requestId, { url: e.request.url, by, type: e.type })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    if (r.type === 'Image' && /\/(media|uploads)\//.test(r.url)) pictureBytes += e.encodedDataLength
    if (r.type === 'Script') scripts++
  })
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  // settled: no request for a while (the pictures and answers of the first screen are in)
  let last = Date.now()
  const bump = () => (last = Date.now())
  page.on('request', bump)
  page.on('requestfinished', bump)
  while (Date.now() - last < 1500) await page.waitForTimeout(250)
  const { lcp, cls } = await page.evaluate(() => ({ lcp: Math.round(window.__lcp), cls: Number(window.__cls.toFixed(4)) }))
  // the longest chain of scripts, each asked for by the one before (the page's own requests are depth 0)
  const byUrl = new Map([...requests.values()].map((r) => [r.url.split('?')[0], r]))
  const depthOf = (r, seen = new Set()) => {
    const parent = byUrl.get(r.by.split('?')[0])
    if (!parent || parent === r || seen.has(parent) || parent.type !== 'Script') return 0
    seen.add(parent)
    return 1 + depthOf(parent, seen)
  }
  const scriptDepth = Math.max(0, ...[...requests.values()].filter((r) => r.type === 'Script').map((r) => depthOf(r)))
  await page.close()
  return { lcpMs: lcp, cls, scripts, scriptDepth, pictureKb: Math.round(pictureBytes / 102.4) / 10 }
}

buildClient()
const server = await startServer({ port })
const floorFile = path.join(process.env.TAVREL_CLIENT_DIST || path.join(root, 'client', 'dist'), FLOOR_PAGE)
writeFileSync(floorFile, floorHtml())
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
let ok = true
try {
  const token = await memberToken(server.origin)
  const screens = [...ROUTES, { name: 'floor', path: `/${FLOOR_PAGE}` }]
  const open = async (screen, opts = {}) => {
    const context = await browser.newContext({ ...CONTEXT, serviceWorkers: opts.worker ? 'allow' : 'block' })
    if (screen.member) await context.addInitScript((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), memberStorage(token))
    return context
  }
  // one unmeasured round first: the server draws each picture width on its first request
  for (const screen of screens) {
    const context = await open(screen)
    await measure(context, `${server.origin}${screen.path ?? `/${screen.hash}`}`)
    await context.close()
  }
  const runs = Object.fromEntries(screens.map((s) => [s.name, []]))
  for (let round = 0; round < RUNS; round++) {
    for (const screen of screens) {
      const context = await open(screen)
      runs[screen.name].push(await measure(context, `${server.origin}${screen.path ?? `/${screen.hash}`}`))
      await context.close()
    }
  }
  // the repeat visit: a first visit installs the worker, which then keeps the home's public answers
  const repeat = { first: [], again: [] }
  for (let round = 0; round < RUNS; round++) {
    const context = await open(ROUTES[0], { worker: true })
    const url = `${server.origin}/${ROUTES[0].hash}`
    repeat.first.push(await measure(context, url))
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    await page.waitForFunction(
      async () => (await caches.keys()).includes('tv-public-answers') && (await (await caches.open('tv-public-answers')).keys()).length >= 2,
      null,
      { timeout: 30_000 },
    )
    await page.close()
    repeat.again.push(await measure(context, url))
    await context.close()
  }

  const summary = Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, summarise(r)]))
  const home = summary.home.lcpMs.median
  console.log(`cold screens, 375 px, CPU 4x, 150 ms RTT, 1.6 Mbit/s (median of ${RUNS} interleaved rounds, min–max)`)
  console.log('  screen        LCP ms            x home  CLS      scripts  depth  pictures KB')
  for (const [name, s] of Object.entries(summary)) {
    const ratio = s.lcpMs.median / home
    const member = name !== 'floor'
    const screenOk = !member || (ratio <= TARGETS.lcpOfHome && s.cls.median <= TARGETS.cls && s.scriptDepth.median <= TARGETS.scriptDepth)
    if (member) ok &&= screenOk
    console.log(
      `  ${name.padEnd(12)}  ${`${s.lcpMs.median} (${s.lcpMs.min}–${s.lcpMs.max})`.padEnd(17)} ${ratio.toFixed(2).padStart(5)}  ${String(s.cls.median).padEnd(7)}  ${String(s.scripts.median).padStart(7)}  ${String(s.scriptDepth.median).padStart(5)}  ${String(s.pictureKb.median).padStart(11)}${screenOk ? '' : '  MISSED'}`,
    )
  }
  const first = summarise(repeat.first).lcpMs.median
  const again = summarise(repeat.again).lcpMs.median
  const repeatOk = again <= first * TARGETS.repeatOfFirst
  ok &&= repeatOk
  console.log(
    `repeat visit of the home: LCP ${again} ms against ${first} ms on its first visit (${(again / first).toFixed(2)} x, target <= ${TARGETS.repeatOfFirst})${repeatOk ? '' : '  MISSED'}`,
  )
  console.log(ok ? 'route targets: ok' : 'route targets: MISSED')
  if (process.argv.includes('--record')) {
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(
      path.join(resultsDir, 'routes.json'),
      JSON.stringify({ network: NETWORK, cpuSlowdown: 4, viewport: CONTEXT.viewport, targets: TARGETS, summary, runs, repeat }, null, 2) + '\n',
    )
  }
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  rmSync(floorFile, { force: true })
  await server.close()
}
