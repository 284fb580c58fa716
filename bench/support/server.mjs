// The development server on a data folder of its own, for benchmarks that
// drive the built app in a browser.
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const resultsDir = path.join(root, 'bench', 'results')

/** Builds the app, unless the measured build is given (TAVREL_CLIENT_DIST, e.g. an older build to compare with). */
export function buildClient() {
  if (process.env.TAVREL_CLIENT_DIST) return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'client'), stdio: 'inherit' })
}

async function waitFor(url, ms = 60000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

/** A fresh data folder; `prepare(dataDir)` runs after the seed and before the server that is measured. */
export async function startServer({ port, prepare } = {}) {
  const data = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-'))
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVREL_CONSOLE_PORT: '0', TAVREL_DATA: data }
  const origin = `http://127.0.0.1:${port}`
  const run = (args) => spawn('npm', ['run', 'start', '-w', 'server', '--', ...args], { cwd: root, env, stdio: 'ignore', detached: true })
  const stop = async (child) => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // the server has already exited
    }
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
  let child = run(['--reset', '--yes'])
  await waitFor(origin + '/')
  if (prepare) {
    await stop(child)
    await prepare(data)
    child = run([])
    await waitFor(origin + '/')
  }
  return {
    origin,
    data,
    async close() {
      await stop(child)
      rmSync(data, { recursive: true, force: true })
    },
  }
}

/** Median, min and max of each numeric figure over the runs. */
export function summarise(runs) {
  const out = {}
  for (const key of Object.keys(runs[0])) {
    const v = runs.map((r) => r[key]).sort((a, b) => a - b)
    out[key] = { median: v[Math.floor(v.length / 2)], min: v[0], max: v[v.length - 1] }
  }
  return out
}

export function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))]
}
