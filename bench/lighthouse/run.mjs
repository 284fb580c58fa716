// Lighthouse (default mobile settings) of the home tab served by the development
// server. After one unmeasured warm-up pass it prints the median performance
// score, LCP, TBT and CLS of BENCH_RUNS passes (default 3) against their targets
// and records the runs in bench/results/lighthouse-home.json.
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const TARGETS = { score: 95, lcpMs: 2000, tbtMs: 100, cls: 0.02 }
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const port = Number(process.env.BENCH_PORT || 8790)
/**
 * The server gets its own empty data folder through `TAVREL_DATA`, so a run neither reads nor
 * changes the data of a normal development server.
 */
const data = mkdtempSync(path.join(tmpdir(), 'tavrel-lh-'))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Polls about every 200 ms until the address answers with a success status. A refused connection
 * makes `fetch` throw, which is expected while the server starts, so it counts as "not yet", just
 * like an error status. After `ms` it throws, and the caller's `finally` still cleans up.
 */
async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'client'), stdio: 'inherit' })
/**
 * `detached` puts npm at the head of its own process group on POSIX systems. The server runs as a
 * descendant of npm, so the cleanup can signal the whole group instead of npm alone.
 */
const server = spawn('npm', ['run', 'start', '-w', 'server', '--', '--reset'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVREL_DATA: data },
  stdio: 'ignore',
  detached: true,
})
let chrome
try {
  const origin = `http://127.0.0.1:${port}`
  await waitFor(origin + '/')
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on, as happens in many containers. `getuid`
  // does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const url = `${origin}/#/pages/index/index`
  const runs = []
  // one unmeasured pass first: the server's first answers include its own start-up work
  await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' })
  for (let i = 0; i < Number(process.env.BENCH_RUNS || 3); i++) {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' })
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
    })
  }
  // the median of each figure over the runs
  const mid = (key) => [...runs].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
  // Each figure gets its own median, so the result may mix runs: the score of one pass beside the
  // LCP of another. With 3 runs the middle is index 1; with 4 it is index 2, the upper of the two
  // middle values. `fcpMs` is recorded too but has no target.
  const median = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, mid(k)]))
  const ok = median.score >= TARGETS.score && median.lcpMs <= TARGETS.lcpMs && median.tbtMs <= TARGETS.tbtMs && median.cls <= TARGETS.cls
  console.log(`home tab, Lighthouse mobile (median of ${runs.length})`)
  console.log(`  score ${median.score} (target >= ${TARGETS.score})`)
  console.log(`  LCP   ${median.lcpMs} ms (target <= ${TARGETS.lcpMs})`)
  console.log(`  TBT   ${median.tbtMs} ms (target <= ${TARGETS.tbtMs})`)
  console.log(`  CLS   ${median.cls} (target <= ${TARGETS.cls})`)
  console.log(ok ? 'lighthouse targets: ok' : 'lighthouse targets: MISSED')
  mkdirSync(path.join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(
    path.join(root, 'bench', 'results', 'lighthouse-home.json'),
    JSON.stringify({ lighthouse: '12.2.3', url: '/#/pages/index/index', targets: TARGETS, median, runs }, null, 2) + '\n',
  )
  process.exitCode = ok ? 0 : 1
} finally {
  // `chrome` is still undefined when the build answered too late or the launch failed, hence the
  // optional call.
  await chrome?.kill()
  try {
    // The negative pid addresses the process group. The call throws when that group has already
    // ended, and swallowing the error lets the data folder still be removed.
    process.kill(-server.pid, 'SIGTERM')
  } catch {}
  rmSync(data, { recursive: true, force: true })
}
