import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import Database, { type Database as DB } from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Logger } from '../core/log'
import { sql } from 'kysely'
import { migrate, recordedVersion, schemaVersion } from './migrate'
import { migrations } from './migrations'
import { applySeeds, holdsDemoData } from './seed'
import { sqliteStore, write, type Db, type Dialect } from './store'
import { postgresStore, safeUrl, sqliteStandIn, STAND_IN } from './postgres'

export interface OpenOptions {
  /** Wipe the database, the uploads and the SMS outbox first, then migrate and seed afresh. */
  reset?: boolean
  now?: number
  /** Where the pre-migration backup and the migration are told. */
  log?: Logger
}

/** A problem with the data folder or the database that stops a start: one line for the operator. */
export class DataError extends Error {
  override name = 'DataError'
}

/** Refuses a data folder the server cannot write (created when missing). */
export function checkDataFolder(settings: Settings): void {
  try {
    mkdirSync(settings.dataDir, { recursive: true })
    accessSync(settings.dataDir, constants.W_OK)
    if (existsSync(settings.dbFile)) accessSync(settings.dbFile, constants.R_OK | constants.W_OK)
  } catch {
    throw new DataError(`TAVREL_DATA (${settings.dataDir}) must be a folder this server can write`)
  }
}

/** "tavrel.sqlite.before-v18-20270102T2350.bak" beside the database. */
function backupName(settings: Settings, from: number, now: number): string {
  const at = new Date(now).toISOString().replace(/[-:]/g, '').slice(0, 13)
  return path.join(path.dirname(settings.dbFile), `${path.basename(settings.dbFile)}.before-v${from + 1}-${at}.bak`)
}

/**
 * Before migrations change an existing database, a consistent copy of it goes
 * beside it (VACUUM INTO reads one snapshot, whoever else writes); returns its file.
 */
function backupBeforeMigrating(db: DB, from: number, settings: Settings, now: number): string | null {
  if (from === 0 || from >= migrations.length) return null
  const file = backupName(settings, from, now)
  rmSync(file, { force: true })
  db.prepare('VACUUM INTO ?').run(file)
  return file
}

export function wipeData(settings: Settings): void {
  for (const f of [settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`, settings.outboxFile]) rmSync(f, { force: true })
  rmSync(settings.uploadsDir, { recursive: true, force: true })
}

/**
 * Every transaction here writes, so each takes the write lock when it begins.
 * A deferred one that reads first and writes later cannot wait for another
 * process's write and fails at once with SQLITE_BUSY; an immediate one waits.
 */
function writeTransactionsImmediately(db: DB): void {
  const deferred = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = deferred(fn)
    const run = (...args: never[]) => tx.immediate(...args)
    return Object.assign(run, { default: tx.default, deferred: tx.deferred, immediate: tx.immediate, exclusive: tx.exclusive })
  }) as DB['transaction']
}

function prepare(db: DB): void {
  // wait for another process (the admin command line, a backup) instead of failing at once
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  writeTransactionsImmediately(db)
}

/** One open store: the query builder, and on SQLite the connection under it. */
export interface Store {
  dialect: Dialect
  db: Db
  /**
   * The SQLite connection under `db`, for code not yet written through `db`;
   * on PostgreSQL a stand-in that throws on use.
   */
  sqlite: DB
  close(): Promise<void>
}

/** A store given as itself, or as the SQLite connection of code written before the query builder. */
export function asStore(given: DB | Store): Store {
  if ((given as unknown as Record<symbol, unknown>)[STAND_IN])
    throw new Error("On PostgreSQL this takes the store (openStore(), a test server's `store`), not the SQLite stand-in")
  return 'dialect' in given && 'db' in given ? given : sqliteFileStore(given)
}

function sqliteFileStore(sqlite: DB): Store {
  return { dialect: 'sqlite', db: sqliteStore(sqlite), sqlite, close: async () => void sqlite.close() }
}

function postgresStoreOf(settings: Settings, url: string): Store {
  const db = postgresStore(url, settings.databasePoolSize)
  return { dialect: 'postgres', db, sqlite: sqliteStandIn(), close: () => db.destroy() }
}

/** Where the data is, for the operator's messages: the folder or the database's address. */
export function storeName(settings: Settings): string {
  return settings.databaseUrl ? `TAVREL_DATABASE_URL (${safeUrl(settings.databaseUrl)})` : `TAVREL_DATA (${settings.dataDir})`
}

/** Reports the migration (and on PostgreSQL that no copy was made), migrates, refuses demo data in production, seeds. */
async function prepareData(store: Store, settings: Settings, now: number, log: Logger | undefined): Promise<void> {
  const { db } = store
  const from = await schemaVersion(db)
  if (store.dialect === 'sqlite') {
    const backup = backupBeforeMigrating(store.sqlite, from, settings, now)
    if (backup) log?.info(`Database backed up to ${backup} before migrating`)
  } else if (from > 0 && from < migrations.length) {
    log?.warn(
      `Migrating the PostgreSQL database from schema ${from} to ${migrations.length}; no copy is made here: back it up before an upgrade (npm run admin -w server -- backup <file>, or pg_dump)`,
      { event: 'migration' },
    )
  }
  const to = await migrate(db, migrations, store.dialect === 'sqlite' ? store.sqlite : undefined)
  const where = store.dialect === 'sqlite' ? `in ${settings.dataDir}` : `in ${safeUrl(settings.databaseUrl!)}`
  if (from > 0 && to > from) log?.info(`Database migrated from schema ${from} to ${to}`, { event: 'migration', from, to })
  else if (from === 0 && settings.production) log?.info(`Database created ${where} (schema ${to})`, { event: 'migration', from, to })
  if (settings.production && (await holdsDemoData(db))) {
    throw new DataError(
      store.dialect === 'sqlite'
        ? `TAVREL_DATA (${settings.dataDir}) holds the development demo data; production needs a data folder of its own`
        : `${storeName(settings)} holds the development demo data; production needs a database of its own`,
    )
  }
  await applySeeds(db, settings, now)
}

/** Every table (and the functions of their triggers) in the database's schema: what `--reset` empties on PostgreSQL. */
async function wipePostgres(db: Db): Promise<void> {
  const tables = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db)
  const functions = await sql<{ name: string }>`
    SELECT p.proname AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
    WHERE n.nspname = current_schema() AND p.prorettype = 'trigger'::regtype`.execute(db)
  await write(db, async (tx) => {
    for (const t of tables.rows) await sql`DROP TABLE IF EXISTS ${sql.table(t.name)} CASCADE`.execute(tx)
    for (const f of functions.rows) await sql`DROP FUNCTION IF EXISTS ${sql.ref(f.name)}() CASCADE`.execute(tx)
  })
}

/**
 * Opens the store the settings name, migrated and seeded (created when
 * needed): the server's start and the command line's `init`. SQLite in the
 * data folder, or PostgreSQL with `TAVREL_DATABASE_URL`.
 */
export async function openStore(settings: Settings, options: OpenOptions = {}): Promise<Store> {
  mkdirSync(settings.dataDir, { recursive: true })
  if (options.reset) wipeData(settings)
  mkdirSync(settings.uploadsDir, { recursive: true })
  const now = options.now ?? Date.now()
  let store: Store
  if (settings.databaseUrl) {
    store = postgresStoreOf(settings, settings.databaseUrl)
  } else {
    const sqlite = new Database(settings.dbFile)
    try {
      prepare(sqlite)
    } catch (err) {
      sqlite.close()
      throw err
    }
    store = sqliteFileStore(sqlite)
  }
  try {
    if (options.reset && store.dialect === 'postgres') await wipePostgres(store.db)
    await prepareData(store, settings, now, options.log)
  } catch (err) {
    await store.close()
    throw reachable(err, settings)
  }
  return store
}

/** A PostgreSQL that cannot be reached or refuses the login: one line naming the setting. */
function reachable(err: unknown, settings: Settings): unknown {
  const code = (err as { code?: unknown } | null)?.code
  if (!settings.databaseUrl || err instanceof DataError) return err
  if (
    code === 'ECONNREFUSED' ||
    code === 'ENOTFOUND' ||
    code === 'EAI_AGAIN' ||
    code === 'ETIMEDOUT' ||
    code === '3D000' ||
    code === '28P01' ||
    code === '28000'
  ) {
    return new DataError(`${storeName(settings)} cannot be opened: ${(err as Error).message}`)
  }
  return err
}

/**
 * The SQLite connection of the data folder, migrated and seeded, for code not
 * yet written through the query builder (SQLite only).
 */
export async function openDatabase(settings: Settings, options: OpenOptions = {}): Promise<DB> {
  if (settings.databaseUrl) throw new Error('openDatabase() opens the SQLite file; with TAVREL_DATABASE_URL use openStore()')
  return (await openStore(settings, options)).sqlite
}

/** Refuses a database whose schema is not the one this server knows. */
function checkVersion(version: number, where: string): void {
  if (version !== migrations.length) {
    throw new DataError(
      version < migrations.length
        ? `The database in ${where} has schema ${version}; start this version of the server once to migrate it (to ${migrations.length}).`
        : `The database in ${where} has schema ${version}, newer than this version knows (${migrations.length}).`,
    )
  }
}

/**
 * Opens a database the server has already made and migrated, for the command
 * line: nothing is created, migrated or seeded.
 */
export function openExistingDatabase(settings: Settings): DB {
  if (!existsSync(settings.dbFile)) {
    throw new DataError(`No database in ${settings.dataDir} (TAVREL_DATA). Start the server once there, or run \`npm run admin -w server -- init\`.`)
  }
  const db = new Database(settings.dbFile, { fileMustExist: true })
  try {
    prepare(db)
    const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
    const version = row ? ((db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)?.version ?? 0) : 0
    checkVersion(version, settings.dataDir)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** `openExistingDatabase` for either store: the command line on SQLite or PostgreSQL. */
export async function openExistingStore(settings: Settings): Promise<Store> {
  if (!settings.databaseUrl) return sqliteFileStore(openExistingDatabase(settings))
  const store = postgresStoreOf(settings, settings.databaseUrl)
  try {
    checkVersion(await recordedVersion(store.db), safeUrl(settings.databaseUrl))
  } catch (err) {
    await store.close()
    throw reachable(err, settings)
  }
  return store
}

/** Whether the schema is the one this server knows (the readiness check). */
export async function schemaIsCurrent(db: Db): Promise<boolean> {
  const row = await db.selectFrom('schema_version').select('version').executeTakeFirst()
  return row?.version === migrations.length
}
