import { defineConfig } from '@playwright/test'
import { enginePorts } from './support/env'
import { journeyServer } from './support/server'

// the other engines' journeys run against a server of their own, and so do the helpers that call it
const { server } = enginePorts()
process.env.TAVREL_JOURNEY_PORT = String(server)

export default defineConfig({
  testDir: './engines',
  timeout: 180_000,
  fullyParallel: true,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: '.tmp/engine-results',
  webServer: journeyServer(server),
})
