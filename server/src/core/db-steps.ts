import type { Settings } from '../settings'
import type { Dialect, Tx } from '../db/store'

/** What a migration is given: it runs inside the migration's own transaction. */
export interface MigrationContext {
  /**
   * Runs DDL written in SQLite's words (the form of the shipped migrations);
   * on PostgreSQL its few SQLite-only forms are put in PostgreSQL's.
   */
  exec(ddl: string): Promise<void>
  /** The query builder inside the migration's transaction: data changes, and the schema builder for new migrations. */
  db: Tx
  dialect: Dialect
}

/** One step of the schema, applied once in its place in `db/migrations/index.ts`. */
export interface Migration {
  name: string
  up(m: MigrationContext): Promise<void>
}

/** Data a fresh (or older) database gets once, listed in `db/seed/index.ts`; it runs in its own transaction. */
export interface Seed {
  name: string
  run(db: Tx, settings: Settings, now: number): Promise<void>
}
