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
  }
}
