import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings'
import type { Db } from '../../db/store'
import type { Logger } from '../../core/log'
import type { PictureStores } from '../../media/stores'
import type { StaffSessions } from './sessions'

/** What every console area is given. */
export interface ConsoleContext {
  settings: Settings
  /** The data, through the query builder (SQLite or PostgreSQL). */
  db: Db
  log: Logger
  /** Where uploaded and made pictures are kept. */
  pictures: PictureStores
  now: () => number
  sessions: StaffSessions
}

/** A console area: its routes under /console/api/, its SQL and its tests. Listed once in console/areas.ts. */
export interface ConsoleArea {
  name: string
  register(app: FastifyInstance, ctx: ConsoleContext): void
}
