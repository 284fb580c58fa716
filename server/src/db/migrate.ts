import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Migration, MigrationContext } from '../core/db-steps'
import { dialectOf, type Db, type Tx } from './store'
import { postgresDdl } from './postgres-ddl'

/**
 * The key of PostgreSQL's transaction lock that migrations and seeds take, so
 * that of several processes starting at once one migrates (and seeds) while the
 * others wait and then find the work done.
 */
const SCHEMA_LOCK = 7_245_301

/** On PostgreSQL, waits for any other process changing the schema or seeding; released when `tx` ends. */
export async function lockSchema(tx: Tx): Promise<void> {
  if (dialectOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${sql.lit(SCHEMA_LOCK)})`.execute(tx)
}

/** The recorded version inside `tx`, creating the table (version 0) when missing. */
async function versionIn(tx: Tx): Promise<number> {
  // SQLite keeps the table exactly as its first version made it
  const type = dialectOf(tx) === 'postgres' ? 'BIGINT' : 'INTEGER'
  await sql.raw(`CREATE TABLE IF NOT EXISTS schema_version (version ${type} NOT NULL)`).execute(tx)
  const row = await tx.selectFrom('schema_version').select('version').executeTakeFirst()
  if (row) return row.version
  await tx.insertInto('schema_version').values({ version: 0 }).execute()
  return 0
}

/** The schema version the database records (0 for a new one). */
export async function schemaVersion(db: Db): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await lockSchema(tx)
    return versionIn(tx)
  })
}

/** The version recorded, or 0 when the database has none, without changing anything (for the command line and readiness). */
export async function recordedVersion(db: Db): Promise<number> {
  try {
    const row = await db.selectFrom('schema_version').select('version').executeTakeFirst()
    return row?.version ?? 0
  } catch (err) {
    if (/schema_version/.test(String((err as Error).message))) return 0
    throw err
  }
}

function context(tx: Tx, sqlite: Database | undefined): MigrationContext {
  const dialect = dialectOf(tx)
  return {
    dialect,
    db: tx,
    async exec(ddl) {
      if (dialect === 'postgres') {
        // no parameters: PostgreSQL takes the statements as one script
        await sql.raw(postgresDdl(ddl)).execute(tx)
        return
      }
      // the same connection, inside the transaction the builder began on it
      if (!sqlite) throw new Error('A SQLite migration needs its connection')
      sqlite.exec(ddl)
    },
  }
}

/**
 * Brings the schema up to date, each migration in its own transaction with its
 * new version; returns the version reached. `sqlite` is the connection under
 * `db` on SQLite (the shipped migrations run several statements at once there).
 */
export async function migrate(db: Db, list: Migration[], sqlite?: Database): Promise<number> {
  const from = await schemaVersion(db)
  if (from > list.length) throw new Error(`The database has schema version ${from}, newer than this server knows (${list.length}).`)
  for (let v = from; v < list.length; v++) {
    await db.transaction().execute(async (tx) => {
      await lockSchema(tx)
      // another process may have applied it while this one waited for the lock
      if ((await versionIn(tx)) > v) return
      await list[v].up(context(tx, sqlite))
      await tx
        .updateTable('schema_version')
        .set({ version: v + 1 })
        .execute()
    })
  }
  return list.length
}
