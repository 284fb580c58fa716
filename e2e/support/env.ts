import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** Port of the development server the journeys run against (E2E_PORT, default 8180). */
export function e2ePort(): number {
  return Number(process.env.E2E_PORT || 8180)
}

/** Data folder of that server, fresh for each run. */
export function e2eDataDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.resolve(here, '..', '.tmp', `data-${e2ePort()}`)
}

/** How the journeys start Debian's Chromium. */
export function chromiumLaunch() {
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }
}
