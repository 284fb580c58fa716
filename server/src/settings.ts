import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server folder (…/server) and the repository root above it. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(SERVER_DIR, '..')

/** Built-in defaults; the signing values must equal the client build's. */
export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  signStartKey: 'Q7mZp2Lr9XvT4bNc8WdK1sYh6GfJ3aEu',
  signEndKey: 't5RkV0nHq8CwL2xMz7BjS4dPy9UeA6Fg',
  nonceAlphabet: 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678',
  demoMobile: '13800138000',
  demoPassword: 'tavrel123',
  demoPayPassword: '123456',
  consolePort: 8081,
  consoleHost: '127.0.0.1',
  demoStaffLogin: 'admin',
  demoStaffPassword: 'tavrel-admin',
} as const

/** Limits against guessing and flooding; each one a setting. */
export const LIMIT_DEFAULTS = {
  payPasswordTries: 5,
  loginPasswordTries: 5,
  loginPhoneTries: 20,
  lockMinutes: 15,
  passwordTriesPerClientMinute: 20,
  smsPerPhoneDay: 10,
  smsPerPhoneClientDay: 5,
  smsPerClientHour: 20,
  requestsPerClientMinute: 600,
  lookupsPerClientMinute: 30,
  uploadMbDay: 100,
  uploadsDay: 200,
  sessionDays: 30,
} as const

export type Limits = { -readonly [K in keyof typeof LIMIT_DEFAULTS]: number }

const LIMIT_ENV: Record<keyof Limits, string> = {
  payPasswordTries: 'TAVREL_PAY_PASSWORD_TRIES',
  loginPasswordTries: 'TAVREL_LOGIN_PASSWORD_TRIES',
  loginPhoneTries: 'TAVREL_LOGIN_PHONE_TRIES',
  lockMinutes: 'TAVREL_LOCK_MINUTES',
  passwordTriesPerClientMinute: 'TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE',
  smsPerPhoneDay: 'TAVREL_SMS_PER_PHONE_DAY',
  smsPerPhoneClientDay: 'TAVREL_SMS_PER_PHONE_CLIENT_DAY',
  smsPerClientHour: 'TAVREL_SMS_PER_CLIENT_HOUR',
  requestsPerClientMinute: 'TAVREL_REQUESTS_PER_CLIENT_MINUTE',
  lookupsPerClientMinute: 'TAVREL_LOOKUPS_PER_CLIENT_MINUTE',
  uploadMbDay: 'TAVREL_UPLOAD_MB_DAY',
  uploadsDay: 'TAVREL_UPLOADS_DAY',
  sessionDays: 'TAVREL_SESSION_DAYS',
}

export interface Settings {
  port: number
  host: string
  /** Folder of everything the server writes: the database, uploads, the SMS outbox. */
  dataDir: string
  /** The SQLite file in the data folder (the store unless `databaseUrl` is set). */
  dbFile: string
  /** `TAVREL_DATABASE_URL`: the PostgreSQL database holding every piece of state; null keeps SQLite in the data folder. */
  databaseUrl: string | null
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number
  uploadsDir: string
  /** The served widths and formats of the generated pictures, made on first request and kept across resets. */
  picturesDir: string
  outboxFile: string
  signStartKey: string
  signEndKey: string
  nonceAlphabet: string
  /** How far (seconds) a request's timestamp may be from the server clock. */
  requestWindowSeconds: number
  demoMobile: string
  demoPassword: string
  demoPasswordIsDefault: boolean
  demoPayPassword: string
  clientDist: string
  /** The operator's console: its own listener, the built console app, and the owner development seeds. */
  consolePort: number
  consoleHost: string
  consoleDist: string
  demoStaffPassword: string
  demoStaffPasswordIsDefault: boolean
  limits: Limits
  /** Threads that compute password hashes, beside the one that answers requests. */
  passwordThreads: number
  /** `NODE_ENV=production`: no demo data, no simulated provider, JSON log lines, refusals at start. */
  production: boolean
  /** The simulated payment provider answers (always in development; in production only when asked for). */
  simulatedPayments: boolean
  /** SMS codes written to the outbox file (the development default). */
  smsOutbox: boolean
  /** SMS codes POSTed to this address, signed with the secret (see `core/sms-senders.ts`). */
  smsWebhook: { url: string; secret: string } | null
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[]
  /** Origins of an app served elsewhere that may call the API. */
  corsOrigins: string[]
  /** The public address of this server ("https://mall.example.com"), for absolute picture URLs; '' keeps them relative. */
  publicUrl: string
  /** How long a stop waits for requests in flight. */
  shutdownSeconds: number
  /** Origins outside this server that the app page may load pictures from or call (from the app's build settings). */
  extraImageOrigins: string[]
  extraConnectOrigins: string[]
}

type Env = Record<string, string | undefined>

/** Relative folders are taken from the repository root, wherever the process was started. */
function folder(value: string | undefined, fallback: string): string {
  const v = value && value.trim() !== '' ? value : fallback
  return path.resolve(REPO_ROOT, v)
}

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** The limits that differ from the defaults, as "NAME=value" (the start line names them). */
export function changedLimits(limits: Limits): string[] {
  return (Object.keys(LIMIT_ENV) as (keyof Limits)[]).filter((k) => limits[k] !== LIMIT_DEFAULTS[k]).map((k) => `${LIMIT_ENV[k]}=${limits[k]}`)
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`)
  return n
}

/** "postgres://user@host:5432/name" (or postgresql://); blank: SQLite in the data folder. */
function databaseUrl(env: Env): string | null {
  const raw = (env.TAVREL_DATABASE_URL ?? '').trim()
  if (raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error('TAVREL_DATABASE_URL must be a postgres:// address, such as postgres://tavrel@127.0.0.1:5432/tavrel')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`TAVREL_DATABASE_URL must be a postgres:// address, got one starting "${url.protocol}//"`)
  }
  if (url.pathname.replace(/^\//, '') === '') throw new Error('TAVREL_DATABASE_URL must name the database (postgres://…/tavrel)')
  return raw
}

function limitsFrom(env: Env): Limits {
  const limits = { ...LIMIT_DEFAULTS } as Limits
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) {
    const name = LIMIT_ENV[key]
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') continue
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`)
    limits[key] = n
  }
  return limits
}

/** One thread fewer than the machine's cores (the request thread keeps one), at least one. */
export function defaultPasswordThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

function threadsFrom(env: Env): number {
  const raw = env.TAVREL_PASSWORD_THREADS
  if (raw === undefined || raw.trim() === '') return defaultPasswordThreads()
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`TAVREL_PASSWORD_THREADS must be a whole number from 1 to 256, got "${raw}"`)
  return n
}

/** The origin of an absolute http(s) address, or null for a path on this server. */
function originOf(value: string | undefined): string | null {
  if (!value || !/^https?:\/\//i.test(value)) return null
  try {
    return new URL(value).origin
  } catch {
    return null
  }
}

/** "a, b ,c" -> ['a', 'b', 'c'] */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

function flag(env: Env, name: string): boolean {
  const v = (env[name] ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  throw new Error(`${name} must be 1 or 0, got "${v}"`)
}

function origins(env: Env): string[] {
  return list(env.TAVREL_CORS_ORIGINS).map((o) => {
    const origin = originOf(o)
    if (origin === null || origin !== o.replace(/\/+$/, ''))
      throw new Error(`TAVREL_CORS_ORIGINS must list origins such as https://shop.example.com, got "${o}"`)
    return origin
  })
}

function publicUrl(env: Env): string {
  const raw = (env.TAVREL_PUBLIC_URL ?? '').trim()
  if (raw === '') return ''
  if (originOf(raw) === null) throw new Error(`TAVREL_PUBLIC_URL must be an http(s) address, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

function smsWebhook(env: Env): Settings['smsWebhook'] {
  const url = (env.TAVREL_SMS_WEBHOOK ?? '').trim()
  if (url === '') return null
  if (originOf(url) === null) throw new Error(`TAVREL_SMS_WEBHOOK must be an http(s) address, got "${url}"`)
  const secret = env.TAVREL_SMS_WEBHOOK_SECRET ?? ''
  if (secret.length < 16) throw new Error('TAVREL_SMS_WEBHOOK_SECRET must be set (at least 16 characters) when TAVREL_SMS_WEBHOOK is')
  return { url, secret }
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = Number(pick(env, 'PORT', String(DEFAULTS.port)))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const dataDir = folder(env.TAVREL_DATA, 'data')
  const demoPassword = pick(env, 'TAVREL_DEMO_PASSWORD', DEFAULTS.demoPassword)
  const consolePort = Number(pick(env, 'TAVREL_CONSOLE_PORT', String(DEFAULTS.consolePort)))
  if (!Number.isInteger(consolePort) || consolePort < 0 || consolePort > 65535) {
    throw new Error(`TAVREL_CONSOLE_PORT must be a port number, got "${env.TAVREL_CONSOLE_PORT}"`)
  }
  const demoStaffPassword = pick(env, 'TAVREL_DEMO_STAFF_PASSWORD', DEFAULTS.demoStaffPassword)
  return {
    port,
    host: pick(env, 'HOST', DEFAULTS.host),
    dataDir,
    dbFile: path.join(dataDir, 'tavrel.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'TAVREL_DATABASE_POOL', 10, 1),
    uploadsDir: path.join(dataDir, 'uploads'),
    picturesDir: path.join(dataDir, 'pictures'),
    outboxFile: path.join(dataDir, 'sms-outbox.jsonl'),
    signStartKey: pick(env, 'TAVREL_SIGN_START_KEY', DEFAULTS.signStartKey),
    signEndKey: pick(env, 'TAVREL_SIGN_END_KEY', DEFAULTS.signEndKey),
    nonceAlphabet: pick(env, 'TAVREL_NONCE_ALPHABET', DEFAULTS.nonceAlphabet),
    requestWindowSeconds: 300,
    demoMobile: pick(env, 'TAVREL_DEMO_MOBILE', DEFAULTS.demoMobile),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULTS.demoPassword,
    demoPayPassword: pick(env, 'TAVREL_DEMO_PAY_PASSWORD', DEFAULTS.demoPayPassword),
    clientDist: folder(env.TAVREL_CLIENT_DIST, 'client/dist'),
    consolePort,
    consoleHost: pick(env, 'TAVREL_CONSOLE_HOST', DEFAULTS.consoleHost),
    consoleDist: folder(env.TAVREL_CONSOLE_DIST, 'console/dist'),
    demoStaffPassword,
    demoStaffPasswordIsDefault: demoStaffPassword === DEFAULTS.demoStaffPassword,
    limits: limitsFrom(env),
    passwordThreads: threadsFrom(env),
    production,
    simulatedPayments: flag(env, 'TAVREL_SIMULATED_PAYMENTS') || !production,
    smsOutbox: flag(env, 'TAVREL_SMS_OUTBOX') || !production,
    smsWebhook: smsWebhook(env),
    trustProxy: list(env.TAVREL_TRUST_PROXY),
    corsOrigins: origins(env),
    publicUrl: publicUrl(env),
    shutdownSeconds: wholeNumber(env, 'TAVREL_SHUTDOWN_SECONDS', 10, 0),
    extraImageOrigins: [env.TAVREL_API_BASE, env.TAVREL_SECKILL_TITLE_IMG, env.TAVREL_SECKILL_TOP_IMG]
      .map(originOf)
      .filter((o): o is string => o !== null)
      .filter((o, i, all) => all.indexOf(o) === i),
    extraConnectOrigins: [originOf(env.TAVREL_API_BASE)].filter((o): o is string => o !== null),
  }
}

/**
 * Why production mode must not start with these settings (one line each, naming
 * the setting), or an empty list. The data folder is checked where it is opened.
 */
export function productionRefusals(s: Settings): string[] {
  if (!s.production) return []
  const out: string[] = []
  const key = (name: string, value: string, dev: string) => {
    if (value === dev) out.push(`${name} must be set to a key of your own in production (it is the development key)`)
    else if (value.length < 16) out.push(`${name} must be at least 16 characters in production`)
  }
  key('TAVREL_SIGN_START_KEY', s.signStartKey, DEFAULTS.signStartKey)
  key('TAVREL_SIGN_END_KEY', s.signEndKey, DEFAULTS.signEndKey)
  if (!s.smsWebhook && !s.smsOutbox) out.push('TAVREL_SMS_WEBHOOK must be set in production (or TAVREL_SMS_OUTBOX=1 to write codes to a file)')
  return out
}
