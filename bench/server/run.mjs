// Server figures: logins and payments a second at 50 connections, and the
// goods list's latency while logins flood the server, each with the password
// threads as shipped (sized to the machine) and with four threads (what
// Node's own pool gave before, the figure to beat). Run with tsx, which lets
// this file use the server's own signing and ledger code:
//   npm run server -w bench
// With `--record` the figures go to bench/results/server.json.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { percentile, resultsDir, root } from '../support/server.mjs'
import { computeSign } from '../../server/src/core/signing.ts'
import { DEFAULTS } from '../../server/src/settings.ts'
import { hashSecretSync } from '../../server/src/core/passwords.ts'
import { grant, parseGrantArgs } from '../../server/src/modules/wallet/commands.ts'

const PORT = Number(process.env.BENCH_SERVER_PORT || Number(process.env.E2E_PORT || 8180) + 2)
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS || 4)
// rounds interleave the two servers, so a load on the machine from elsewhere falls on both alike; figures are medians
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const PASSWORD = 'bench12345'
const PAY = '246810'
const TARGET_RATIO = 1.8
const TARGET_P99_MS = 50

const keys = { startKey: DEFAULTS.signStartKey, endKey: DEFAULTS.signEndKey }
const nonce = () => randomBytes(12).toString('base64url')
const signed = (fields) => {
  const all = { ...fields, timestamp: Date.now() / 1000, nonce: nonce() }
  return { ...all, sign: computeSign(all, keys) }
}

async function post(origin, url, fields, token = '') {
  const res = await fetch(origin + url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(signed(fields)) })
  return res.json()
}

async function get(origin, url, fields) {
  const qs = new URLSearchParams(Object.entries(signed(fields)).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${origin}${url}?${qs}`)
  return res.json()
}

const phoneOf = (i) => `1990000${String(i).padStart(4, '0')}`

/** Members of the bench, with a login password, a payment password and points (through the ledger). */
function prepare(dbFile) {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const hash = hashSecretSync(PASSWORD)
  const at = Date.now()
  for (let i = 0; i < CONNECTIONS; i++) {
    db.prepare('INSERT INTO members (mobile, password_hash, invite_code, created_at) VALUES (?, ?, ?, ?)').run(
      phoneOf(i),
      hash,
      `B${String(i).padStart(5, '0')}`,
      at,
    )
    grant(db, phoneOf(i), parseGrantArgs([phoneOf(i), '--points', '1000000', '--pay-password', PAY]).opts, at)
  }
  db.close()
}

async function waitFor(url, ms = 60_000) {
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

async function startServer(threads, port) {
  const origin = `http://127.0.0.1:${port}`
  const data = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-server-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TAVREL_DATA: data,
    TAVREL_CLIENT_DIST: path.join(data, 'no-client'),
    // the bench is one client hammering its own members: the per-client caps stay out of the way
    TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '100000000',
    TAVREL_REQUESTS_PER_CLIENT_MINUTE: '100000000',
    TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '100000000',
    ...(threads ? { TAVREL_PASSWORD_THREADS: String(threads) } : {}),
  }
  const run = (args) => spawn('npm', ['run', 'start', '-w', 'server', '--', ...args], { cwd: root, env, stdio: 'ignore', detached: true })
  const stop = async (child) => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // gone already
    }
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
  let child = run(['--reset', '--yes'])
  await waitFor(`${origin}/api/goods.category/getCategoryLinkage`)
  await stop(child)
  prepare(path.join(data, 'tavrel.sqlite'))
  child = run([])
  await waitFor(`${origin}/api/goods.category/getCategoryLinkage`)
  const tokens = []
  for (let i = 0; i < CONNECTIONS; i++)
    tokens.push((await post(origin, '/api/user.login/passLogin', { mobile: phoneOf(i), password: PASSWORD, code: '1' })).data.token)
  return {
    origin,
    tokens,
    async close() {
      await stop(child)
      rmSync(data, { recursive: true, force: true })
    },
  }
}

/** `connections` loops sending `send(i)` for `seconds`; answers a second and the refused ones. */
async function flood(seconds, connections, send) {
  let done = 0
  let refused = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      while (Date.now() < end) {
        const answer = await send(i)
        if (answer.code === 1) done++
        else refused++
      }
    }),
  )
  return { perSecond: Math.round(done / seconds), refused }
}

/** Goods-list latencies (ms) of one client asking again and again for `seconds`. */
async function goodsLatencies(origin, seconds) {
  const times = []
  const end = Date.now() + seconds * 1000
  while (Date.now() < end) {
    const t = performance.now()
    const answer = await get(origin, '/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 10 })
    if (answer.code !== 1) throw new Error(`goods list refused: ${answer.msg}`)
    times.push(performance.now() - t)
  }
  return times
}

const login = (server) => (i) => post(server.origin, '/api/user.login/passLogin', { mobile: phoneOf(i), password: PASSWORD, code: '1' })
const pay = (server) => (i) =>
  post(server.origin, '/api/user.IntegralLog/transferIntegral', { integral: '1', mobile: phoneOf((i + 1) % CONNECTIONS), pay_password: PAY }, server.tokens[i])

/** One round on one server: logins, payments, the goods list alone and during a login flood. */
async function round(server) {
  const logins = await flood(SECONDS, CONNECTIONS, login(server))
  const payments = await flood(SECONDS, CONNECTIONS, pay(server))
  const quiet = await goodsLatencies(server.origin, 1)
  const [, busy] = await Promise.all([flood(SECONDS, CONNECTIONS, login(server)), goodsLatencies(server.origin, SECONDS)])
  return {
    loginsPerSecond: logins.perSecond,
    paymentsPerSecond: payments.perSecond,
    refused: logins.refused + payments.refused,
    goodsP99QuietMs: percentile(quiet, 99),
    goodsP50DuringLoginsMs: percentile(busy, 50),
    goodsP99DuringLoginsMs: percentile(busy, 99),
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (v) => Math.round(v * 10) / 10
function medians(runs) {
  const out = {}
  for (const key of Object.keys(runs[0])) out[key] = key.endsWith('Ms') ? ms(median(runs.map((r) => r[key]))) : median(runs.map((r) => r[key]))
  out.refused = runs.reduce((n, r) => n + r.refused, 0)
  return out
}

const four = await startServer(4, PORT)
const shipped = await startServer(null, PORT + 1)
const runs = { four: [], shipped: [] }
const loadBefore = loadavg()[0]
try {
  // warm up: threads started, statements prepared
  await flood(1, CONNECTIONS, login(four))
  await flood(1, CONNECTIONS, login(shipped))
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ['four', 'shipped'] : ['shipped', 'four']
    for (const name of order) runs[name].push(await round(name === 'four' ? four : shipped))
  }
} finally {
  await four.close()
  await shipped.close()
}
const before = { threads: 4, ...medians(runs.four) }
const after = { threads: Math.max(1, availableParallelism() - 1), ...medians(runs.shipped) }
console.log('four threads:', before)
console.log('as shipped:', after)
const ratio = (a, b) => Math.round((a / b) * 100) / 100
const figures = {
  at: new Date().toISOString(),
  cores: availableParallelism(),
  // the machine's load (1-minute average) when the run began: other work on it lowers the shipped pool's gain
  loadAverage: Math.round(loadBefore * 10) / 10,
  connections: CONNECTIONS,
  secondsEach: SECONDS,
  rounds: ROUNDS,
  fourThreads: before,
  asShipped: after,
  loginRatio: ratio(after.loginsPerSecond, before.loginsPerSecond),
  paymentRatio: ratio(after.paymentsPerSecond, before.paymentsPerSecond),
  targets: { ratio: TARGET_RATIO, goodsP99Ms: TARGET_P99_MS },
}
const met = figures.loginRatio >= TARGET_RATIO && figures.paymentRatio >= TARGET_RATIO && after.goodsP99DuringLoginsMs < TARGET_P99_MS && after.refused === 0
figures.met = met
if (process.argv.includes('--record')) {
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(path.join(resultsDir, 'server.json'), `${JSON.stringify(figures, null, 2)}\n`)
}
console.log(
  `logins ×${figures.loginRatio}, payments ×${figures.paymentRatio}, goods list p99 during logins ${after.goodsP99DuringLoginsMs} ms: ${met ? 'targets met' : 'TARGETS MISSED'}`,
)
if (!met) process.exitCode = 1
