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
  dbFile: string
  uploadsDir: string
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
  limits: Limits
  /** Threads that compute password hashes, beside the one that answers requests. */
  passwordThreads: number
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

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(pick(env, 'PORT', String(DEFAULTS.port)))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const dataDir = folder(env.TAVREL_DATA, 'data')
  const demoPassword = pick(env, 'TAVREL_DEMO_PASSWORD', DEFAULTS.demoPassword)
  return {
    port,
    host: pick(env, 'HOST', DEFAULTS.host),
    dataDir,
    dbFile: path.join(dataDir, 'tavrel.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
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
    limits: limitsFrom(env),
    passwordThreads: threadsFrom(env),
    extraImageOrigins: [env.TAVREL_API_BASE, env.TAVREL_SECKILL_TITLE_IMG, env.TAVREL_SECKILL_TOP_IMG]
      .map(originOf)
      .filter((o): o is string => o !== null)
      .filter((o, i, all) => all.indexOf(o) === i),
    extraConnectOrigins: [originOf(env.TAVREL_API_BASE)].filter((o): o is string => o !== null),
  }
}
