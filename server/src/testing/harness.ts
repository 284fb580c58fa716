import { randomInt } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { sqliteStore, type Db } from '../db/store'
import { openStore, type OpenOptions, type Store } from '../db/open'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { loadSettings, type Settings } from '../settings'
import type { Envelope } from '../core/envelope'
import { memoryLogger } from '../core/log'
import { computeSign, signingText } from '../core/signing'
import { databaseOfFolder, databaseUrl, dropTestDatabase, folderDatabase, testDatabaseServer } from './postgres'

export { onPostgres } from './postgres'

/**
 * `mkdtempSync` adds random characters to the prefix, so test files running side by side get
 * separate folders.
 */
export function tempDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'tavrel-test-'))
}

/**
 * Tests send many codes and look-ups from one client: they set loose caps of
 * their own (a test of a cap sets it tight in `env`), and keep the try limits
 * as shipped.
 */
export const TEST_LIMITS: Record<string, string> = {
  TAVREL_SMS_PER_PHONE_DAY: '1000',
  TAVREL_SMS_PER_PHONE_CLIENT_DAY: '1000',
  TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '100000',
  TAVREL_REQUESTS_PER_CLIENT_MINUTE: '1000000',
  TAVREL_PASSWORD_THREADS: '4',
  TAVREL_SMS_PER_CLIENT_HOUR: '100000',
  TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '100000',
  TAVREL_UPLOADS_DAY: '100000',
  TAVREL_UPLOAD_MB_DAY: '100000',
}

export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({ TAVREL_DATA: dataDir, TAVREL_CLIENT_DIST: path.join(dataDir, 'no-client'), ...TEST_LIMITS, ...env })
}

/**
 * The settings of a test store on the data folder: SQLite in it, or on
 * PostgreSQL (TAVREL_TEST_DATABASE_URL) the database the folder names, made
 * for it on first use.
 */
export async function testStoreSettings(dataDir: string, env: Record<string, string> = {}): Promise<Settings> {
  const server = testDatabaseServer()
  if (!server || env.TAVREL_DATABASE_URL !== undefined) return testSettings(dataDir, env)
  const name = await databaseOfFolder(server, dataDir)
  return testSettings(dataDir, { ...env, TAVREL_DATABASE_URL: databaseUrl(server, name) })
}

/** Drops the database a test data folder names (PostgreSQL); the folder itself is the caller's. */
export async function dropFolderDatabase(dataDir: string): Promise<void> {
  const server = testDatabaseServer()
  const name = folderDatabase(dataDir)
  if (server && name) await dropTestDatabase(server, name)
}

/** A migrated and seeded store of its own on a fresh data folder, for tests below the HTTP API; `close()` removes both. */
export async function openTestStore(env: Record<string, string> = {}, options: OpenOptions = {}): Promise<Store & { settings: Settings }> {
  const dir = tempDataDir()
  const settings = await testStoreSettings(dir, env)
  const store = await openStore(settings, options)
  return {
    ...store,
    settings,
    async close() {
      await store.close()
      await dropFolderDatabase(dir)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A migrated SQLite database in memory, for the classes that still take the SQLite connection. */
export async function memoryDatabase(): Promise<Database.Database> {
  const sqlite = new Database(':memory:')
  await migrate(sqliteStore(sqlite), migrations, sqlite)
  return sqlite
}

/** A clock the test moves by hand; it starts at the real time. */
export class TestClock {
  constructor(public ms = Date.now()) {}
  /**
   * An arrow property keeps its `this`, so `clock.now` can be handed to `buildApp` as a bare
   * function.
   */
  now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface RequestOptions {
  /**
   * Left out, the token header is sent empty, as for a guest.
   */
  token?: string
  /** Replace or drop signing fields after signing (to forge requests). */
  tamper?: (fields: Record<string, unknown>) => void
}

export interface ServerOptions {
  /**
   * A folder passed in belongs to the caller; `stop` does not delete it.
   */
  dataDir?: string
  env?: Record<string, string>
  reset?: boolean
  clock?: TestClock
  /** Extra routes for a test, registered before the app is ready. */
  extend?: (app: FastifyInstance) => void
}

/** What a test gets as an answer's data unless it names a type: tests read answers of every shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the assertions check the values; a type per answer would restate them
type AnswerData = any

export interface TestServer {
  app: FastifyInstance
  /** The data, through the query builder. */
  db: Db
  /** The open store under `db`, for a second app on the same data. */
  store: Store
  /** The SQLite connection under `db`, for tests not yet written through `db` (on PostgreSQL a stand-in that throws on use). */
  sqlite: Database.Database
  settings: Settings
  clock: TestClock
  log: ReturnType<typeof memoryLogger>
  /** The fields as the client sends them: with `timestamp`, `nonce` and `sign`. */
  sign(fields?: Record<string, unknown>): Record<string, unknown>
  post<T = AnswerData>(url: string, fields?: Record<string, unknown>, opts?: RequestOptions): Promise<Envelope<T>>
  get<T = AnswerData>(url: string, fields?: Record<string, unknown>, opts?: RequestOptions): Promise<Envelope<T>>
  /** The last SMS code in the outbox for this phone and purpose. */
  lastCode(phone: string, purpose: string): string | undefined
  /** Password login; returns the token. */
  login(mobile?: string, password?: string): Promise<string>
  /** Closes the app and the database; the data folder stays. */
  stop(): Promise<void>
}

export async function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDataDir()
  const settings = await testStoreSettings(dataDir, opts.env)
  const clock = opts.clock ?? new TestClock()
  const log = memoryLogger()
  const store = await openStore(settings, { reset: opts.reset, now: clock.now() })
  const sqlite = store.sqlite
  const app = buildApp(settings, store, { log, now: clock.now })
  opts.extend?.(app)
  await app.ready()

  const alphabet = settings.nonceAlphabet
  const sign = (fields: Record<string, unknown> = {}) => {
    const nonce = Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('')
    const all: Record<string, unknown> = { ...fields, timestamp: clock.now() / 1000, nonce }
    all.sign = computeSign(all, { startKey: settings.signStartKey, endKey: settings.signEndKey })
    return all
  }
  const prepare = (fields: Record<string, unknown> | undefined, o: RequestOptions) => {
    const all = sign(fields)
    o.tamper?.(all)
    return { all, headers: { token: o.token ?? '', accept: 'application/json', terminal: '1' } }
  }

  const server: TestServer = {
    app,
    db: app.tavrel.db,
    store,
    sqlite,
    settings,
    clock,
    log,
    sign,
    async post(url, fields, o = {}) {
      const { all, headers } = prepare(fields, o)
      const res = await app.inject({ method: 'POST', url, headers, payload: all })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      return res.json()
    },
    async get(url, fields, o = {}) {
      const { all, headers } = prepare(fields, o)
      const qs = Object.entries(all)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(signingText(v))}`)
        .join('&')
      const res = await app.inject({ method: 'GET', url: `${url}?${qs}`, headers })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      return res.json()
    },
    lastCode(phone, purpose) {
      if (!existsSync(settings.outboxFile)) return undefined
      const lines = readFileSync(settings.outboxFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
      return lines.filter((l) => l.phone === phone && l.purpose === purpose).at(-1)?.code
    },
    async login(mobile = settings.demoMobile, password = settings.demoPassword) {
      const res = await server.post('/api/user.login/passLogin', { mobile, password, code: '1' })
      if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
      return res.data.token
    },
    async stop() {
      await app.close()
      await store.close()
    },
  }
  return server
}

/** Starts a server on a fresh data folder and removes the folder when stopped. */
export async function startFreshServer(opts: Omit<ServerOptions, 'dataDir'> = {}): Promise<TestServer & { dataDir: string }> {
  const dataDir = tempDataDir()
  const server = await startServer({ ...opts, dataDir })
  const stop = server.stop
  return Object.assign(server, {
    dataDir,
    async stop() {
      await stop()
      await dropFolderDatabase(dataDir)
      rmSync(dataDir, { recursive: true, force: true })
    },
  })
}

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * A picture the member uploaded, stored as an upload would store it (a row and
 * its file); `name` defaults to a fresh one. Returns its address.
 */
export async function uploadedPicture(s: Pick<TestServer, 'db' | 'settings' | 'clock'>, memberId: number, name = `${randomBytesHex(16)}.png`): Promise<string> {
  writeFileSync(path.join(s.settings.uploadsDir, name), PNG_BYTES)
  await s.db
    .insertInto('uploads')
    .values({ name, member_id: memberId, mime: 'image/png', size: PNG_BYTES.length, created_at: s.clock.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return `/uploads/${name}`
}

function randomBytesHex(n: number): string {
  return Array.from({ length: n * 2 }, () => '0123456789abcdef'[randomInt(16)]).join('')
}
