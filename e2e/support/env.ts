import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * Port of the development server the journeys run against: E2E_PORT (default 8180), or the one of the other
 * engines' journeys when they run (`enginePorts`).
 */
export function e2ePort(): number {
  return Number(process.env.TAVREL_JOURNEY_PORT || process.env.E2E_PORT || 8180)
}

/** Ports of the other engines' journeys, derived from E2E_PORT: their server, WebKitWebDriver and Xvfb's display. */
export function enginePorts() {
  const from = Number(process.env.E2E_PORT || 8180)
  return { server: from + 10, base: `http://127.0.0.1:${from + 10}`, webkitDriver: from + 11, webkitDisplay: from + 12 }
}

/** Port of that server's operator console: two above the journeys' port (the one above is for hand runs). */
export function e2eConsolePort(): number {
  return e2ePort() + 2
}

/** Data folder of that server, fresh for each run. */
export function e2eDataDir(port = e2ePort()): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.resolve(here, '..', '.tmp', `data-${port}`)
}

/** How the journeys start Debian's Chromium. */
export function chromiumLaunch() {
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }
}

/** Password of the seeded console owner `admin` on the journeys' server. */
export function staffPassword(): string {
  return process.env.TAVREL_DEMO_STAFF_PASSWORD || 'e2e-owner-pass'
}
