import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { e2eConsolePort, e2eDataDir, e2ePort, staffPassword } from './support/env'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// Stops while the configuration loads, before the server or a journey starts, with a message
// naming the path tried.
if (!existsSync(chromium)) throw new Error(`Chromium not found at ${chromium}: install Debian's chromium or set CHROMIUM_PATH`)

/**
 * Changing E2E_PORT moves the server and its data folder together.
 */
const port = e2ePort()

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: '.tmp/test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // the app's service worker would serve later journeys from its caches; only the offline journeys let it run
    serviceWorkers: 'block',
  },
  webServer: {
    // a fresh, seeded data folder for every run
    command: `npm run start -w server -- --reset --yes`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // the operator's console listens beside the shoppers' listener; its owner `admin` has a known password
      TAVREL_CONSOLE_PORT: String(e2eConsolePort()),
      TAVREL_CONSOLE_HOST: '127.0.0.1',
      TAVREL_DEMO_STAFF_PASSWORD: staffPassword(),
      TAVREL_DATA: e2eDataDir(),
      // every journey registers members and asks for codes from this one machine: caps of their own,
      // and the try limits as shipped, which the lockout journeys rely on
      TAVREL_SMS_PER_PHONE_DAY: '1000',
      TAVREL_SMS_PER_PHONE_CLIENT_DAY: '1000',
      TAVREL_SMS_PER_CLIENT_HOUR: '100000',
      TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '100000',
      TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '100000',
      TAVREL_REQUESTS_PER_CLIENT_MINUTE: '1000000',
      TAVREL_UPLOADS_DAY: '100000',
      TAVREL_UPLOAD_MB_DAY: '100000',
      TAVREL_PAY_PASSWORD_TRIES: '5',
      TAVREL_LOGIN_PASSWORD_TRIES: '5',
      TAVREL_LOGIN_PHONE_TRIES: '20',
      TAVREL_LOCK_MINUTES: '15',
      ...(process.env.TAVREL_CLIENT_DIST ? { TAVREL_CLIENT_DIST: process.env.TAVREL_CLIENT_DIST } : {}),
      ...(process.env.TAVREL_CONSOLE_DIST ? { TAVREL_CONSOLE_DIST: process.env.TAVREL_CONSOLE_DIST } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
