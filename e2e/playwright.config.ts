import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromiumLaunch, e2ePort } from './support/env'
import { journeyServer } from './support/server'

const chromium = chromiumLaunch().executablePath
if (!existsSync(chromium)) throw new Error(`Chromium not found at ${chromium}: install Debian's chromium or set CHROMIUM_PATH`)

// the touch-area and visual checks measure Chinese text: without a Chinese font they would measure boxes of fallback glyphs
const chineseFonts = (() => {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
})()
if (chineseFonts === '') {
  throw new Error("No Chinese font on this machine: install Debian's fonts-wqy-microhei (or fonts-noto-cjk) before the journeys")
}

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
    launchOptions: chromiumLaunch(),
    trace: 'off',
    // the app's service worker would serve later journeys from its caches; only the offline journeys let it run
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'journeys', testIgnore: /console[^/]*\.spec\.ts$/ },
    // the operator's journeys change the shop itself (new goods at the top of the lists, prices, stock, the whole
    // shop's figures that the shop's day adds up), which would throw the shoppers' journeys paging through the same
    // lists in parallel: they run once the shoppers' journeys are done (`--no-deps` runs them alone)
    { name: 'operator', testMatch: /console[^/]*\.spec\.ts$/, dependencies: ['journeys'] },
  ],
  webServer: journeyServer(port),
})
