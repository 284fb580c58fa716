import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import Database, { type Database as DB } from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Logger } from '../core/log'
import { migrate, schemaVersion } from './migrate'
import { migrations } from './migrations'
import { applySeeds, holdsDemoData } from './seed'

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
function backupBeforeMigrating(db: DB, settings: Settings, now: number): string | null {
  const from = schemaVersion(db)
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

/**
 * Opens (creating when needed) the database in the data folder, migrated and
 * seeded: the server's start and the command line's `init`.
 */
export function openDatabase(settings: Settings, options: OpenOptions = {}): DB {
  mkdirSync(settings.dataDir, { recursive: true })
  if (options.reset) wipeData(settings)
  mkdirSync(settings.uploadsDir, { recursive: true })
  const now = options.now ?? Date.now()
  const db = new Database(settings.dbFile)
  try {
    prepare(db)
    const backup = backupBeforeMigrating(db, settings, now)
    if (backup) options.log?.info(`Database backed up to ${backup} before migrating`)
    const from = schemaVersion(db)
    const to = migrate(db, migrations)
    if (from > 0 && to > from) options.log?.info(`Database migrated from schema ${from} to ${to}`, { event: 'migration', from, to })
    else if (from === 0 && settings.production) options.log?.info(`Database created in ${settings.dataDir} (schema ${to})`, { event: 'migration', from, to })
    if (settings.production && holdsDemoData(db)) {
      throw new DataError(`TAVREL_DATA (${settings.dataDir}) holds the development demo data; production needs a data folder of its own`)
    }
    applySeeds(db, settings, now)
  } catch (err) {
    db.close()
    throw err
  }
  return db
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
    const version = row ? (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)?.version ?? 0 : 0
    if (version !== migrations.length) {
      throw new DataError(
        version < migrations.length
          ? `The database in ${settings.dataDir} has schema ${version}; start this version of the server once to migrate it (to ${migrations.length}).`
          : `The database in ${settings.dataDir} has schema ${version}, newer than this version knows (${migrations.length}).`,
      )
    }
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Whether the schema is the one this server knows (the readiness check). */
export function schemaIsCurrent(db: DB): boolean {
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  return row?.version === migrations.length
}
