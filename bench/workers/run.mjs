// Throughput of the server as one process and as several: the goods list, a
// product detail, and a checkout paid from the balance (submit, then pay with
// the payment password), on SQLite with one process and on PostgreSQL with
// 1 and 4 workers, one after the other on this machine. The load comes from
// autocannon in BENCH_LOADERS (3) processes side by side (load.mjs), over
// loopback, every request signed as the app signs it.
//   npm run workers -w bench                 prints the figures and the ratios
//   npm run workers -w bench -- --record     also writes bench/results/workers.json
// PostgreSQL: TAVREL_TEST_DATABASE_URL (or BENCH_DATABASE_URL) names a server
// where this run may create its own database; without it only SQLite runs and
// the ratios are not judged.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { resultsDir, root } from '../support/server.mjs'
import { PAY, signed } from './load.mjs'
import { hashSecretSync } from '../../server/src/core/passwords.ts'
import { credit } from '../../server/src/core/ledger/index.ts'
import { sqliteStore, write } from '../../server/src/db/store.ts'
import { postgresStore } from '../../server/src/db/postgres.ts'

const RECORD = process.argv.includes('--record')
const PORT = Number(process.env.BENCH_WORKERS_PORT || Number(process.env.E2E_PORT || 8180) + 60)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
/** Load generators side by side: one generator's thread tops out below four workers' answers. */
const LOADERS = Number(process.env.BENCH_LOADERS || 3)
const here = path.dirname(fileURLToPath(import.meta.url))
/** Members who buy at the same time, each with an address, a balance and a payment password, and goods of their own. */
const MEMBERS = CONNECTIONS
const PASSWORD = 'bench12345'
const TARGETS = { readsFourOverOne: 3, checkoutFourOverOne: 2.5, postgresOverSqliteReads: 0.6 }
const ADMIN_URL = process.env.BENCH_DATABASE_URL || process.env.TAVREL_TEST_DATABASE_URL || ''

const phoneOf = (i) => `1970000${String(i).padStart(4, '0')}`

async function answer(origin, url, fields, token = '') {
  const res = await fetch(origin + url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(signed(fields)) })
  return res.json()
}

async function waitFor(url, child, ms = 120_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

/**
 * The bench's buyers, laid down in the database the server has just made:
 * members with a login and a payment password, a default address and a
 * balance credited through the ledger (with its log entry, as the console's
 * grant does), and plenty of stock on the goods they buy.
 */
async function prepare(db) {
  const hash = hashSecretSync(PASSWORD)
  const payHash = hashSecretSync(PAY)
  const at = Date.now()
  // one goods a buyer: buyers side by side share no row of the shop (a goods' sales, a sku's stock)
  const skus = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select((eb) => ['goods.id as goods', eb.fn.min('goods_skus.id').as('sku')])
    .where('goods.display_area', '=', 1)
    .where('goods.integral', '=', 0)
    .where('goods.on_sale', '=', 1)
    .where('goods.id', 'not in', db.selectFrom('seckill_goods').select('goods_id'))
    .groupBy('goods.id')
    .orderBy('goods.id')
    .limit(MEMBERS)
    .execute()
  if (skus.length === 0) throw new Error('no goods to buy in the seed')
  await db
    .updateTable('goods_skus')
    .set({ stock: 100_000_000 })
    .where(
      'id',
      'in',
      skus.map((s) => s.sku),
    )
    .execute()
  const buyers = []
  for (let i = 0; i < MEMBERS; i++) {
    const buyer = await write(db, async (tx) => {
      const { id } = await tx
        .insertInto('members')
        .values({ mobile: phoneOf(i), password_hash: hash, pay_password_hash: payHash, invite_code: `W${String(i).padStart(5, '0')}`, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const address = await tx
        .insertInto('freight_addresses')
        .values({
          member_id: id,
          name: `买家${i}`,
          mobile: phoneOf(i),
          pcd_address: '浙江省 杭州市 西湖区',
          address: '文三路 1 号',
          is_default: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await credit(tx, 'balance', { memberId: id, type: '后台充值', amount: 100_000_000, note: 'bench', at })
      return { mobile: phoneOf(i), address: address.id, ...skus[i % skus.length] }
    })
    buyers.push(buyer)
  }
  return buyers
}

/** A store of the bench's own: a fresh data folder, and for PostgreSQL a fresh database on the given server. */
async function freshStore(kind, name) {
  const data = mkdtempSync(path.join(tmpdir(), `tavrel-bench-${name}-`))
  if (kind === 'sqlite') {
    return {
      env: { TAVREL_DATA: data },
      open: () => {
        const raw = new Database(path.join(data, 'tavrel.sqlite'))
        raw.pragma('busy_timeout = 5000')
        const db = sqliteStore(raw)
        return { db, close: async () => raw.close() }
      },
      drop: async () => rmSync(data, { recursive: true, force: true }),
    }
  }
  const database = `t_bench_${name.replace(/\W/g, '_')}_${PORT}`
  const admin = new pg.Client({ connectionString: ADMIN_URL })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${database}`)
  await admin.query(`CREATE DATABASE ${database}`)
  await admin.end()
  const url = new URL(ADMIN_URL)
  url.pathname = `/${database}`
  return {
    env: { TAVREL_DATA: data, TAVREL_DATABASE_URL: url.toString() },
    open: () => {
      const db = postgresStore(url.toString(), 4)
      return { db, close: () => db.destroy() }
    },
    drop: async () => {
      rmSync(data, { recursive: true, force: true })
      const c = new pg.Client({ connectionString: ADMIN_URL })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
      await c.end()
    },
  }
}

/** Starts the server on a fresh store, lays the buyers down, starts it again to be measured and logs the buyers in. */
async function startServer({ name, store: kind, workers }) {
  const origin = `http://127.0.0.1:${PORT}`
  const store = await freshStore(kind, name)
  const env = {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    TAVREL_CONSOLE_PORT: '0',
    TAVREL_WORKERS: String(workers),
    TAVREL_CLIENT_DIST: path.join(tmpdir(), 'tavrel-bench-no-client'),
    // one client address sends everything: the per-client caps stay out of the way
    TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '100000000',
    TAVREL_REQUESTS_PER_CLIENT_MINUTE: '100000000',
    TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '100000000',
    ...store.env,
  }
  delete env.TAVREL_PASSWORD_THREADS
  if (kind === 'sqlite') delete env.TAVREL_DATABASE_URL
  const run = () => spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'ignore', 'inherit'] })
  const stop = async (child) => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
  let child = run()
  await waitFor(`${origin}/readyz`, child)
  await stop(child)
  const opened = store.open()
  const buyers = await prepare(opened.db)
  await opened.close()
  child = run()
  await waitFor(`${origin}/readyz`, child)
  for (const b of buyers) {
    const login = await answer(origin, '/api/user.login/passLogin', { mobile: b.mobile, password: PASSWORD, code: '1' })
    if (login.code !== 1) throw new Error(`login of ${b.mobile} refused: ${login.msg}`)
    b.token = login.data.token
  }
  return {
    origin,
    buyers,
    async close() {
      await stop(child)
      await store.drop()
    },
  }
}

/** A figure of a step from LOADERS generators side by side, each with its share of the connections and the buyers. */
async function measureAll(step, server) {
  const runs = Array.from({ length: LOADERS }, (_, k) => {
    const share = { origin: server.origin, buyers: server.buyers.filter((_, i) => i % LOADERS === k) }
    const arg = JSON.stringify({ step, server: share, run: { connections: Math.max(1, Math.round(CONNECTIONS / LOADERS)), seconds: SECONDS } })
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'loader.mjs'), arg], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    return new Promise((resolve, reject) =>
      child.once('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error(`a load generator of ${step} exited with ${code}`)),
      ),
    )
  })
  const parts = await Promise.all(runs)
  const figure = {
    perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
  }
  const refusal = parts.find((p) => p.firstRefusal)?.firstRefusal
  return refusal ? { ...figure, firstRefusal: refusal } : figure
}

const SETUPS = [
  { name: 'sqlite-1', store: 'sqlite', workers: 1 },
  { name: 'postgres-1', store: 'postgres', workers: 1 },
  { name: 'postgres-4', store: 'postgres', workers: 4 },
]
const setups = ADMIN_URL ? SETUPS : SETUPS.filter((s) => s.store === 'sqlite')
if (!ADMIN_URL) console.log('No PostgreSQL named (TAVREL_TEST_DATABASE_URL or BENCH_DATABASE_URL): SQLite alone, the ratios are not judged.')

const loadBefore = loadavg()[0]
const figures = {}
for (const setup of setups) {
  const server = await startServer(setup)
  try {
    // warm up: statements prepared, pictures of the pages not involved
    await measureAll('warmUp', server)
    figures[setup.name] = {
      goodsList: await measureAll('goodsList', server),
      productDetail: await measureAll('productDetail', server),
      checkout: await measureAll('checkout', server),
    }
    console.log(setup.name, JSON.stringify(figures[setup.name]))
  } finally {
    await server.close()
  }
}

const ratio = (a, b) => Math.round((a / b) * 100) / 100
const out = {
  at: new Date().toISOString(),
  cores: availableParallelism(),
  loadAverage: Math.round(loadBefore * 10) / 10,
  connections: CONNECTIONS,
  seconds: SECONDS,
  figures,
}
if (figures['postgres-4'] && figures['postgres-1'] && figures['sqlite-1']) {
  const [four, one, lite] = [figures['postgres-4'], figures['postgres-1'], figures['sqlite-1']]
  out.ratios = {
    goodsListFourOverOne: ratio(four.goodsList.perSecond, one.goodsList.perSecond),
    productDetailFourOverOne: ratio(four.productDetail.perSecond, one.productDetail.perSecond),
    checkoutFourOverOne: ratio(four.checkout.perSecond, one.checkout.perSecond),
    goodsListPostgresOverSqlite: ratio(one.goodsList.perSecond, lite.goodsList.perSecond),
    productDetailPostgresOverSqlite: ratio(one.productDetail.perSecond, lite.productDetail.perSecond),
  }
  out.targets = TARGETS
  const r = out.ratios
  out.met =
    r.goodsListFourOverOne >= TARGETS.readsFourOverOne &&
    r.productDetailFourOverOne >= TARGETS.readsFourOverOne &&
    r.checkoutFourOverOne >= TARGETS.checkoutFourOverOne &&
    r.goodsListPostgresOverSqlite >= TARGETS.postgresOverSqliteReads &&
    r.productDetailPostgresOverSqlite >= TARGETS.postgresOverSqliteReads
  console.log('ratios', JSON.stringify(out.ratios), out.met ? 'targets met' : 'TARGETS MISSED')
  if (!out.met) process.exitCode = 1
}
if (RECORD) {
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(path.join(resultsDir, 'workers.json'), `${JSON.stringify(out, null, 2)}\n`)
  console.log(`written to ${path.join(resultsDir, 'workers.json')}`)
}
