import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'

/** One step of the schema, applied once in its place in `db/migrations/index.ts`. */
export interface Migration {
  name: string
  up(db: Database): void
}

/** Data a fresh (or older) database gets once, listed in `db/seed/index.ts`. */
export interface Seed {
  name: string
  run(db: Database, settings: Settings, now: number): void
}
