// Lighthouse 12 (default mobile settings: slow 4G, CPU 4x slower) of every main
// screen served by the development server, the member screens as the demo
// member, the bare floor page with one photo, and the home's repeat visit (the
// service worker in charge and keeping its answers). After one unmeasured
// warm-up pass per screen it takes BENCH_RUNS passes (default 3) and prints the
// median and min–max of the score, LCP, FCP, TBT and CLS against the targets.
// BENCH_SCREENS=home,mall measures only those. With `--record` the runs go to
// bench/results/lighthouse-<screen>.json.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { buildClient, chromePath, resultsDir, root, startServer, summarise } from '../support/server.mjs'
import { FLOOR_PAGE, floorHtml, memberStorage, memberToken, ROUTES } from '../support/member.mjs'

// the gate asks for the median LCP to stay under 1.6 s and the slowest run under 1.8 s
const TARGETS = { score: 98, lcpMs: 1600, lcpMaxMs: 1800, tbtMs: 100, cls: 0.02 }
const port = Number(process.env.BENCH_PORT || 8790)
const RUNS = Number(process.env.BENCH_RUNS || 3)
const only = process.env.BENCH_SCREENS ? new Set(process.env.BENCH_SCREENS.split(',')) : null
const record = process.argv.includes('--record')

buildClient()
const server = await startServer({ port })
const floorFile = path.join(process.env.TAVREL_CLIENT_DIST || path.join(root, 'client', 'dist'), FLOOR_PAGE)
writeFileSync(floorFile, floorHtml())
let chrome
let browser
let ok = true
try {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  const token = await memberToken(server.origin)
  const origin = server.origin
  const options = { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' }

  /** Forgets the origin's files, pictures, worker and stored values; a member starts logged in. */
  const coldStart = async (member) => {
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (!member) return
    await page.goto(`${origin}/${FLOOR_PAGE}`)
    await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), memberStorage(token))
    await cdp.send('Network.clearBrowserCache')
  }
  const pass = async (url, member, keep = false, on = page) => {
    if (!keep) await coldStart(member)
    // the member's stored session must survive Lighthouse's own reset; the worker stays out of cold passes
    const { lhr } = await lighthouse(url, { ...options, disableStorageReset: true, blockedUrlPatterns: keep ? [] : ['*/sw.js'] }, undefined, on)
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      uncachedResources: lhr.audits['uses-long-cache-ttl']?.details?.items?.length ?? 0,
      imageKb:
        Math.round(
          (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Image').reduce((n, r) => n + (r.transferSize ?? 0), 0) /
            102.4,
        ) / 10,
    }
  }
  const report = (name, url, runs, gate = true) => {
    const s = summarise(runs)
    const screenOk =
      s.score.median >= TARGETS.score &&
      s.lcpMs.median <= TARGETS.lcpMs &&
      s.lcpMs.max <= TARGETS.lcpMaxMs &&
      s.tbtMs.median <= TARGETS.tbtMs &&
      s.cls.median <= TARGETS.cls
    if (gate) ok &&= screenOk
    const range = (f, unit = '') => `${f.median}${unit} (${f.min}–${f.max})`
    console.log(`${name}, Lighthouse mobile (median of ${runs.length}, min–max)${gate && !screenOk ? '  MISSED' : ''}`)
    console.log(`  score ${range(s.score)}   LCP ${range(s.lcpMs, ' ms')}   FCP ${range(s.fcpMs, ' ms')}   TBT ${range(s.tbtMs, ' ms')}   CLS ${range(s.cls)}`)
    console.log(`  pictures ${range(s.imageKb, ' KB')}   resources without a long cache lifetime ${range(s.uncachedResources)}`)
    if (record) {
      mkdirSync(resultsDir, { recursive: true })
      writeFileSync(
        path.join(resultsDir, `lighthouse-${name}.json`),
        JSON.stringify({ lighthouse: '12.2.3', url, targets: TARGETS, summary: s, runs }, null, 2) + '\n',
      )
    }
  }

  const screens = [...ROUTES, { name: 'floor', path: `/${FLOOR_PAGE}` }].filter((s) => !only || only.has(s.name))
  for (const screen of screens) {
    const url = `${origin}${screen.path ?? `/${screen.hash}`}`
    // one unmeasured pass first: the server's first answers and pictures include its own start-up work
    await pass(url, screen.member)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await pass(url, screen.member))
    report(screen.name, screen.path ?? `/${screen.hash}`, runs, screen.name !== 'floor')
  }

  if (!only || only.has('repeat')) {
    // the repeat visit: the first visit installs the worker, which then keeps the home's public answers
    const url = `${origin}/${ROUTES[0].hash}`
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      await coldStart(false)
      // a page of its own: the cold passes' page keeps the worker's script blocked
      const visit = await browser.newPage()
      await visit.goto(url)
      await visit.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30_000 })
      await visit.waitForFunction(
        async () => (await caches.keys()).includes('tv-public-answers') && (await (await caches.open('tv-public-answers')).keys()).length >= 2,
        {
          timeout: 30_000,
        },
      )
      runs.push(await pass(url, false, true, visit))
      await visit.close()
    }
    report('repeat', `/${ROUTES[0].hash} (again)`, runs, false)
  }
  console.log(ok ? 'lighthouse targets: ok' : 'lighthouse targets: MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser?.disconnect()
  await chrome?.kill()
  rmSync(floorFile, { force: true })
  await server.close()
}
