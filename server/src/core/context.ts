import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/store'
import type { PictureStores } from '../media/stores'
import type { Settings } from '../settings'
import type { ClientRate } from './client-rates'
import type { Logger } from './log'
import type { Sessions } from './sessions'
import type { SmsService } from './sms'
import type { TryLimits } from './try-limits'
import type { RequestVerifier } from './verify'

/** What every area module is given. */
export interface AppContext {
  settings: Settings
  /** The data, through the query builder (SQLite or PostgreSQL). */
  db: Db
  log: Logger
  /** Where uploaded and made pictures are kept. */
  pictures: PictureStores
  /** The server clock in milliseconds; tests move it. */
  now: () => number
  sessions: Sessions
  sms: SmsService
  /** Wrong-try counts and locks of the login and payment passwords. */
  tries: TryLimits
  /** Answers that tell a registered phone from an unregistered one, per client (see `checkLookup`). */
  lookups: ClientRate
  /** Login passwords compared per client and minute, across all phones (see `takePasswordTry`). */
  passwordTries: ClientRate
  /** API requests per client and minute. */
  requests: ClientRate
  /** Signature, timestamp and nonce checks of every signed request. */
  verifier: RequestVerifier
}

/** An API area: its routes, SQL and rules. Listed once in app.ts. */
export interface AppModule {
  name: string
  register(app: FastifyInstance, ctx: AppContext): void
}
