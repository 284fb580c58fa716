import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** Port of the development server the journeys run against (E2E_PORT, default 8180). */
export function e2ePort(): number {
  return Number(process.env.E2E_PORT || 8180)
}

/** Port of that server's operator console: two above the journeys' port (the one above is for hand runs). */
export function e2eConsolePort(): number {
  return e2ePort() + 2
}

/** Data folder of that server, fresh for each run. */
export function e2eDataDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.resolve(here, '..', '.tmp', `data-${e2ePort()}`)
}

/** Password of the seeded console owner `admin` on the journeys' server. */
export function staffPassword(): string {
  return process.env.TAVREL_DEMO_STAFF_PASSWORD || 'e2e-owner-pass'
}
