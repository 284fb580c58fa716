import type { Database as SqliteDatabase } from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Schema } from './schema'
import type { Db, Q } from './store'

/*
 * PostgreSQL: the store of a mall that runs several processes. Counts are
 * cents and millisecond times in BIGINT columns, and sums of them come back as
 * NUMERIC; both are read as JavaScript numbers (every such value is a safe
 * integer), so a row reads the same as it does from SQLite.
 */

function integer(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`PostgreSQL returned ${text}, beyond what a JavaScript number holds exactly`)
  return n
}

pg.types.setTypeParser(pg.types.builtins.INT8, integer)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text: string) => Number(text))

/** The query builder over a pool of `size` connections to `url` (closed by `db.destroy()`). */
export function postgresStore(url: string, size: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: size })
  // a connection the server drops (a restart of PostgreSQL) is replaced on the next query; without a listener it would end the process
  pool.on('error', () => undefined)
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
}

/** The database an address names ("tavrel" of postgres://…/tavrel?…). */
export function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\//, ''))
}

/** The address with its password left out, for log lines. */
export function safeUrl(url: string): string {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}

const NOT_ON_POSTGRES = 'The SQLite connection is not available on PostgreSQL (TAVREL_DATABASE_URL): this code must reach its data through the query builder'

/** Marks the stand-in, so that what takes a store can tell it from a real connection. */
export const STAND_IN = Symbol('the SQLite stand-in on PostgreSQL')

function refuse(): never {
  throw new Error(NOT_ON_POSTGRES)
}

/**
 * What code that still takes the SQLite connection is given on PostgreSQL: it
 * can be held and statements prepared ahead, but any use throws, naming why.
 */
export function sqliteStandIn(): SqliteDatabase {
  const chained = new Set(['pluck', 'raw', 'expand', 'safeIntegers', 'bind'])
  const statement: object = new Proxy(
    {},
    { get: (_t, key) => (typeof key === 'symbol' || key === 'then' ? undefined : chained.has(key) ? () => statement : refuse) },
  )
  return new Proxy({} as SqliteDatabase, {
    get(_t, key) {
      if (key === STAND_IN) return true
      if (typeof key === 'symbol' || key === 'then') return undefined
      if (key === 'prepare') return () => statement
      if (key === 'transaction') return () => refuse
      if (key === 'open') return false
      if (key === 'name') return '(not available on PostgreSQL)'
      if (key === 'close') return () => undefined
      return refuse
    },
  })
}

/**
 * Makes every identity column's next value follow the highest id in its table.
 * Rows inserted with ids of their own (the seeds, a restore) leave PostgreSQL's
 * counter behind, where SQLite's would have moved on; without this the next
 * row without an id would take one already used.
 */
export async function alignIdentities(db: Q): Promise<void> {
  await sql`
    DO $align$
    DECLARE
      r record;
      top bigint;
    BEGIN
      FOR r IN
        SELECT c.relname AS tab, a.attname AS col, pg_get_serial_sequence(quote_ident(c.relname), a.attname) AS seq
        FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attidentity <> ''
      LOOP
        EXECUTE format('SELECT MAX(%I) FROM %I', r.col, r.tab) INTO top;
        IF top IS NOT NULL AND top >= coalesce(pg_sequence_last_value(r.seq::regclass) + 1, 1) THEN
          PERFORM setval(r.seq, top);
        END IF;
      END LOOP;
    END
    $align$`.execute(db)
}
