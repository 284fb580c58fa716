/*
 * Builds the console app, starts it listening, and returns its address and a sign-in hint along
 * with a way to close it.
 */
import type { Db } from '../db/store'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { buildConsoleApp, type ConsoleOptions } from './framework/listener'
import { DEFAULTS } from '../settings'

export interface ConsoleListener {
  app: FastifyInstance
  url: string
  /** what the start line says about signing in */
  signIn: string
  close(): Promise<void>
}

function openUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}

/** Starts the operator's console on its own listener (TAVREL_CONSOLE_HOST:TAVREL_CONSOLE_PORT). */
export async function startConsole(settings: Settings, db: Db, options: Pick<ConsoleOptions, 'log'> = {}): Promise<ConsoleListener> {
  const app = buildConsoleApp(settings, db, options)
  await app.listen({ host: settings.consoleHost, port: settings.consolePort })
  const address = app.server.address()
  // Read back after listening, because a configured port of 0 lets the system pick a free one.
  const port = typeof address === 'object' && address ? address.port : settings.consolePort
  // Only the default password is spelled out; one that was set is referred to by its variable.
  const password = settings.demoStaffPasswordIsDefault ? `password ${settings.demoStaffPassword}` : 'password from TAVREL_DEMO_STAFF_PASSWORD'
  return {
    app,
    url: openUrl(settings.consoleHost, port),
    signIn: settings.production ? 'staff accounts: npm run admin -w server -- staff add <login> --role owner' : `owner ${DEFAULTS.demoStaffLogin}, ${password}`,
    close: () => app.close(),
  }
}
