// Lighthouse 12 (default mobile settings: slow 4G, CPU 4x slower) of the home tab
// and the mall tab served by the development server. After one unmeasured
// warm-up pass per screen it takes BENCH_RUNS passes (default 5) and prints the
// median and min–max of the score, LCP, FCP, TBT and CLS against the targets;
// the runs go to bench/results/lighthouse-<screen>.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { buildClient, chromePath, resultsDir, startServer, summarise } from '../support/server.mjs'

// the LCP target is 1.6 s; the gate asks for the median to stay under it, and the
// slowest run too, so a pass does not rest on a lucky median
const TARGETS = { score: 95, lcpMs: 1600, tbtMs: 100, cls: 0.02 }
const SCREENS = [
  { name: 'home', hash: '#/pages/index/index' },
  { name: 'mall', hash: '#/pages/catalogue/catalogue' },
]
const port = Number(process.env.BENCH_PORT || 8790)
const RUNS = Number(process.env.BENCH_RUNS || 5)

buildClient()
const server = await startServer({ port })
let chrome
let ok = true
try {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const options = { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' }
  mkdirSync(resultsDir, { recursive: true })
  for (const screen of SCREENS) {
    const url = `${server.origin}/${screen.hash}`
    // one unmeasured pass first: the server's first answers include its own start-up work
    await lighthouse(url, options)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const { lhr } = await lighthouse(url, options)
      runs.push({
        score: Math.round(lhr.categories.performance.score * 100),
        lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
        fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
        tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
        cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
        uncachedResources: lhr.audits['uses-long-cache-ttl']?.details?.items?.length ?? 0,
      })
    }
    const s = summarise(runs)
    const screenOk =
      s.score.median >= TARGETS.score && s.lcpMs.median <= TARGETS.lcpMs && s.lcpMs.max <= TARGETS.lcpMs && s.tbtMs.median <= TARGETS.tbtMs && s.cls.median <= TARGETS.cls
    ok &&= screenOk
    const range = (f, unit = '') => `${f.median}${unit} (${f.min}–${f.max})`
    console.log(`${screen.name}, Lighthouse mobile (median of ${RUNS}, min–max)`)
    console.log(`  score ${range(s.score)}   target >= ${TARGETS.score}`)
    console.log(`  LCP   ${range(s.lcpMs, ' ms')}   target <= ${TARGETS.lcpMs}, every run`)
    console.log(`  FCP   ${range(s.fcpMs, ' ms')}`)
    console.log(`  TBT   ${range(s.tbtMs, ' ms')}   target <= ${TARGETS.tbtMs}`)
    console.log(`  CLS   ${range(s.cls)}   target <= ${TARGETS.cls}`)
    console.log(`  resources without a long cache lifetime ${range(s.uncachedResources)}`)
    writeFileSync(
      path.join(resultsDir, `lighthouse-${screen.name}.json`),
      JSON.stringify({ lighthouse: '12.2.3', url: `/${screen.hash}`, targets: TARGETS, summary: s, runs }, null, 2) + '\n',
    )
  }
  console.log(ok ? 'lighthouse targets: ok' : 'lighthouse targets: MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await chrome?.kill()
  await server.close()
}
