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
  lockMinutes: 15,
  smsPerPhoneDay: 10,
  smsPerClientHour: 20,
  lookupsPerClientMinute: 30,
  uploadMbDay: 100,
  uploadsDay: 200,
  sessionDays: 30,
} as const

export type Limits = { -readonly [K in keyof typeof LIMIT_DEFAULTS]: number }

const LIMIT_ENV: Record<keyof Limits, string> = {
  payPasswordTries: 'TAVREL_PAY_PASSWORD_TRIES',
  loginPasswordTries: 'TAVREL_LOGIN_PASSWORD_TRIES',
  lockMinutes: 'TAVREL_LOCK_MINUTES',
  smsPerPhoneDay: 'TAVREL_SMS_PER_PHONE_DAY',
  smsPerClientHour: 'TAVREL_SMS_PER_CLIENT_HOUR',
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
  /** The operator's console: its own listener, the built console app, and the owner development seeds. */
  consolePort: number
  consoleHost: string
  consoleDist: string
  demoStaffPassword: string
  demoStaffPasswordIsDefault: boolean
  /** NODE_ENV=production: no demo data (the console's owner included). */
  production: boolean
  limits: Limits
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
    consolePort,
    consoleHost: pick(env, 'TAVREL_CONSOLE_HOST', DEFAULTS.consoleHost),
    consoleDist: folder(env.TAVREL_CONSOLE_DIST, 'console/dist'),
    demoStaffPassword,
    demoStaffPasswordIsDefault: demoStaffPassword === DEFAULTS.demoStaffPassword,
    production: env.NODE_ENV === 'production',
    limits: limitsFrom(env),
    extraImageOrigins: [env.TAVREL_API_BASE, env.TAVREL_SECKILL_TITLE_IMG, env.TAVREL_SECKILL_TOP_IMG]
      .map(originOf)
      .filter((o): o is string => o !== null)
      .filter((o, i, all) => all.indexOf(o) === i),
    extraConnectOrigins: [originOf(env.TAVREL_API_BASE)].filter((o): o is string => o !== null),
  }
}
