import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { e2eDataDir } from './env'

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface GrantOptions {
  /** Yuan added to the balance, e.g. 100 or "12.50". */
  balance?: number | string
  /** Whole points added. */
  points?: number
  /** Six digits. */
  payPassword?: string
}

/** Credits a member of the journeys' server (balance, points, payment password) through the admin command line. */
export function grant(phone: string, opts: GrantOptions): string {
  const args = ['run', 'admin', '-w', 'server', '--', 'grant', phone]
  if (opts.balance !== undefined) args.push('--balance', String(opts.balance))
  if (opts.points !== undefined) args.push('--points', String(opts.points))
  if (opts.payPassword !== undefined) args.push('--pay-password', opts.payPassword)
  return execFileSync('npm', args, { cwd: REPO_ROOT, env: { ...process.env, TAVREL_DATA: e2eDataDir() }, encoding: 'utf8' })
}

/** Runs an admin action again when the command line met a busy database; any other failure throws. */
export async function retryBusy<T>(action: () => T): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return action()
    } catch (err) {
      const text = String((err as { stderr?: unknown }).stderr ?? '') + String((err as Error).message ?? '')
      if (attempt >= 5 || !text.includes('database is locked')) throw err
      await new Promise((r) => setTimeout(r, 300 * attempt))
    }
  }
}

/** Runs a development action (ship, approve, refund …) against the journeys' server. */
export function admin(...args: string[]): Promise<string> {
  return retryBusy(() =>
    execFileSync('npm', ['run', 'admin', '-w', 'server', '--', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, TAVREL_DATA: e2eDataDir() },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  )
}
