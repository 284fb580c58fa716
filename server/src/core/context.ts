import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { Logger } from './log'
import type { Sessions } from './sessions'
import type { SmsService } from './sms'

/** What every area module is given. */
export interface AppContext {
  settings: Settings
  db: Database
  log: Logger
  /** The server clock in milliseconds; tests move it. */
  now: () => number
  sessions: Sessions
  sms: SmsService
}

/** An API area: its routes, SQL and rules. Listed once in app.ts. */
export interface AppModule {
  name: string
  register(app: FastifyInstance, ctx: AppContext): void
}
