import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Transaction,
} from 'kysely'
import type { Schema } from './schema'

/*
 * The one way every module reaches its data: a typed query builder that
 * speaks SQLite (the embedded default) and PostgreSQL (many processes).
 *
 * - `Db` is the whole database; `Tx` is one write transaction; a store
 *   function that may run either way takes `Q`.
 * - Every read-then-write goes through `write()`: on SQLite it begins
 *   immediately (the write lock is taken at BEGIN, so another process waits
 *   instead of failing halfway); on PostgreSQL it is serializable and runs
 *   again, a bounded number of times, when the database refuses it for a
 *   conflict with another transaction. The function may therefore run more
 *   than once: it does nothing outside the database.
 */

export type Db = Kysely<Schema>
export type Tx = Transaction<Schema>
export type Q = Db | Tx

export type Dialect = 'sqlite' | 'postgres'

/** Which database answers `q`. */
export function dialectOf(q: Q): Dialect {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** SQLite's transactions begin with the write lock (BEGIN IMMEDIATE). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SqliteDatabase) {
    super({ database: sqlite })
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.sqlite })
  }
}

/** Statements kept prepared, by their text; the builder's texts are few (values are parameters). */
const PREPARED_KEPT = 500

/**
 * The connection as the builder sees it, preparing each statement text once:
 * preparing costs about as much as running a small query. A statement still
 * being read through (a streamed export) is not handed out twice.
 */
function preparingOnce(sqlite: SqliteDatabase): SqliteDatabase {
  const kept = new Map<string, Statement>()
  const prepare = (text: string): Statement => {
    const statement = kept.get(text)
    if (statement && !statement.busy) return statement
    const fresh = sqlite.prepare(text)
    if (!statement) {
      if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string)
      kept.set(text, fresh)
    }
    return fresh
  }
  return new Proxy(sqlite, {
    get(target, name) {
      if (name === 'prepare') return prepare
      const value: unknown = Reflect.get(target, name, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/** The query builder over an open SQLite connection (which stays the caller's to close). */
export function sqliteStore(sqlite: SqliteDatabase): Db {
  return new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(preparingOnce(sqlite)) })
}

/** How often a serializable transaction refused for a conflict runs again before the error goes up. */
export const WRITE_ATTEMPTS = 8

/** PostgreSQL's answers to a transaction that lost a race and may simply run again. */
function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' /* serialization_failure */ || code === '40P01' /* deadlock_detected */
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** PostgreSQL's isolation of a write: what its decisions rest on. */
export type WriteIsolation = 'serializable' | 'read committed'

/**
 * Runs `fn` in one write transaction, whole or not at all. Inside another
 * transaction it joins that one.
 *
 * On PostgreSQL it is serializable unless told otherwise. A write whose every
 * decision is a conditional update checked by its row count (stock `>= n`, a
 * state "unpaid → paid", a balance `>= amount`, a row deleted once) may ask for
 * `'read committed'`: there such an update waits for the row and looks at it
 * again, so many orders of one goods or payments of one member at the same
 * time all go through while the stock or the money lasts, where under
 * serializable all but one would fail and run again (and many at once would
 * run out of tries). On SQLite every write holds the one write lock.
 */
export async function write<T>(q: Q, fn: (tx: Tx) => Promise<T>, isolation: WriteIsolation = 'serializable'): Promise<T> {
  if (q.isTransaction) return fn(q as Tx)
  const db = q as Db
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(fn)
    } catch (err) {
      if (attempt >= WRITE_ATTEMPTS || !isRetryable(err)) throw err
      // spread the retries of transactions that collided so they do not collide again
      await pause(Math.random() * 4 * attempt)
    }
  }
}
