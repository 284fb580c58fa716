import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { outboxCode, signed } from './api'
import { JOURNEY_CAPS } from './server'

/*
 * Servers a journey starts itself, beside the run's own: several processes on
 * one PostgreSQL database, each with its own data folder (its SMS outbox),
 * its own port and its own console port.
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The PostgreSQL server where journeys may create databases (`.ci/run` sets it), or null. */
export function postgresServer(): string | null {
  const url = (process.env.TAVREL_TEST_DATABASE_URL ?? '').trim()
  return url === '' ? null : url
}

async function onServer(server: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** A fresh, empty database on the server (named like the server tests' own, "t_…"); returns its address. */
export async function freshDatabase(server: string, name: string): Promise<string> {
  if (!/^t_[a-z0-9_]+$/.test(name)) throw new Error(`not a journey database name: ${name}`)
  await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await onServer(server, `CREATE DATABASE ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

export async function dropDatabase(server: string, name: string): Promise<void> {
  await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}

type Answer<T = unknown> = { code: number; msg: string; data: T }

export interface StartedServer {
  name: string
  origin: string
  /** The signed fields as sent, so a journey can send the very same request again. */
  sendSigned<T = unknown>(url: string, fields: Record<string, unknown>, token?: string): Promise<Answer<T>>
  post<T = unknown>(url: string, data?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  get<T = unknown>(url: string, data?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  /** The newest SMS code this server wrote to its outbox for the phone and purpose. */
  smsCode(phone: string, purpose: string): Promise<string>
  /** The admin command line on this server's store. */
  admin(...args: string[]): string
  stop(): Promise<void>
}

async function until(what: string, probe: () => Promise<boolean>, child: ChildProcess, log: () => string, ms = 120_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${what}: the server exited with ${child.exitCode}\n${log()}`)
    if (await probe().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what}: no answer after ${ms} ms\n${log()}`)
}

/** A development server on `port` (its console on `consolePort`) over the database at `databaseUrl`, ready when this resolves. */
export async function startServer(opts: {
  name: string
  port: number
  consolePort: number
  databaseUrl: string
  env?: Record<string, string>
}): Promise<StartedServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `tavrel-${opts.name}-`))
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(opts.port),
    HOST: '127.0.0.1',
    TAVREL_CONSOLE_PORT: String(opts.consolePort),
    TAVREL_CONSOLE_HOST: '127.0.0.1',
    TAVREL_DATA: dataDir,
    TAVREL_DATABASE_URL: opts.databaseUrl,
    ...JOURNEY_CAPS,
    ...opts.env,
  }
  delete env.TAVREL_WORKERS
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  const origin = `http://127.0.0.1:${opts.port}`
  await until(
    `${opts.name} at ${origin}`,
    async () => (await fetch(`${origin}/readyz`)).ok,
    child,
    () => out,
  )

  const headers = (token: string) => ({ token, terminal: '1', Accept: 'application/json' })
  const sendSigned = async <T>(url: string, fields: Record<string, unknown>, token = '') =>
    (
      await fetch(origin + url, { method: 'POST', headers: { ...headers(token), 'Content-Type': 'application/json' }, body: JSON.stringify(fields) })
    ).json() as Promise<Answer<T>>
  return {
    name: opts.name,
    origin,
    sendSigned,
    post: (url, data = {}, token = '') => sendSigned(url, signed(data), token),
    async get<T>(url: string, data: Record<string, unknown> = {}, token = '') {
      const query = Object.entries(signed(data)).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
      return (await fetch(`${origin}${url}?${query.join('&')}`, { headers: headers(token) })).json() as Promise<Answer<T>>
    },
    smsCode: (phone, purpose) => outboxCode(dataDir, phone, purpose),
    admin: (...args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: path.join(ROOT, 'server'),
        env,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
